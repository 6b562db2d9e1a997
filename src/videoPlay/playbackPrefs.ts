// The viewer's playback choices that every player follows: the speed (for this run of the
// app, across episodes and dramas) and captions on or off (remembered on the device).
import { STORAGE, stored } from '@/utils/storageKeys';

export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const;
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];

type Listener = () => void;
const listeners = new Set<Listener>();
let rate: PlaybackRate = 1;

export const playbackRate = (): PlaybackRate => rate;

export function setPlaybackRate(r: number): void {
  const found = PLAYBACK_RATES.find((x) => x === r);
  if (found === undefined || found === rate) return;
  rate = found;
  notify();
}

export const captionsOn = (): boolean => stored.get(STORAGE.captions) === true;

export function setCaptionsOn(on: boolean): void {
  if (captionsOn() === on) return;
  stored.set(STORAGE.captions, on);
  notify();
}

/** Label of a speed: "1.25×". */
export const rateLabel = (r: number) => `${r}×`;

/** Calls `fn` after every change; answers the call that stops it. */
export function onPlaybackPrefs(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function notify(): void {
  for (const fn of [...listeners]) fn();
}

/** Tests only: back to the defaults of a new run. */
export function resetPlaybackPrefs(): void {
  rate = 1;
  listeners.clear();
}
