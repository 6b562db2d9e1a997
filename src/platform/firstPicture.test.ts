// The picture painted ahead of the drama player, and the page that waits for it to be seen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropFirstPicture, expectFirstPicture, firstPictureUp, paintFirstPicture, whenFirstPictureShown } from './firstPicture';

// The picture, the waiters and the expected flag outlive a test, and paintFirstPicture does
// nothing while an earlier picture is still in the page. The drop comes before the real timers
// return, so that a give-up timer set on the fake clock is cleared there.
afterEach(() => {
  dropFirstPicture();
  vi.useRealTimers();
});

describe('whenFirstPictureShown', () => {
  it('runs at once when nothing was painted ahead', () => {
    const fn = vi.fn();
    whenFirstPictureShown(fn);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('waits for the picture to be drawn, once', async () => {
    paintFirstPicture('/media/posters/c2/e1.jpg');
    let drawn!: () => void;
    const img = document.getElementById('first-picture') as HTMLImageElement;
    // Replacing decode after painting is early enough here: with nobody waiting yet,
    // paintFirstPicture does not call it; whenFirstPictureShown does.
    img.decode = () => new Promise<void>((r) => (drawn = r));
    const fn = vi.fn();
    whenFirstPictureShown(fn);
    await Promise.resolve();
    expect(fn).not.toHaveBeenCalled();
    drawn();
    // After decode() settles, the callback still waits for presentation or a painted frame on real
    // timers, hence the polling.
    await vi.waitFor(() => expect(fn).toHaveBeenCalledTimes(1));
    dropFirstPicture();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(firstPictureUp()).toBe(false);
  });

  it('lets the page go on after the longest wait it names', () => {
    vi.useFakeTimers();
    paintFirstPicture('/media/posters/c2/e1.jpg');
    // A decode that never settles leaves the 300 ms limit as the only way on.
    (document.getElementById('first-picture') as HTMLImageElement).decode = () => new Promise<void>(() => {});
    const fn = vi.fn();
    whenFirstPictureShown(fn, 300);
    vi.advanceTimersByTime(299);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    dropFirstPicture();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('lets the page go on when the picture is dropped before it could be drawn', () => {
    paintFirstPicture('/media/posters/c2/e1.jpg');
    (document.getElementById('first-picture') as HTMLImageElement).decode = () => new Promise<void>(() => {});
    const fn = vi.fn();
    whenFirstPictureShown(fn);
    expect(firstPictureUp()).toBe(true);
    // Dropping runs the remaining waiters synchronously, so the call is seen without awaiting
    // anything.
    dropFirstPicture();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  describe('while the address of the picture is on its way', () => {
    it('waits for that picture to be drawn', async () => {
      expectFirstPicture();
      const fn = vi.fn();
      whenFirstPictureShown(fn);
      await Promise.resolve();
      expect(fn).not.toHaveBeenCalled();
      let drawn!: () => void;
      // The image does not exist yet, and paintFirstPicture calls decode as soon as it has added
      // it because a waiter is queued. The stub therefore has to sit on the prototype beforehand,
      // and finally puts the old value back even if painting throws.
      const decode = HTMLImageElement.prototype.decode;
      HTMLImageElement.prototype.decode = () => new Promise<void>((r) => (drawn = r));
      try {
        paintFirstPicture('/media/posters/c2/e1.jpg');
      } finally {
        HTMLImageElement.prototype.decode = decode;
      }
      await Promise.resolve();
      expect(fn).not.toHaveBeenCalled();
      drawn();
      await vi.waitFor(() => expect(fn).toHaveBeenCalledTimes(1));
      dropFirstPicture();
      expect(fn).toHaveBeenCalledTimes(1);
    });

    // An empty address ends in dropFirstPicture too, so both rows clear the expected flag and run
    // the waiters; a later caller then finds neither a picture nor a pending address.
    it.each([
      ['the reply names no picture', () => paintFirstPicture('')],
      ['the reply failed', () => dropFirstPicture()],
    ])('goes on at once when %s, and later waiters do not wait', (_, settle) => {
      expectFirstPicture();
      const fn = vi.fn();
      whenFirstPictureShown(fn);
      expect(fn).not.toHaveBeenCalled();
      settle();
      expect(fn).toHaveBeenCalledTimes(1);
      const later = vi.fn();
      whenFirstPictureShown(later);
      expect(later).toHaveBeenCalledTimes(1);
    });

    it('goes on after the longest wait it names', () => {
      vi.useFakeTimers();
      expectFirstPicture();
      const fn = vi.fn();
      whenFirstPictureShown(fn, 300);
      vi.advanceTimersByTime(300);
      expect(fn).toHaveBeenCalledTimes(1);
      // The waiter left the queue when its limit passed, so a picture arriving late does not call
      // it a second time.
      paintFirstPicture('/media/posters/c2/e1.jpg');
      expect(fn).toHaveBeenCalledTimes(1);
    });
  });
});
