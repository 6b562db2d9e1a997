/*
 * Runs updateWgt against a mocked platform and follows it from the update question through
 * download and install to the restart. The download helper builds a fake task that reports its
 * states synchronously inside start and whose done promise settles as the case asks. Titles of the
 * waiting dialog collect in one shared array, while toasts are read from the mock's calls.
 * beforeEach empties both and sets an Android device and a confirmed question, so a case overrides
 * only what differs, before it calls updateWgt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

/**
 * vi.mock is lifted above the imports, so the mocks its factory spreads must be lifted too, or
 * they would not exist yet.
 */
const platform = vi.hoisted(() => ({
  showModal: vi.fn(),
  showWaiting: vi.fn(),
  showToast: vi.fn(),
  createDownload: vi.fn(),
  openURL: vi.fn(),
  installPackage: vi.fn(),
  restartApp: vi.fn(),
  log: vi.fn(),
}));
// The real module is spread first, so exports that are not mocked keep working and the mocks win
// where names meet.
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...platform }));

import { updateWgt } from './launch';

type State = 1 | 2 | 3 | 4;
/** A download that goes through the given states and ends as told. */
function download(states: [State, number, number][], end: { statusCode: number } | 'fail' | 'throw') {
  // createDownload itself throws, so updateWgt ends in its first catch, before there is a task to
  // wait for.
  if (end === 'throw')
    return () => {
      throw new Error('bad address');
    };
  let listener: (s: State, r: number, t: number) => void = () => {};
  // start replays the states to whatever listener is registered by then; updateWgt must call
  // onStateChanged first, or the titles are lost.
  const task = {
    onStateChanged: (fn: typeof listener) => (listener = fn),
    start: vi.fn(() => states.forEach(([s, r, t]) => listener(s, r, t))),
    abort: vi.fn(),
    done: end === 'fail' ? Promise.reject({ errMsg: 'download:fail' }) : Promise.resolve({ ...end, blob: new Blob(['zip']) }),
  };
  // The failing task is built while the cases are collected, well before updateWgt awaits done.
  // This empty handler keeps the rejection from being reported as unhandled meanwhile.
  task.done.catch(() => {});
  return () => task;
}

const titles: string[] = [];
const toasts = () => platform.showToast.mock.calls.map((c) => c[0].title);

beforeEach(() => {
  // mockReset drops implementations as well as calls, so the defaults below have to be set again
  // for each test.
  for (const fn of Object.values(platform)) fn.mockReset();
  titles.length = 0;
  localStorage.clear();
  localStorage.setItem('SystemInfo', JSON.stringify({ platform: 'android', osName: 'android' }));
  platform.showModal.mockResolvedValue({ confirm: true, cancel: false });
  platform.showWaiting.mockImplementation((t: string) => {
    titles.push(t);
    return { setTitle: (x: string) => titles.push(x), close: () => titles.push('(closed)') };
  });
});

describe('updateWgt', () => {
  it('retitles the waiting dialog with the progress, installs, and restarts after the alert', async () => {
    platform.createDownload.mockImplementation(
      download(
        [
          [1, 0, 0],
          [2, 0, 0],
          [3, 512, 1024],
          [4, 0, 0],
        ],
        { statusCode: 200 },
      ),
    );
    platform.installPackage.mockResolvedValue({ version: '1.1.0' });
    await updateWgt('http://svc/packages/p.zip', false, '1.1.0');
    // The first title comes from showWaiting, the second from state 1. 512 of 1024 bytes gives
    // 50%. State 4 closes the dialog and updateWgt closes it again once done resolves, hence two
    // closings.
    expect(titles).toEqual(['Downloading', 'Downloading', 'Connected to server', 'Downloading：50%  ', '(closed)', '(closed)']);
    // the package must be the version the service offered
    expect(platform.installPackage).toHaveBeenCalledWith(expect.any(Blob), '1.1.0');
    expect(platform.showModal).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Update prompt', showCancel: false, confirmText: 'Confirm' }));
    expect(toasts()).toEqual(['Download completed']);
    expect(platform.restartApp).toHaveBeenCalledTimes(1);
  });

  // A 404 still resolves done, so "Download completed" shows before the status is looked at; a
  // rejection or a throw skips that toast.
  it.each([
    ['a status other than 200', download([], { statusCode: 404 }), ['Download completed', 'Update failed']],
    ['a download that breaks off', download([], 'fail'), ['Update failed']],
    ['a download that cannot start', download([], 'throw'), ['Update failed']],
  ])('%s answers "Update failed" and installs nothing', async (_n, make, want) => {
    platform.createDownload.mockImplementation(make);
    await updateWgt('http://svc/p.zip', false);
    expect(toasts()).toEqual(want);
    expect(platform.installPackage).not.toHaveBeenCalled();
    expect(platform.restartApp).not.toHaveBeenCalled();
    expect(titles.at(-1)).toBe('(closed)');
  });

  it('a package that does not install answers "Installation failed" and does not restart', async () => {
    platform.createDownload.mockImplementation(download([], { statusCode: 200 }));
    platform.installPackage.mockRejectedValue(new Error('no manifest.json'));
    await updateWgt('http://svc/p.zip', true);
    expect(toasts()).toEqual(['Download completed', 'Installation failed']);
    expect(platform.showModal).toHaveBeenCalledTimes(1); // the question only, no alert
    expect(platform.restartApp).not.toHaveBeenCalled();
  });

  // Only iOS and forced together lead to the store. The 404 ends the download road early, before
  // any install.
  it.each([
    ['ios', true, 'store'],
    ['ios', false, 'download'],
    ['android', true, 'download'],
  ])('%s, forced %s: %s', async (os, forced, road) => {
    localStorage.setItem('SystemInfo', JSON.stringify({ platform: os }));
    platform.createDownload.mockImplementation(download([], { statusCode: 404 }));
    await updateWgt('http://svc/p.zip', forced);
    await flushPromises();
    // The id is the default of settings.appStoreId, so a run with VITE_APPSTORE_ID set would
    // expect another address.
    expect(platform.openURL.mock.calls.map((c) => c[0])).toEqual(road === 'store' ? ['itms-apps://itunes.apple.com/cn/app/id6450000000?mt=8'] : []);
    expect(platform.createDownload).toHaveBeenCalledTimes(road === 'store' ? 0 : 1);
    expect(platform.log).not.toHaveBeenCalled();
  });

  it('"Cancel" ends the matter, also for a forced update', async () => {
    platform.showModal.mockResolvedValue({ confirm: false, cancel: true });
    await updateWgt('http://svc/p.zip', true);
    expect(platform.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: 'Update', confirmText: 'Update', cancelText: 'Cancel' }));
    expect(platform.createDownload).not.toHaveBeenCalled();
  });
});
