import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as platform from '@/platform';
import { checkLogin, dismissSignIn, doLogin, goBack, gotoPage, requireLogin } from './navigation';

vi.mock('@/platform', async (orig) => {
  const real = await orig<typeof import('@/platform')>();
  const ok = () => Promise.resolve();
  return {
    ...real,
    navigateTo: vi.fn(ok),
    navigateBack: vi.fn(ok),
    redirectTo: vi.fn(ok),
    reLaunch: vi.fn(ok),
    switchTab: vi.fn(ok),
    getCurrentPages: vi.fn(() => [] as Array<{ route: string; options: Record<string, string> }>),
  };
});

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});

describe('gotoPage', () => {
  it.each([
    ['profile/set/set', undefined, 'navigateTo', '/profile/set/set'],
    ['/pages/home/index', undefined, 'switchTab', '/pages/home/index'],
    ['/videoPlay/shortsApp?from=x', undefined, 'switchTab', '/videoPlay/shortsApp'],
    ['/pages/profiles/index', undefined, 'navigateTo', '/pages/profiles/index'],
    ['a/b', 'redirect', 'redirectTo', '/a/b'],
    ['a/b', 'reLaunch', 'reLaunch', '/a/b'],
  ] as const)('%s (%s) → %s %s', (path, mode, op, url) => {
    gotoPage(path, mode);
    expect(vi.mocked(platform[op])).toHaveBeenCalledWith({ url });
  });

  it('does nothing for an empty path', () => {
    expect(gotoPage('')).toBe(false);
    expect(platform.navigateTo).not.toHaveBeenCalled();
  });
});

describe('doLogin and checkLogin', () => {
  it('checkLogin with a token does nothing; without one it remembers the page and pushes sign-in', () => {
    vi.mocked(platform.getCurrentPages).mockReturnValue([{ route: 'videoPlay/shortsDetails', options: { id: '4' } } as never]);
    platform.setStorageSync('token', 't');
    checkLogin();
    expect(platform.navigateTo).not.toHaveBeenCalled();
    platform.removeStorageSync('token');
    checkLogin();
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' });
    expect(platform.getStorageSync('currentPage')).toBe('videoPlay/shortsDetails');
    expect(platform.getStorageSync('currentPageOptions')).toEqual({ id: '4' });
  });

  it('on top of the sign-in page, keeps the remembered page and pushes a second sign-in page', () => {
    platform.setStorageSync('currentPage', 'earlier');
    vi.mocked(platform.getCurrentPages).mockReturnValue([{ route: 'pages/login/login', options: {} } as never]);
    doLogin();
    expect(platform.getStorageSync('currentPage')).toBe('earlier');
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' });
  });
});

describe('the way back', () => {
  const on = (...routes: string[]) => vi.mocked(platform.getCurrentPages).mockReturnValue(routes.map((route) => ({ route, options: {} })) as never);
  const loginsOpened = () => vi.mocked(platform.navigateTo).mock.calls.filter(([o]) => o.url === '/pages/login/login').length;

  it('Back on the only page goes Home', async () => {
    vi.mocked(platform.navigateBack).mockRejectedValueOnce({ errMsg: 'navigateBack:fail cannot navigate back at first page.' });
    goBack();
    await vi.waitFor(() => expect(platform.switchTab).toHaveBeenCalledWith({ url: '/pages/home/index' }));
  });

  it('a page that needs a session does not ask again right after sign-in over it was closed, but does next time', () => {
    on('pages/profiles/index');
    requireLogin();
    expect(loginsOpened()).toBe(1);
    // Sign-in closed without signing in; the Profile tab shows again.
    dismissSignIn();
    requireLogin();
    expect(loginsOpened()).toBe(1);
    requireLogin();
    expect(loginsOpened()).toBe(2);
    // Closed over another page: the Profile tab asks as usual.
    on('videoPlay/shortsDetails');
    dismissSignIn();
    on('pages/profiles/index');
    requireLogin();
    expect(loginsOpened()).toBe(3);
    localStorage.setItem('token', JSON.stringify('t'));
    requireLogin();
    expect(loginsOpened()).toBe(3);
  });
});
