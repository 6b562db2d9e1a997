/*
 * Drives createDownload with a fake clock and a transfer whose events the test fires by hand, to
 * show that its time-out restarts at each sign of progress instead of limiting the whole download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDownload } from './request';

/** A stand-in transfer that the test drives: progress events, then load or nothing. Its own
 * `timeout`, as the browser's, counts from the start of the whole transfer. */
class FakeXhr {
  /**
   * createDownload makes its own transfer, so the test reaches it through the latest instance.
   */
  static last: FakeXhr;
  status = 200;
  response: Blob | null = new Blob(['zip']);
  readyState = 0;
  responseType = '';
  aborted = false;
  onloadstart?: () => void;
  onreadystatechange?: () => void;
  onprogress?: (e: { loaded: number; total: number }) => void;
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  ontimeout?: () => void;
  timeout = 0;
  constructor() {
    FakeXhr.last = this;
  }
  open() {}
  send() {
    if (this.timeout > 0) setTimeout(() => ((this.aborted = true), this.ontimeout?.()), this.timeout);
    this.onloadstart?.();
  }
  abort() {
    this.aborted = true;
    // Calls back synchronously; through this handler a stalled download rejects its promise.
    this.onabort?.();
  }
}

describe('createDownload', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Must be in place before createDownload runs, since that constructs the transfer.
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('lets a slow package that keeps arriving finish, however long it takes', async () => {
    const task = createDownload('http://svc/p.zip', 60_000);
    task.start();
    // Ten steps of 50 s add up to 500 s, far beyond the 60 s time-out, yet no single gap reaches
    // it.
    for (let s = 1; s <= 10; s++) {
      vi.advanceTimersByTime(50_000);
      FakeXhr.last.onprogress?.({ loaded: s * 100, total: 1000 });
    }
    FakeXhr.last.onload?.();
    await expect(task.done).resolves.toMatchObject({ statusCode: 200 });
    expect(FakeXhr.last.aborted).toBe(false);
  });

  it('gives up when nothing has arrived for the time-out', async () => {
    const task = createDownload('http://svc/p.zip', 60_000);
    task.start();
    vi.advanceTimersByTime(30_000);
    FakeXhr.last.onprogress?.({ loaded: 100, total: 1000 });
    // Progress at 30 s restarted the count, so the limit falls at 90 s: still running 1 ms before,
    // aborted on the next tick.
    vi.advanceTimersByTime(59_999);
    expect(FakeXhr.last.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(task.done).rejects.toEqual({ errMsg: 'download:fail timeout' });
  });
});
