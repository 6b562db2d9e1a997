/*
 * Checks when the wrapped route asks for the course and the stream player beside the page's own
 * load: only for the player's path, and only with a page already open. The page stack and both
 * requests are mocked, so the cases count calls without loading anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories run before the imports; the object lets each case set how many
 * pages are open.
 */
const pages = vi.hoisted(() => ({ n: 0 }));
vi.mock('./hlsEngine', () => ({ warmHls: vi.fn() }));
vi.mock('./detailsEarly', () => ({ startDetailsEarly: vi.fn() }));
vi.mock('@/platform', () => ({ getCurrentPages: () => Array.from({ length: pages.n }, () => ({ route: 'pages/home/index', options: {} })) }));

import { warmHls } from './hlsEngine';
import { startDetailsEarly } from './detailsEarly';
import { withStreamPlayer } from './playerCode';

// Call counts would otherwise add up from case to case.
afterEach(() => vi.clearAllMocks());

describe('the drama player opened: its course and stream player beside its code', () => {
  it.each([
    ['from another page: both asked for at once', 'videoPlay/shortsDetails', 1, 1],
    ['first, by its address: the launch and the page ask for them', 'videoPlay/shortsDetails', 0, 0],
    ['another page: neither', 'pages/home/index', 1, 0],
  ])('%s', async (_label, path, open, asked) => {
    pages.n = open;
    const load = vi.fn(() => Promise.resolve({ default: {} }));
    const [route] = withStreamPlayer([{ path, title: '', ownBar: true, load }]);
    await route!.load!({ id: '7' });
    expect(load).toHaveBeenCalledWith({ id: '7' });
    expect(vi.mocked(warmHls).mock.calls.length).toBe(asked);
    expect(vi.mocked(startDetailsEarly).mock.calls).toEqual(asked ? [['7']] : []);
  });
});
