// @vitest-environment node
// Hostile requests, each with the envelope it must be answered with.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ROOT, type Service } from './app';
import { createSession } from './auth';
import { now } from './db';
import { signedInUser } from './testing/api';
import { capability } from './streams';
import { useTestService } from './testing/service';

/**
 * Sends requests into one shared service through inject and checks status, headers and body.
 * beforeAll fetches the service and its stream key, so the tests can sign capabilities of their
 * own, including ones that are expired or meant for another episode. Session tests move last_seen
 * directly in the database instead of waiting for days to pass. The sign-in tests share the
 * service's counters, so each uses client addresses of its own. The last group looks at file modes
 * and starts the service as a separate process on unusable data folders.
 */
const t = useTestService('security', { publicUrl: 'http://svc.test:8080', sessionIdleDays: 30 });
let svc: Service;
let dir: string;
let key: Buffer;

// svc, dir and key are unset until this hook runs. The helpers below read them when called, so
// they must not be called while the tests are still being declared. The key file holds hex text,
// which is decoded to bytes here.
beforeAll(() => {
  ({ svc, dir } = t);
  key = Buffer.from(fs.readFileSync(path.join(dir, 'stream.key'), 'utf8').trim(), 'hex');
});

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const user = (balance = 0) => signedInUser(svc.db, 'sec', { balance });
const inject = (o: InjectOptions) => svc.app.inject(o);
/**
 * Signs with the service's own key, so an expired capability or one for another episode carries a
 * genuine signature and has to be refused for what it says.
 */
const cap = (sectionId: number, viewer: number, expiry: number) => capability(key, sectionId, viewer, expiry);

describe('hostile requests', () => {
  const later = () => now() + 600;
  // Each request is a function because this table is built before beforeAll has read the key;
  // calling cap here directly would sign with undefined. Section 1004 is episode 4 of course 1,
  // the folder c1/e4, and 1001 is episode 1. The altered capability swaps its last character for
  // A, or for B if it was A already, so it differs in every case.
  const cases: [string, () => InjectOptions, number, string | RegExp][] = [
    ['an unknown API path', () => ({ method: 'GET', url: '/index.php/api/user.admin/all' }), 404, 'Unknown address'],
    [
      'a form body over the limit',
      () => ({ method: 'POST', url: '/index.php/api/user.useropen/phonelogin', payload: 'mobile=' + 'a'.repeat(100_000), headers: FORM }),
      413,
      'The request is too large',
    ],
    [
      'a 6 MB body',
      () => ({ method: 'POST', url: '/index.php/api/user.useropen/register', payload: 'x=' + 'a'.repeat(6 * 1024 * 1024), headers: FORM }),
      413,
      'The request is too large',
    ],
    [
      'a 6 MB body to the checkout',
      () => ({ method: 'POST', url: '/provider/checkout', payload: 'x=' + 'a'.repeat(6 * 1024 * 1024), headers: FORM }),
      413,
      'The request is too large',
    ],
    [
      'broken JSON',
      () => ({ method: 'POST', url: '/index.php/api/user.useropen/phonelogin', payload: '{"mobile":', headers: { 'content-type': 'application/json' } }),
      400,
      'The request could not be read',
    ],
    [
      'an unknown body type',
      () => ({ method: 'POST', url: '/index.php/api/user.useropen/phonelogin', payload: '<x/>', headers: { 'content-type': 'text/xml' } }),
      415,
      'This kind of request is not accepted',
    ],
    ['a guessed playlist address', () => ({ method: 'GET', url: '/media/hls/c1/e4/index.m3u8' }), 403, /not valid or has expired/],
    ['a guessed segment address', () => ({ method: 'GET', url: '/media/hls/c1/e4/seg0.ts?st=' }), 403, /not valid or has expired/],
    [
      'an altered capability',
      () => ({ method: 'GET', url: `/media/hls/c1/e4/seg0.ts?st=${cap(1004, 1, later()).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))}` }),
      403,
      /not valid/,
    ],
    [
      'a capability with another expiry',
      () => ({ method: 'GET', url: `/media/hls/c1/e4/seg0.ts?st=${cap(1004, 1, later()).replace(/\.(\d+)\./, (_m, e) => `.${Number(e) + 9999}.`)}` }),
      403,
      /not valid/,
    ],
    ['an expired capability', () => ({ method: 'GET', url: `/media/hls/c1/e4/seg0.ts?st=${cap(1004, 1, now() - 1)}` }), 403, /has expired/],
    [
      "a free episode's capability on a locked episode",
      () => ({ method: 'GET', url: `/media/hls/c1/e4/seg0.ts?st=${cap(1001, 0, later())}` }),
      403,
      /not valid/,
    ],
    ['a climb out of the episode folder', () => ({ method: 'GET', url: `/media/hls/c1/e1/..%2fe4/seg0.ts?st=${cap(1001, 0, later())}` }), 403, /not valid/],
    ['an encoded stream folder', () => ({ method: 'GET', url: '/media/%68ls/c1/e4/seg0.ts' }), 403, /not valid/],
    ['a stream through the pictures', () => ({ method: 'GET', url: '/media/posters/../hls/c1/e4/seg0.ts' }), 403, /not valid/],
  ];
  it.each(cases)('%s', async (_name, req, status, msg) => {
    const r = await inject(req());
    expect(r.statusCode).toBe(status);
    // Refusals under /media must come as the JSON envelope too, not as plain text or a page.
    expect(r.headers['content-type']).toContain('application/json');
    const body = r.json();
    expect(body).toMatchObject({ code: 0, data: null });
    // A string passes when msg contains it; a pattern passes when it matches anywhere in msg.
    expect(body.msg).toMatch(msg);
  });

  it('serves a signed episode, and signs the segment addresses of its playlist', async () => {
    const c = cap(1004, 1, now() + 600);
    const list = await inject({ method: 'GET', url: `/media/hls/c1/e4/index.m3u8?st=${c}` });
    expect(list.statusCode).toBe(200);
    expect(list.headers['content-type']).toContain('mpegurl');
    // The filter keeps only lines that end with this very capability, so the comparison fails if a
    // segment is left unsigned, is signed with another value or is out of order.
    expect(list.body.split('\n').filter((l) => l.endsWith('.ts?st=' + c))).toEqual(['seg0.ts?st=' + c, 'seg1.ts?st=' + c]);
    const seg = await inject({ method: 'GET', url: `/media/hls/c1/e4/seg1.ts?st=${c}` });
    expect(seg.statusCode).toBe(200);
    expect(seg.headers['content-type']).toBe('video/mp2t');
    // private tells shared caches not to store the segment, which was served on one viewer's
    // capability.
    expect(seg.headers['cache-control']).toMatch(/^private/);
  });

  it('builds absolute addresses from the public address, never from the request', async () => {
    const r = await inject({
      method: 'GET',
      url: '/index.php/api/user.userapple/policy',
      headers: { host: 'evil.test', 'x-forwarded-host': 'evil.test', 'x-forwarded-proto': 'https' },
    });
    // Both addresses start with the publicUrl given to useTestService, though Host and the
    // forwarded headers name another host and scheme.
    expect(r.json().data).toEqual({ service: 'http://svc.test:8080/web/agreement/service', privacy: 'http://svc.test:8080/web/agreement/privacy' });
  });

  it('refuses a checkout link that names another return address, and returns only to the agreed one', async () => {
    const u = user(0);
    const pay = await inject({ method: 'POST', url: '/index.php/api/user.order/pay', payload: `token=${u.token}&id=1`, headers: FORM });
    const o = pay.json().data;
    const agreed = 'http://svc.test:8080/web/pay/callback?back=1';
    // Builds the checkout query from the order just made. With one argument, both the success and
    // the failure address take that value.
    const q = (success: string, failure = success) =>
      new URLSearchParams({
        env: o.env,
        mode: 'payment',
        currency: 'USD',
        intent_id: o.intent_id,
        client_secret: o.client_secret,
        required: 'name,email',
        country: 'US',
        success_url: success,
        failure_url: failure,
      });
    // The pairs change the success address alone, then the failure address alone, then only the
    // query of both. The last pair shows that the right host and path are not enough: back=2 is
    // refused where back=1 was agreed.
    for (const [s, f] of [
      ['http://elsewhere.test/?key=abcd', agreed],
      [agreed, 'http://elsewhere.test/'],
      [agreed.replace('back=1', 'back=2'), agreed.replace('back=1', 'back=2')],
    ]) {
      const r = await inject({ method: 'GET', url: '/provider/checkout?' + q(s, f) });
      expect(r.statusCode).toBe(400);
      expect(r.body).toContain('return address that was not agreed');
    }
    // The refused and the accepted POST carry the same card, so the return address is the only
    // difference between them.
    const card = { name: 'A', email: 'a@b.test', card_number: '4242424242424242', expiry: '12/39', cvc: '123', country_code: 'US' };
    // The form is posted separately from the page that showed it, so the return address must be
    // checked again here and not only on the GET.
    const evil = await inject({
      method: 'POST',
      url: '/provider/checkout',
      payload: new URLSearchParams({ ...Object.fromEntries(q('http://elsewhere.test/')), ...card }).toString(),
      headers: FORM,
    });
    expect(evil.statusCode).toBe(400);
    // The same order is paid after four refusals, which shows that a refused attempt does not use
    // it up.
    const paid = await inject({
      method: 'POST',
      url: '/provider/checkout',
      payload: new URLSearchParams({ ...Object.fromEntries(q(agreed)), ...card }).toString(),
      headers: FORM,
    });
    expect(paid.headers.location).toBe(agreed);
  });
});

describe('sessions', () => {
  // Asks for the account details as a probe of the session: code 1 means the token is accepted, -1
  // that it is not.
  const detail = (token: string) =>
    inject({ method: 'POST', url: '/index.php/api/user.index/detail', payload: `token=${token}`, headers: FORM }).then((r) => r.json());

  it('end after the idle period, and keep going while used', async () => {
    const fresh = user();
    const idle = user();
    const recent = user();
    // The limit is 30 days, or 2,592,000 seconds. This session is 5 seconds past it and the next
    // one 100 seconds short of it, a margin wide enough for a slow run.
    setSeen(idle.token, 30 * 86400 + 5);
    setSeen(recent.token, 30 * 86400 - 100);
    expect((await detail(fresh.token)).code).toBe(1);
    expect(await detail(idle.token)).toMatchObject({ code: -1 });
    // The expired session's row must be gone from the table, not just passed over.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(idle.id)).toEqual({ n: 0 });
    expect((await detail(recent.token)).code).toBe(1);
    // the use just now starts the period again
    expect(lastSeen(recent.token)).toBeGreaterThanOrEqual(now() - 2);
  });

  it('end on logout, that session only; a logout of a dead or missing token answers success', async () => {
    const u = user();
    const other = createSession(svc.db, u.id);
    // Without a token the body is empty, which is a different request from one with an empty token
    // field.
    const logout = (token?: string) =>
      inject({ method: 'POST', url: '/index.php/api/user.useropen/logout', payload: token === undefined ? '' : `token=${token}`, headers: FORM }).then((r) =>
        r.json(),
      );
    expect(await logout(u.token)).toMatchObject({ code: 1 });
    expect(await detail(u.token)).toMatchObject({ code: -1 });
    expect((await detail(other)).code).toBe(1);
    // In turn: a token already logged out, no token at all, and one that was not issued.
    for (const token of [u.token, undefined, 'x']) expect(await logout(token)).toMatchObject({ code: 1 });
  });

  it('end with the account', async () => {
    const u = user();
    expect((await detail(u.token)).code).toBe(1);
    // Removes the user row directly, with no logout first, so the session has to stop working
    // because its account is gone.
    svc.db.prepare('DELETE FROM users WHERE user_id = ?').run(u.id);
    expect((await detail(u.token)).code).toBe(-1);
  });
});

/**
 * The sessions table is searched by the SHA-256 hex of a token, so the helpers below hash the
 * token to find its row.
 */
const hashOf = (t: string) => crypto.createHash('sha256').update(t).digest('hex');
function setSeen(token: string, ago: number) {
  svc.db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now() - ago, hashOf(token));
}
const lastSeen = (token: string) =>
  (svc.db.prepare('SELECT last_seen FROM sessions WHERE token_hash = ?').get(hashOf(token)) as { last_seen: number }).last_seen;

// Each attempt costs a real password hash: slow on a busy machine.
describe('sign-in under attack', { timeout: 30_000 }, () => {
  // remoteAddress sets the client address the service sees, which lets one test act as many
  // clients.
  const signIn = (mobile: string, password: string, ip = '10.0.0.1') =>
    inject({
      method: 'POST',
      url: '/index.php/api/user.useropen/phonelogin',
      payload: new URLSearchParams({ mobile, password }).toString(),
      headers: FORM,
      remoteAddress: ip,
    });

  // A throttled answer has code 0 in its body, just like a wrong password, so the 429 status is
  // returned in its place to tell the two apart.
  const codeOf = async (mobile: string, password: string, ip: string) => {
    const r = await signIn(mobile, password, ip);
    return r.statusCode === 429 ? 429 : r.json().code;
  };

  it('slows the addresses that failed, and never keeps the owner out', async () => {
    const u = user();
    // the owner's own successful sign-ins do not count
    for (let i = 0; i < 12; i++) expect(await codeOf(u.mobile, 'secret123', '10.8.0.1')).toBe(1);
    // a stranger from twelve addresses, well beyond the account's threshold
    for (let a = 0; a < 12; a++) expect(await codeOf(u.mobile, `wrong${a}`, `10.1.0.${a}`)).toBe(0);
    // every address that failed must now wait, even with the right password
    const limited = await signIn(u.mobile, 'secret123', '10.1.0.3');
    // With the default limits of signInThrottle.ts, this address has one failure but the account
    // has twelve against a threshold of ten. The wait is 2000 ms doubled twice, 8 seconds from
    // this address's own last try.
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/^Too many attempts, please try again in \d+ (seconds?|minutes?)$/) });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // the owner, from an address of their own, signs in
    expect(await codeOf(u.mobile, 'secret123', '10.9.0.1')).toBe(1);
    // This address signed in twelve times before the attack. Its successes cleared its count, so
    // the account's failures do not hold it up.
    expect(await codeOf(u.mobile, 'secret123', '10.8.0.1')).toBe(1);
  });

  it('holds up one address after five failures against one account, whatever the letter case, known or unknown', async () => {
    const u = user();
    const upper = u.mobile.toUpperCase();
    const mixed = u.mobile[0].toUpperCase() + u.mobile.slice(1);
    // Five spellings, one with a leading space, must all land on one counter. If case or spaces
    // were kept, each would start a count of its own and the next try would get through.
    for (const [i, mobile] of [u.mobile, upper, mixed, ` ${upper}`, mixed].entries()) expect(await codeOf(mobile, 'wrong', '10.2.0.1'), `try ${i}`).toBe(0);
    expect(await codeOf(`${u.mobile.slice(0, 3).toUpperCase()}${u.mobile.slice(3)}`, 'secret123', '10.2.0.1')).toBe(429);
    // the same for an address no account has: the answer does not tell which addresses are known
    for (let i = 0; i < 5; i++) expect(await codeOf('Nobody-Here@tallisk.test', 'wrong', '10.2.0.2')).toBe(0);
    // The sixth try finds five failures counted, so the first wait applies, as it did for the
    // known account above.
    expect(await codeOf('nobody-here@TALLISK.test', 'wrong', '10.2.0.2')).toBe(429);
    // another account from the same address is not held up
    expect(await codeOf(user().mobile, 'secret123', '10.2.0.1')).toBe(1);
  });

  it('keeps the limit per client address, an IPv6 client counting by its /64 network', async () => {
    // The first client keeps one IPv4 address; the second takes a new IPv6 address for every try,
    // all inside 2001:db8:5:6::/64. Each try names another account, so the waits per account do
    // not come into play.
    for (const at of [(_i: number) => '10.3.0.1', (i: number) => `2001:db8:5:6::${i + 1}`]) {
      const statuses: number[] = [];
      for (let i = 0; i < 21; i++) statuses.push((await signIn(`nobody${i}@tallisk.test`, 'x', at(i))).statusCode);
      // Index 20 is the 21st try, so this also proves that the first twenty were let through.
      expect(statuses.indexOf(429)).toBe(20);
    }
  });

  it('limits sign-ups per address and per e-mail address', async () => {
    const signUp = (mobile: string, ip: string) =>
      inject({
        method: 'POST',
        url: '/index.php/api/user.useropen/register',
        payload: new URLSearchParams({ mobile, password: 'secret123', repassword: 'secret123' }).toString(),
        headers: FORM,
        remoteAddress: ip,
      });
    const sameAccount: number[] = [];
    // A new client address for each try leaves the e-mail address as the only thing repeated; the
    // eleventh try is refused.
    for (let i = 0; i < 11; i++) sameAccount.push((await signUp('taken-or-not@tallisk.test', `10.6.0.${i}`)).statusCode);
    expect(sameAccount.indexOf(429)).toBe(10);
    const sameAddress: number[] = [];
    // Here the e-mail address changes and the client stays the same, with a limit of twenty. The
    // client is one the loop above did not use, so its count starts at zero.
    for (let i = 0; i < 21; i++) sameAddress.push((await signUp(`new${i}@tallisk.test`, '10.7.0.1')).statusCode);
    expect(sameAddress.indexOf(429)).toBe(20);
  });

  it('spends the same hashing on an unknown e-mail as on a known one', async () => {
    const u = user();
    // Every measured try comes from a fresh address; a throttled one would return without hashing
    // and spoil the timing.
    const time = async (mobile: string, i: number) => {
      const t0 = performance.now();
      await signIn(mobile, 'wrong-password', `10.4.${i}.1`);
      return performance.now() - t0;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown tries alternate, so a change in the machine's load falls on both lists.
    for (let i = 0; i < 6; i++) {
      known.push(await time(u.mobile, i));
      unknown.push(await time(`nobody-${i}@tallisk.test`, i + 100));
    }
    // Sorts a copy. For six samples it takes index 3, the upper of the two middle values, so a
    // single slow run does not decide the result.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    // Skipping the hash for an unknown e-mail would make its median a small fraction of the other.
    // Half leaves room for noise.
    expect(median(unknown) / median(known)).toBeGreaterThan(0.5);
  });

  it('answers a body of thousands of fields without copying them', async () => {
    // The two fields that matter come last, so the expected message is reached only if all 6000
    // before them were parsed.
    const payload = Array.from({ length: 6000 }, (_, i) => `f${i}=1`).join('&') + '&mobile=x@y.test&password=p';
    const t0 = performance.now();
    const r = await inject({ method: 'POST', url: '/index.php/api/user.useropen/phonelogin', payload, headers: FORM, remoteAddress: '10.5.0.1' });
    expect(r.json()).toMatchObject({ code: 0, msg: 'Incorrect email or password' });
    expect(performance.now() - t0).toBeLessThan(1000);
  });
});

describe('data folder', { timeout: 30_000 }, () => {
  it('keeps the database and the stream key to the service user', () => {
    for (const f of ['tallisk.db', 'tallisk.db-wal', 'stream.key']) {
      const file = path.join(dir, f);
      // The mask keeps the group and other bits: 0600 gives 0, while 0644 gives 044 and fails. A
      // file that does not exist is passed over, since SQLite may have no -wal file at the moment.
      if (fs.existsSync(file)) expect(fs.statSync(file).mode & 0o077, f).toBe(0);
    }
    expect(fs.statSync(svc.uploadsDir).mode & 0o077).toBe(0);
  });

  it.each([
    ['a file where the folder should be', (d: string) => (fs.writeFileSync(d, 'x'), d), /the data folder .* is not a folder/],
    [
      'a database file that is not a database',
      (d: string) => (fs.mkdirSync(d), fs.writeFileSync(path.join(d, 'tallisk.db'), 'not a database '.repeat(100)), d),
      /file is not a database/,
    ],
  ])('a start on %s says what is wrong in one line and exits non-zero', (_l, make, msg) => {
    // Each make function prepares the unusable folder and returns its path; the random name keeps
    // the cases apart.
    const target = make(path.join(dir, 'bad-' + Math.random().toString(16).slice(2)));
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src/index.ts')], {
      env: { ...process.env, DATA_DIR: target, PORT: '0', DIST_DIR: '/nonexistent' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    // A start that hangs is killed after 20 seconds and has status null, so it fails here too.
    expect(r.status).toBe(1);
    const lines = r.stderr.trim().split('\n');
    // A stack trace or a warning on stderr would add lines and fail this.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Tallisk cannot start: /);
    expect(lines[0]).toMatch(msg);
  });
});
