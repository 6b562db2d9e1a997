/*
 * Sends hand-made events through onFirstInput under fake timers and checks both ways the work can
 * start: in the task after the input's click, or after AFTER_INPUT_MS when no click comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_INPUT_MS, onFirstInput } from './firstInput';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('work after the first input', () => {
  it("waits for the tap's click and its handlers, once", () => {
    const order: string[] = [];
    onFirstInput(() => order.push('work'));
    document.body.addEventListener('click', () => order.push('click'));
    window.dispatchEvent(new Event('pointerdown'));
    expect(order).toEqual([]);
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(order).toEqual(['click']);
    // The capture listener on window sees the click before the body's handler does, but it only
    // queues a zero-delay task, so 'work' still lands after 'click'.
    vi.advanceTimersByTime(0);
    expect(order).toEqual(['click', 'work']);
    window.dispatchEvent(new Event('pointerdown'));
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    vi.advanceTimersByTime(AFTER_INPUT_MS);
    expect(order.filter((o) => o === 'work')).toHaveLength(1);
  });

  it('an input without a click (a key, a scroll) lets it run a little later', () => {
    const run = vi.fn();
    onFirstInput(run);
    window.dispatchEvent(new Event('keydown'));
    // 499 ms is still too early; the fallback fires at 500.
    vi.advanceTimersByTime(AFTER_INPUT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
