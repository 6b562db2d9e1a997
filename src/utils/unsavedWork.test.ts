/*
 * Exercises the register of unsaved work: callbacks are asked afresh on each call, and a stored
 * backPath adds the checkout sentence. Holds and storage outlive a test, so both are undone after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE, stored } from './storageKeys';
import { CHECKOUT_UNDER_WAY, UNSENT_MESSAGE, holdWork, unsavedWork } from './unsavedWork';

describe('unsavedWork', () => {
  const releases: (() => void)[] = [];
  afterEach(() => {
    // Emptying the list while running it keeps a release from running again after a later test.
    releases.splice(0).forEach((r) => r());
    stored.remove(STORAGE.backPath);
  });

  it('names what a page holds while it holds it, once, and the checkout that has not come back', () => {
    expect(unsavedWork()).toEqual([]);
    let text = '';
    releases.push(holdWork(() => (text.trim() ? UNSENT_MESSAGE : null)));
    // A second, distinct function, so the Set keeps both; the single sentence expected later comes
    // from comparing texts.
    releases.push(holdWork(() => (text.trim() ? UNSENT_MESSAGE : null)));
    expect(unsavedWork()).toEqual([]);
    // No new hold is needed: both closures read this variable when asked.
    text = 'see you at';
    expect(unsavedWork()).toEqual([UNSENT_MESSAGE]);
    stored.set(STORAGE.backPath, '/profile/wallet/index');
    expect(unsavedWork()).toEqual([UNSENT_MESSAGE, CHECKOUT_UNDER_WAY]);
  });

  it('forgets a page that let go', () => {
    const release = holdWork(() => UNSENT_MESSAGE);
    release();
    expect(unsavedWork()).toEqual([]);
  });
});
