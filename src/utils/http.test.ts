/*
 * Drives the HTTP client through the real platform layer, with fetch stubbed and sign-in mocked,
 * and checks what is sent and how each kind of reply settles. The tests read the platform's
 * reactive feedback state to see modals, toasts and the loading overlay, and close modals
 * themselves to let a waiting call go on. Storage, recorded calls, open modals and the channel are
 * reset before each test, while the client's own module state lives on across them. Platform
 * detection and the query-string helper are checked with tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedbackState, closeModal, setStorageSync, getStorageSync, configureSystem } from '@/platform';
import { nextTick, watch } from 'vue';
import { addQueryString, http, Platform, encap, BAD_REPLY_TEXT, OFFLINE_TEXT } from './http';
import { doLogin } from './navigation';

// A -1 reply calls doLogin; the mock lets that be counted without any navigation.
vi.mock('./navigation', () => ({ doLogin: vi.fn() }));

let calls: Array<{ url: string; init: RequestInit }> = [];
/**
 * Answers each fetch with the same body at status 200. The Response is built inside the function
 * because a body can be read only once.
 */
function reply(body: unknown) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response(JSON.stringify(body), { status: 200 });
    }),
  );
}
/**
 * A zero timeout lets the pending promise callbacks run before the test looks again.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Records whether a promise has settled, without awaiting it, which would hang on a call that
 * never does. Handling the rejection here also keeps it from being reported as unhandled.
 */
const settled = (p: Promise<unknown>) => {
  const seen = { value: false };
  p.then(
    () => (seen.value = true),
    () => (seen.value = true),
  );
  return seen;
};

beforeEach(() => {
  localStorage.clear();
  calls = [];
  feedbackState.modals.splice(0);
  configureSystem({ channel: '' });
});
afterEach(() => vi.unstubAllGlobals());

describe('http', () => {
  // With no token stored the parameter is still sent, as "token=" at the end. GET fields travel in
  // the address and POST fields in the form body, each with the token after them.
  it('signed out, sends token as the empty text and the default app id; after app_id is stored, sends it', async () => {
    reply({ code: 1, msg: '', data: null });
    await expect(encap.get('/index/index', { url: '' })).resolves.toBeNull();
    expect(calls[0].url).toMatch(/\/index\.php\/api\/index\/index\?url=&token=$/);
    const h = calls[0].init.headers as Record<string, string>;
    expect(h).toMatchObject({ appid: '10001', 'content-type': 'application/x-www-form-urlencoded', platform: '4', 'device-type': '', 'device-id': '' });
    setStorageSync('app_id', '777');
    setStorageSync('token', 'tok');
    await encap.post('/user.index/detail', { a: 1 });
    expect((calls[1].init.headers as Record<string, string>).appid).toBe('777');
    expect(calls[1].init.body).toBe('a=1&token=tok');
  });

  it('code 0 shows "Tip" and fails with the whole reply only after the modal is closed', async () => {
    reply({ code: 0, msg: 'Incorrect email or password', data: null });
    const p = http({ url: '/x', method: 'POST', data: {} });
    const seen = settled(p);
    // The reply passes through several promise steps before the modal opens, so one turn of the
    // event loop may not be enough.
    await tick();
    await tick();
    expect(feedbackState.modals[0]).toMatchObject({ title: 'Tip', content: 'Incorrect email or password', showCancel: false });
    // The modal is up but still open, so the caller has not heard of the failure yet; closing it
    // releases the rejection.
    expect(seen.value).toBe(false);
    closeModal(true);
    await expect(p).rejects.toMatchObject({ statusCode: 200, data: { code: 0, msg: 'Incorrect email or password' } });
  });

  // Both codes remove the token and leave the caller pending, so no error handling runs in a page
  // whose session is over. Only -1 goes on to open sign-in.
  it.each([
    [-1, true],
    [-2, false],
  ])('code %i drops the token and never settles (sign-in opened: %s)', async (code, signIn) => {
    setStorageSync('token', 'old');
    reply({ code, msg: 'expired', data: null });
    const seen = settled(http({ url: '/x' }));
    await tick();
    await tick();
    await tick();
    expect(getStorageSync('token')).toBe('');
    expect(seen.value).toBe(false);
    expect(vi.mocked(doLogin).mock.calls.length).toBe(signIn ? 1 : 0);
    expect(feedbackState.modals).toHaveLength(0);
    // The mock's call count carries over between rows, and beforeEach does not clear it.
    vi.mocked(doLogin).mockClear();
  });

  // Code 201 is no failure to http, which hands on data alone; a caller that must see the code
  // asks for the whole envelope.
  it('any other code succeeds with data', async () => {
    reply({ code: 201, msg: 'x', data: { balance: 3 } });
    await expect(http({ url: '/x' })).resolves.toEqual({ balance: 3 });
  });

  // None of these bodies passes as an envelope: that needs a plain object whose code reads as a
  // finite number. The status is reported but does not decide, since four of the rows arrive with
  // 200.
  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', 502],
    ['a record without code', { hello: 1 }, 200],
    ['a list', [1, 2], 200],
    ['a code that is no number', { code: 'ok', data: {} }, 200],
    ['an empty body', '', 200],
  ])('%s fails after one "Tip", also for calls that arrive together', async (_what, body, status) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
    );
    const a = http({ url: '/x' });
    const b = http({ url: '/y' });
    const seenA = settled(a);
    for (let i = 0; i < 4; i++) await tick();
    // Two calls failed but share one modal: the second joins the promise the first one left
    // pending. Closing it rejects both and clears that promise, so the next row opens a fresh one.
    expect(feedbackState.modals).toHaveLength(1);
    expect(feedbackState.modals[0]).toMatchObject({ title: 'Tip', content: BAD_REPLY_TEXT, showCancel: false });
    expect(seenA.value).toBe(false);
    closeModal(true);
    await expect(a).rejects.toMatchObject({ errMsg: 'request:fail bad reply', statusCode: status });
    await expect(b).rejects.toMatchObject({ errMsg: 'request:fail bad reply' });
  });

  it('a transport failure hides the loading overlay, fails with the failure value and is told once for many calls', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    feedbackState.toast = null;
    // Collects the title at each change of toast id, so a second notice with the same text would
    // be counted too.
    const shown: string[] = [];
    const stop = watch(
      () => feedbackState.toast?.id,
      () => feedbackState.toast && shown.push(feedbackState.toast.title),
    );
    const p = http({ url: '/x', loading: true });
    expect(feedbackState.loading).toMatchObject({ title: 'loading..', mask: true });
    await expect(p).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') });
    // This failure falls within 2500 ms of the first, so the client stays silent about it but
    // still rejects.
    await expect(http({ url: '/y' })).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') });
    // Vue runs watch callbacks asynchronously; without this wait the list could be read too early.
    await nextTick();
    stop();
    // The overlay's own timer would hide it after 3000 ms; finding it gone already shows that the
    // failure path hid it.
    expect(feedbackState.loading).toBeNull();
    expect(shown).toEqual([OFFLINE_TEXT]);
    expect(feedbackState.modals).toHaveLength(0);
  });
});

describe('Platform', () => {
  // The channel outranks the system: 'google' on android gives 2, while android without a channel
  // gives 3. An unlisted or absent platform gives 4.
  it.each([
    ['google', 'android', 2],
    ['', 'ios', 1],
    ['', 'android', 3],
    ['', 'linux', 4],
    ['', undefined, 4],
  ])('channel %j, platform %j → %i', (channel, platform, code) => {
    configureSystem({ channel });
    if (platform) setStorageSync('SystemInfo', { platform });
    expect(Platform()).toBe(code);
  });
});

// The value of "key" must be 4 to 25 characters long: "abcd" is replaced, while "abc" and the
// 26-letter alphabet stay and the pair is appended. Each matching parameter is replaced, so two
// keys yield two tokens. The fragment is put back after the query, cut at a second "#", so "#a#b"
// ends as "#a".
describe('addQueryString', () => {
  it.each([
    ['https://a.test/page', 'https://a.test/page?token=T'],
    ['https://a.test/page?', 'https://a.test/page?token=T'],
    ['https://a.test/page?key=abcd', 'https://a.test/page?token=T'],
    ['https://a.test/page?x=1&key=ab_-9&y=2', 'https://a.test/page?x=1&token=T&y=2'],
    ['https://a.test/page?key=abc', 'https://a.test/page?key=abc&token=T'],
    ['https://a.test/page?x=1#top', 'https://a.test/page?x=1&token=T#top'],
    ['https://a.test/page#a#b', 'https://a.test/page?token=T#a'],
    // only a whole top-level "key" parameter is replaced
    ['https://a.test/p?data=success_url=http://elsewhere/?key=abcd', 'https://a.test/p?data=success_url=http://elsewhere/?key=abcd&token=T'],
    ['https://a.test/p?next=x%26key%3Dabcd', 'https://a.test/p?next=x%26key%3Dabcd&token=T'],
    ['https://a.test/p?mykey=abcd', 'https://a.test/p?mykey=abcd&token=T'],
    ['https://a.test/p?key=abcdefghijklmnopqrstuvwxyz', 'https://a.test/p?key=abcdefghijklmnopqrstuvwxyz&token=T'],
    ['https://a.test/p?key=abcd&key=efgh', 'https://a.test/p?token=T&token=T'],
  ])('%s → %s', (address, expected) => {
    expect(addQueryString(address, 'token', 'T')).toBe(expected);
  });
});
