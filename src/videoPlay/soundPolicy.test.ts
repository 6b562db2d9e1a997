/*
 * Runs the sound policy against fake videos whose `play()` succeeds or is refused on cue. The
 * first group checks the outcome of a start and the muted flag of each try; the second checks the
 * button's life from offer to tap or removal. What the policy has learnt about sound lasts as long
 * as the policy object, so tests that need a clean state create their own, and those about memory
 * reuse one for several videos.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSoundPolicy, type StartOutcome } from './soundPolicy';

/**
 * The policy tells failures apart by `name` alone.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

/** A video whose play() answers in turn from `answers` ('ok' or an error name), 'ok' after that. */
function fakeVideo(...answers: string[]) {
  const v = {
    muted: false,
    /** The muted flag at each play(). */
    tries: [] as boolean[],
    play: vi.fn(() => {
      // Noted at the call, because the policy sets `muted` just before each `play()` and a later
      // try overwrites it.
      v.tries.push(v.muted);
      const a = answers.shift() ?? 'ok';
      return a === 'ok' ? Promise.resolve() : Promise.reject(refusal(a));
    }),
  };
  return v;
}

describe('sound policy: starting', () => {
  // Columns after the label: answers of `play()`, whether the episode is still wanted, the
  // outcome, and the muted flag of each try.
  it.each<[string, string[], boolean, StartOutcome, boolean[]]>([
    ['plays with sound while the browser lets it', ['ok'], true, 'sound', [false]],
    ['starts muted when sound is refused', ['NotAllowedError'], true, 'muted', [false, true]],
    ['does not try muted for an episode no longer wanted', ['NotAllowedError'], false, 'notPlayed', [false]],
    ['does not try muted after another failure', ['AbortError'], true, 'notPlayed', [false]],
    ['fails when even muted playing is refused', ['NotAllowedError', 'NotAllowedError'], true, 'failed', [false, true]],
    ['fails when the muted try is cut short', ['NotAllowedError', 'AbortError'], true, 'failed', [false, true]],
  ])('%s', async (_label, answers, wanted, outcome, tries) => {
    // The row refused twice logs an error, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const v = fakeVideo(...answers);
    expect(await createSoundPolicy(() => false).start(v, () => wanted)).toBe(outcome);
    expect(v.tries).toEqual(tries);
  });

  it('logs a muted try that failed, unless a pause cut it short', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Sound is refused first, then the muted try ends in an AbortError: the outcome is a failure,
    // but not one to log.
    await createSoundPolicy(() => false).start(fakeVideo('NotAllowedError', 'AbortError'), () => true);
    expect(error).not.toHaveBeenCalled();
    await createSoundPolicy(() => false).start(fakeVideo('NotAllowedError', 'NotSupportedError'), () => true);
    expect(error).toHaveBeenCalledWith('at videoPlay/soundPolicy.ts:play', 'NotSupportedError');
  });

  it('once refused, starts the next episodes muted at once, until the user has touched the page', async () => {
    let touched = false;
    const policy = createSoundPolicy(() => touched);
    await policy.start(fakeVideo('NotAllowedError'), () => true);
    // Would play with sound if asked, so a single muted try shows that the policy remembered the
    // refusal.
    const next = fakeVideo();
    expect(await policy.start(next, () => true)).toBe('muted');
    expect(next.tries).toEqual([true]);
    // Asked again at each start, so the touch counts without a new policy.
    touched = true;
    const after = fakeVideo();
    expect(await policy.start(after, () => true)).toBe('sound');
    expect(after.tries).toEqual([false]);
  });
});

describe('sound policy: the button', () => {
  it('is a named button with the picture and the text', () => {
    const policy = createSoundPolicy(() => false);
    const v = fakeVideo();
    policy.add(v);
    // Set by hand, as no start has run here and an unmuted video gets no button.
    v.muted = true;
    const b = policy.offer(v)!;
    expect(b.tagName).toBe('BUTTON');
    expect(b.type).toBe('button');
    expect(b.className).toBe('ep-sound');
    expect(b.getAttribute('aria-label')).toBe('Tap for sound');
    expect(b.textContent).toBe('Tap for sound');
    expect(b.querySelector('img')?.getAttribute('alt')).toBe('');
    // its look lives in the style sheet; only the picture's shape is handed over, as a variable
    expect(Array.from({ length: b.style.length }, (_, i) => b.style.item(i))).toEqual(['--ep-picture-rpx']);
  });

  it('is offered once, only for a muted video of the window', () => {
    const policy = createSoundPolicy(() => false);
    const v = fakeVideo();
    v.muted = true;
    expect(policy.offer(v)).toBeNull();
    policy.add(v);
    v.muted = false;
    expect(policy.offer(v)).toBeNull();
    v.muted = true;
    const b = policy.offer(v);
    expect(b).not.toBeNull();
    // Null because the button already exists; `buttonOf` is the way to get it again.
    expect(policy.offer(v)).toBeNull();
    expect(policy.buttonOf(v)).toBe(b);
  });

  it('a tap turns the sound on for every video of the window, removes the buttons and keeps the sound on', async () => {
    const policy = createSoundPolicy(() => false);
    // Only `a` refuses. `b` starts muted because that refusal is remembered, so `a` has to start
    // first.
    const [a, b] = [fakeVideo('NotAllowedError'), fakeVideo()];
    policy.add(a);
    policy.add(b);
    expect(await policy.start(a, () => true)).toBe('muted');
    expect(await policy.start(b, () => true)).toBe('muted');
    const host = document.createElement('div');
    const pageTap = vi.fn();
    host.addEventListener('click', pageTap);
    const button = policy.offer(a)!;
    host.append(button, policy.offer(b)!);
    button.click();
    expect([a.muted, b.muted]).toEqual([false, false]);
    expect(host.children).toHaveLength(0);
    // the tap is the button's, not the page's (which would pause)
    expect(pageTap).not.toHaveBeenCalled();
    const c = fakeVideo();
    // Sound is tried although `activated` still answers false: the tap itself has lifted the
    // block.
    expect(await policy.start(c, () => true)).toBe('sound');
  });

  it('goes with its video', () => {
    const policy = createSoundPolicy(() => false);
    const v = fakeVideo();
    policy.add(v);
    v.muted = true;
    const host = document.createElement('div');
    host.append(policy.offer(v)!);
    // Takes the button out of the page and forgets the video, so the next offer is null though it
    // is still muted.
    policy.remove(v);
    expect(host.children).toHaveLength(0);
    expect(policy.offer(v)).toBeNull();
  });
});
