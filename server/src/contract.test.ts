// @vitest-environment node
// The contract against the service: every route is checked by it, a failed check answers the
// route's own refusal, and every reply has the shape the app is typed with.
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import formbody from '@fastify/formbody';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, endpoints, upload } from '../../contract/index';
import { DECLINED, PurchaseDeclined } from '../../contract/playback';
import { ok } from './api';
import { createSession } from './auth';
import { checkedRoutes, contractRoutes, registerContract } from './contract';
import { insertUser } from './users';
import { useTestService } from './testing/service';
import { MAX_PASSWORD } from './routes/account';
import { userRegister } from '../../contract/account';

const t = useTestService('contract');
/**
 * Shared by newUser and the userRegister sample, so no address is used twice on this service. The
 * phonelogin sample signs in as number 1, so the first newUser call has to keep the password given
 * there.
 */
let n = 0;
const newUser = (balance = 0) => {
  // The user and the session are written straight to the database; no sign-in request is made, so
  // none counts against the limit on sign-ins per address.
  const id = insertUser(t.svc.db, { mobile: `contract${++n}@tallisk.test`, password: 'secret123', balance });
  return { id, token: createSession(t.svc.db, id) };
};

type Fields = Record<string, string | number | string[]>;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * An array becomes a repeated key: { course_id: ['x', '2'] } gives course_id=x&course_id=2, which
 * is how the cases test that the last value counts. Numbers are sent as their digits, and an empty
 * string still sends its key, as in is_auto=.
 */
const form = (f: Fields) => new URLSearchParams(Object.entries(f).flatMap(([k, v]) => (Array.isArray(v) ? v.map((x) => [k, x]) : [[k, String(v)]]))).toString();
/**
 * Fields go where the contract looks for them: the query string for GET, a form body for POST.
 */
function request(method: 'GET' | 'POST', path: string, f: Fields): InjectOptions {
  return method === 'GET' ? { method, url: `${API_PREFIX}${path}?${form(f)}` } : { method, url: API_PREFIX + path, payload: form(f), headers: FORM };
}
/**
 * Refusals come with HTTP 200 too, so the status says nothing about the outcome; callers have to
 * look at `code`: 1 for success, 0 for a refusal, -1 without a live session.
 */
async function call(app: FastifyInstance, req: InjectOptions) {
  const res = await app.inject(req);
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; data: unknown };
}

/** The routes of a service, as "METHOD /full/path", read from its route tree. */
function routesOf(app: FastifyInstance): string[] {
  const out: string[] = [];
  // The full path at each depth of the branch being read; a line of the tree shows only its own
  // piece of the path.
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Three parts are taken from a line: the indent, the piece of path and the methods. Lines that
    // list no method are passed over.
    const m = /^([│ ]*)[├└]── (\S*) \(([A-Z, ]+)\)$/.exec(line);
    if (!m) continue;
    // Each level is indented by four characters. With '/course.lists' at depth 0, the line '│
    // └── /detail (GET, HEAD)' has an indent of 4, so depth 1, and becomes '/course.lists/detail'.
    const depth = m[1].length / 4;
    // Drops what is left of a deeper or neighbouring branch, so that a path is joined only to its
    // own parents.
    stack.length = depth;
    const full = (stack[depth - 1] ?? '') + m[2];
    stack[depth] = full;
    // A line with several methods gives one entry for each, in the "METHOD url" form that
    // contractRoutes and checkedRoutes use, so the lists can be compared as text.
    for (const method of m[3].split(', ')) out.push(`${method} ${full.replace(/^\/?/, '/')}`);
  }
  return out;
}

describe('every route of the service is in the contract', () => {
  it('has a request schema on each route under /index.php, and a route for each endpoint', () => {
    const app = t.svc.app;
    // HEAD twins are left out because the contract lists only the GET; the hook checks a HEAD as
    // its GET.
    const served = routesOf(app).filter((r) => / \/index\.php(\/|$)/.test(r) && !r.startsWith('HEAD '));
    // An empty list would pass the next check, so a tree that routesOf can no longer parse has to
    // fail here.
    expect(served.length).toBeGreaterThanOrEqual(Object.keys(endpoints).length);
    // Each was seen, and given its schema, by the contract's hook: none was registered before it.
    expect(served.filter((r) => !checkedRoutes(app).has(r))).toEqual([]);
    // The other direction: a contracted endpoint, the upload included, that no route serves.
    expect([...contractRoutes().keys()].filter((r) => !served.includes(r))).toEqual([]);
  });

  it('refuses to register an API route the contract does not know', async () => {
    const app = Fastify();
    registerContract(app, { userOf: () => null });
    // The hook runs while the route is being registered, so the error comes out of app.get itself
    // and no request is needed.
    expect(() => app.get('/index.php/api/course.lists/everything', async () => ok())).toThrow(
      /GET \/index\.php\/api\/course\.lists\/everything has no request schema/,
    );
    // The hook returns early for addresses outside /index.php, so this registration must not
    // throw.
    app.get('/web/else', async () => 'pages are not API routes');
    await app.close();
  });

  it('names, for every field that can fail, the answer it fails with', () => {
    // Values chosen to break number patterns, ranges and length limits. A field that accepts all
    // of them and is not required counts as unable to fail, so a new kind of rule that they all
    // satisfy needs a probe of its own.
    const probes = ['x', ' ', '0', '-1', '1.5', 'abc', '9'.repeat(12), 'a'.repeat(200)];
    const silent: string[] = [];
    // The upload is not among the endpoints, so its query is added in the same shape.
    for (const [name, e] of [...Object.entries(endpoints), ['upload', { request: upload.query }] as const]) {
      const required = e.request.required ?? [];
      for (const [field, schema] of Object.entries(e.request.properties)) {
        // A required field can fail by being absent, even when its schema takes any text.
        const canFail = required.includes(field) || probes.some((p) => !Value.Check(schema, p));
        // Without a refusal, checkFields would answer with the general UNREADABLE text, which does
        // not tell the user which field to correct.
        if (canFail && !(schema as { refusal?: unknown }).refusal) silent.push(`${name}.${field}`);
      }
    }
    expect(silent).toEqual([]);
  });
});

it('takes the sign-up rules of the handler', () => {
  // The limit stands both in the schema and in the account routes. If only one is changed, the
  // contract and the handler disagree on which passwords are too long.
  expect(userRegister.request.properties.password.maxLength).toBe(MAX_PASSWORD);
});

// [case, method, path, fields, the refusal, or null when the fields are accepted]
const CASES: [string, 'GET' | 'POST', string, Fields, string | null][] = [
  ['sign-in without fields', 'POST', '/user.useropen/phonelogin', {}, 'Please enter your email address'],
  ['sign-in without a password', 'POST', '/user.useropen/phonelogin', { mobile: 'a@b.test' }, 'Please enter your password'],
  [
    'sign-up with a bad address and a short password',
    'POST',
    '/user.useropen/register',
    { mobile: 'not-an-address', password: '123' },
    'Please enter a valid email address',
  ],
  [
    'sign-up with a short password',
    'POST',
    '/user.useropen/register',
    { mobile: 'new@b.test', password: '12345' },
    'The password must have at least 6 characters',
  ],
  ['sign-up with a password too long', 'POST', '/user.useropen/register', { mobile: 'new@b.test', password: 'p'.repeat(129) }, 'The password is too long'],
  ['a drama id that is not a number', 'GET', '/course.lists/detail', { course_id: 'abc' }, 'Invalid drama'],
  ['a drama id of 0', 'GET', '/course.lists/detail', { course_id: '0' }, 'Invalid drama'],
  ['a drama id of ten digits', 'GET', '/course.lists/detail', { course_id: '1234567890' }, 'Invalid drama'],
  ['a repeated id whose last value is wrong', 'GET', '/course.lists/detail', { course_id: ['2', 'x'] }, 'Invalid drama'],
  ['a repeated id whose last value is right', 'GET', '/course.lists/detail', { course_id: ['x', '2'] }, null],
  ['a drama id with blanks, as typed into a form', 'GET', '/course.lists/detail', { course_id: ' 2 ' }, null],
  ['a search keyword too long', 'POST', '/course.search/keyword', { keyword: 'k'.repeat(101) }, 'The search keyword is too long'],
  ['an empty search keyword', 'POST', '/course.search/keyword', { keyword: '' }, 'Please enter the search keyword'],
  ['a keyword of blanks, searched as it is', 'POST', '/course.search/keyword', { keyword: '  ' }, null],
  ['a watch time in words', 'POST', '/user.log/video_log', { id: 1004, length: 'soon' }, 'Invalid watch time'],
  ['a watch time before its episode', 'POST', '/user.log/video_log', { length: '1500' }, 'Invalid episode'],
  ['an auto-unlock that is not 0 or 1', 'POST', '/user.Purchase/purchase', { section_id: 1004, is_auto: 'yes' }, 'Invalid auto-unlock value'],
  ['an unlock with the auto-unlock left empty', 'POST', '/user.Purchase/purchase', { section_id: 1001, is_auto: '' }, null],
  ['an order of an unknown type', 'POST', '/user.order/pay', { id: 1, type: 3 }, 'Unknown order type'],
  ['records of an unknown type', 'GET', '/user.order/lists', { type: '4' }, 'Unknown record type'],
  ['records with a page that is no number', 'GET', '/user.order/lists', { type: 1, page: 'next' }, null],
  ['a coupon claim without coupons', 'GET', '/user.coupon/receiveList', {}, 'Invalid coupon list'],
  ['a profile change with the whole record sent along', 'POST', '/user.user/updateInfo', { nickName: 'Ada', user_id: 99, balance: 1e6 }, null],
];

describe('a request that fails its schema', () => {
  // Every contracted route with a handler that takes anything: what is refused here, the
  // contract refused.
  let stub: FastifyInstance;
  beforeAll(async () => {
    stub = Fastify();
    // The cases post form bodies, which Fastify does not parse without this plugin.
    await stub.register(formbody);
    // Any token counts as a live session here, so `auth` endpoints get as far as their field
    // check. This has to come before the routes below, since the hook only sees routes registered
    // after it.
    registerContract(stub, { userOf: () => 1 });
    for (const key of contractRoutes().keys()) {
      const [method, url] = key.split(' ');
      stub.route({ method: method as 'GET' | 'POST', url, handler: async () => ok('passed') });
    }
    await stub.ready();
  });
  afterAll(() => stub.close());

  it.each(CASES)('%s', async (_name, method, path, fields, refusal) => {
    // The stub would take any token, but the same request also goes to the real service, which
    // needs a live session before it looks at the fields.
    const user = newUser();
    const answer = await call(stub, request(method, path, { ...fields, token: user.token }));
    // 'passed' comes from the stub's handler, so it shows that the contract let the request
    // through.
    expect(answer).toEqual(refusal === null ? { code: 1, msg: 'success', data: 'passed' } : { code: 0, msg: refusal, data: null });
    // The service's own handler gives the same answer.
    if (refusal !== null) expect(await call(t.svc.app, request(method, path, { ...fields, token: user.token }))).toEqual({ code: 0, msg: refusal, data: null });
  });

  it('is answered on the upload address too, before the upload is read', async () => {
    // The upload's schema covers the query string and needs no session, so the address in `s` is
    // enough for the refusal, whatever the body holds.
    const req: InjectOptions = { method: 'POST', url: '/index.php?s=/api/file.upload/other', payload: 'token=x', headers: FORM };
    for (const app of [stub, t.svc.app]) expect(await call(app, req)).toEqual({ code: 0, msg: 'Unknown address', data: null });
  });

  it('takes JSON numbers as the form takes their digits', async () => {
    // fieldValues turns the number 2 into the text '2' before the check, so a schema written for
    // form text fits JSON as well.
    const req: InjectOptions = { method: 'POST', url: API_PREFIX + '/course.Favorite/fav', payload: { course_id: 2, token: 'x' } };
    expect(await call(stub, req)).toMatchObject({ code: 1 });
  });

  it('is told to sign in first on an account endpoint without a live session, whatever its fields', async () => {
    const authed = Object.values(endpoints).filter((e) => e.auth);
    // Keeps the loop below from passing because the filter found next to nothing.
    expect(authed.length).toBeGreaterThan(10);
    for (const e of authed) {
      // No token at all, and one as long as those createSession makes (64 characters) that belongs
      // to no session.
      for (const token of ['', 'f'.repeat(64)]) {
        // The fields are wrong on purpose: the contract's answer steps aside when userOf gives
        // null, so the handler's sign-in message has to win over any field refusal.
        const answer = await call(t.svc.app, request(e.method, e.path, { token, type: 'x', id: 'x', is_auto: 'x', course_id: 'x', length: 'x' }));
        // The path is compared along with the answer so that a failure names its endpoint.
        expect([e.path, answer.code, answer.msg]).toEqual([e.path, -1, 'Please log in first']);
      }
    }
  });
});

describe('every reply has the shape of its contract', () => {
  // A signed-in user who has bought, watched, kept and paid, so that every list has items.
  let token = '';
  // A second user for the deleteAccount sample, so that the main user's session outlasts it.
  const other = { token: '' };
  // The intent of the order made in beforeAll, which orderResult asks for. The samples are
  // functions because these values are set only after the table has been built.
  const made = { intent: '' };
  beforeAll(async () => {
    const u = newUser(500);
    token = u.token;
    other.token = newUser().token;
    // `call` checks only the HTTP status, so a step refused here shows up later, as an empty list
    // or a failed sample.
    const post = (path: string, f: Fields) => call(t.svc.app, request('POST', path, { ...f, token }));
    await post('/user.Purchase/purchase', { section_id: 1004 });
    await post('/user.log/video_log', { id: 1004, length: '1500' });
    await post('/course.Favorite/fav', { course_id: 1 });
    made.intent = ((await post('/user.order/pay', { id: 1, type: 1 })).data as { intent_id: string }).intent_id;
    await post('/user.order/pay', { id: 1, type: 2 });
  });

  // The fields of a call that succeeds, per endpoint (a new endpoint needs one here).
  const SAMPLES: Record<string, () => Fields> = {
    phonelogin: () => ({ mobile: 'contract1@tallisk.test', password: 'secret123' }),
    // The number rises on each call, so the address is not yet registered.
    userRegister: () => ({ mobile: `fresh${++n}@tallisk.test`, password: 'secret123', repassword: 'secret123' }),
    userDetail: () => ({ token }),
    logLogin: () => ({ token }),
    policy: () => ({}),
    setting: () => ({ token }),
    updateInfo: () => ({ token, nickName: 'Contract' }),
    deleteAccount: () => ({ token: other.token }),
    // Sent without a token, so the session the other samples share is not the one named here.
    userLogout: () => ({}),
    checkUpdate: () => ({ version: '0.0.1' }),
    homeIndex: () => ({ token, url: '' }),
    receiveList: () => ({ token, coupon_ids: '[101]' }),
    search_res: () => ({}),
    search_intro: () => ({}),
    search_keyword: () => ({ keyword: 'love' }),
    course_detail: () => ({ token, course_id: 1 }),
    course_list: () => ({ token, page: 1 }),
    Favorite: () => ({ token, course_id: 2 }),
    video_log: () => ({ token, id: 1001, length: '800.5' }),
    shareErCode: () => ({}),
    Purchase: () => ({ token, section_id: 1006, is_auto: 0 }),
    cancel_auto: () => ({ token, is_auto: 1 }),
    course_Favorite: () => ({ token, page: 1 }),
    History_list: () => ({ token }),
    Purchase_list: () => ({ token, list_rows: 5 }),
    balancePlan: () => ({}),
    vipList: () => ({}),
    payOrder: () => ({ token, id: 2 }),
    orderResult: () => ({ token, intent_id: made.intent }),
    Orderlist: () => ({ token, type: 1 }),
  };

  it('has a sample call for every endpoint', () => {
    // Sorted, so only the names matter: both a missing sample and one left over from a removed
    // endpoint fail.
    expect(Object.keys(SAMPLES).sort()).toEqual(Object.keys(endpoints).sort());
  });

  it.each(Object.keys(endpoints))('%s', async (name) => {
    const e = endpoints[name];
    const answer = await call(t.svc.app, request(e.method, e.path, SAMPLES[name]()));
    expect(answer.code, answer.msg).toBe(1);
    // Lists each mismatch with its path instead of a bare true or false, so a failure shows which
    // field is off.
    expect([...Value.Errors(e.reply, answer.data)].map((x) => `${x.path}: ${x.message}`)).toEqual([]);
    // A list without blocks could still fit the schema, so the home page has to hold at least
    // these three kinds; others may stand beside them.
    if (name === 'homeIndex')
      expect((answer.data as { items: { type: string }[] }).items.map((b) => b.type)).toEqual(expect.arrayContaining(['banner', 'title', 'course']));
  });

  it('each kind of order record', async () => {
    // The answer is left unchecked, as beforeAll has already asked for this episode with the same
    // user.
    await call(t.svc.app, request('POST', '/user.Purchase/purchase', { token, section_id: 1004 }));
    for (const type of [1, 2, 3]) {
      const answer = await call(t.svc.app, request('GET', endpoints.Orderlist.path, { token, type }));
      // An empty list would fit the schema without showing the shape of a single record.
      expect((answer.data as { list: { data: unknown[] } }).list.data.length, `type ${type}`).toBeGreaterThan(0);
      expect([...Value.Errors(endpoints.Orderlist.reply, answer.data)].map((x) => x.path)).toEqual([]);
    }
  });

  it('a declined unlock', async () => {
    const poor = newUser(0);
    const answer = await call(t.svc.app, request('POST', endpoints.Purchase.path, { token: poor.token, section_id: 1004 }));
    // A declined unlock has its own code and its own data, so it is checked against
    // PurchaseDeclined and not against the endpoint's normal reply.
    expect(answer.code).toBe(DECLINED);
    expect(Value.Check(PurchaseDeclined, answer.data)).toBe(true);
  });
});

describe('a refused request still meets the route guards first', () => {
  // A service of its own, so the low limit does not touch the sign-ins of the tests above.
  const limited = useTestService('contract-limits', { limits: { authPerAddress: 2 } });
  it('counts sign-ins without fields against the address limit', async () => {
    const tries = [];
    // One after another, since the order counts: with a limit of 2, the first two get the field
    // refusal and the third is stopped by the guard. If the contract answered before the guard,
    // all three would get the e-mail text and empty sign-ins would go uncounted.
    for (let i = 0; i < 3; i++) tries.push((await limited.svc.app.inject(request('POST', '/user.useropen/phonelogin', {}))).json().msg);
    expect(tries).toEqual(['Please enter your email address', 'Please enter your email address', expect.stringMatching(/^Too many attempts/)]);
  });
});
