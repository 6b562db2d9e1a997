// The time-ago text of the chat list's time separators.
import { chatTexts as en } from './chatTexts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;

const pad = (n: number) => String(n).padStart(2, '0');

export function caculateTimeago(t: number, now: number = Date.now()): string {
  const d = now - t;
  if (d < 0) return en.nowText;
  const steps: [number, number, string][] = [
    [WEEK, 4, en.weekText],
    [DAY, 6, en.dayText],
    [HOUR, 23, en.hourText],
    [MINUTE, 59, en.minuteText],
  ];
  for (const [unit, most, text] of steps) {
    const n = Math.floor(d / unit);
    // The list runs from the largest unit down and the first that fits wins, so 90 minutes gives 1
    // hour. At 35 days the week count is 5, over its limit of 4, and no smaller unit fits, which
    // leaves the date.
    if (n >= 1 && n <= most) return ` ${n}${text}`;
  }
  if (d <= MINUTE) return en.nowText;
  const date = new Date(t);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
