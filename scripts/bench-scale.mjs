// Service scale benchmark: every endpoint the app calls often, answered by the demo
// database and by a copy filled to a large catalogue (10 000 courses, 200 000 episodes,
// 1 000 000 history rows, one heavy user), as medians of several runs and their ratio, for
// first pages and for page 500 (reached page by page, as the app does); then the Home
// layout's p99 over HTTP while 100 connections of a load generator (autocannon, in its own
// process) load the heaviest endpoint.
//
//   npm run bench:scale   (SCALE_PORT, SCALE_CALLS, SCALE_RUNS, SCALE_LOAD_SECONDS, SCALE_CONNECTIONS, SCALE_FLOOD
//   change the defaults; SCALE_KEEP=1 keeps the two data folders)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createService } from '../server/src/app.ts';
import { createSession } from '../server/src/auth.ts';
import { insertUser } from '../server/src/users.ts';
import { root } from './ensure.mjs';

const PORT = Number(process.env.SCALE_PORT) || 4753;
const CALLS = Number(process.env.SCALE_CALLS) || 200;
const RUNS = Math.max(3, Number(process.env.SCALE_RUNS) || 3);
const LOAD_SECONDS = Number(process.env.SCALE_LOAD_SECONDS) || 10;
const CONNECTIONS = Number(process.env.SCALE_CONNECTIONS) || 100;
// A load the service cannot serve: new calls must be refused at once, not queued.
const FLOOD = Number(process.env.SCALE_FLOOD) || 2000;
const COURSES = 10_000;
const EPISODES = 200_000;
const HISTORY = 1_000_000;
const DEEP = 500;
// Enough of everything for a page 500 of each list (10 rows a page, as the app asks).
const HEAVY = { history: COURSES, favourites: 8_000, purchaseCourses: 8_000, purchasesEach: 2, coinOrders: 6_000, vipOrders: 6_000 };
const LIMITS = { ratio: 1.5, homeP99: 50, floodP99: 1000, stopMs: 5000 };

/**
 * Interpolates between neighbours: for 10, 20, 30, 40 and q 0.9 the position is 2.7, so the result
 * is 30 + 10 × 0.7 = 37. The Math.min keeps the upper neighbour inside the array when q is 1 or
 * there is a single value. Needs at least one value.
 */
const quantile = (a, q) => {
  const s = [...a].sort((x, y) => x - y);
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (pos - lo);
};
const median = (a) => quantile(a, 0.5);
const f2 = (v) => v.toFixed(2);

/**
 * The calls measured: name, method, path and fields (tok is the heavy user's token), with the
 * app's own page size. A deep
 * page is reached page by page before it is measured; the demo database has no page 500,
 * so its first page is the reference: deep pages must cost what first pages do.
 */
const lists = (tok) => [
  ['history list', 'GET', '/course.History/list', { list_rows: 10, token: tok }],
  ['favourites list', 'GET', '/course.Favorite/list', { list_rows: 10, token: tok }],
  ['unlocked dramas list', 'POST', '/user.Purchase/list', { list_rows: 10, token: tok }],
  ['coins-spent records', 'GET', '/user.order/lists', { type: 3, token: tok }],
  ['recharge records', 'GET', '/user.order/lists', { type: 1, token: tok }],
  ['VIP records', 'GET', '/user.order/lists', { type: 2, token: tok }],
];
const calls = (tok) => [
  ['Home layout', 'GET', '/index/index', {}],
  ['Home layout, signed in', 'GET', '/index/index', { token: tok }],
  ['Shorts feed, signed in', 'POST', '/course.lists/index', { page: 1, token: tok }],
  ['Shorts feed, guest', 'POST', '/course.lists/index', { page: 1 }],
  ['course detail, signed in', 'GET', '/course.lists/detail', { course_id: 2, token: tok }],
  ['course detail, guest', 'GET', '/course.lists/detail', { course_id: 2 }],
  ['watch-time report', 'POST', '/user.log/video_log', { id: 2001, length: '1500.000', token: tok }],
  ...lists(tok).map(([n, m, u, f]) => [n, m, u, { ...f, page: 1 }]),
  ...lists(tok).map(([n, m, u, f]) => [`${n}, page ${DEEP}`, m, u, { ...f, page: DEEP }, { deep: true }]),
  ['popular dramas', 'POST', '/course.lists/intro', {}],
  ['search, a rare word', 'POST', '/course.search/keyword', { keyword: 'Bride' }],
  ['search, a common word', 'POST', '/course.search/keyword', { keyword: 'drama' }],
  ['search, a short word', 'POST', '/course.search/keyword', { keyword: 'a' }],
  ['trending keywords', 'POST', '/course.search/index', {}],
  ['user record', 'POST', '/user.index/detail', { token: tok }],
];

/**
 * Builds the argument for inject: GET carries the fields in the query, the other calls as a form
 * body with its content type. Values are turned into strings, so numbers and tokens take the same
 * path.
 */
function request(method, url, fields) {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return method === 'GET'
    ? { method, url: `/index.php/api${url}?${form}` }
    : { method, url: `/index.php/api${url}`, payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}

/** A user with a long history, many favourites and unlocked episodes. */
function heavyUser(db, courseIds) {
  const id = insertUser(db, { mobile: `heavy${Date.now()}@tallisk.test`, password: 'secret123', balance: 0 });
  const t = Math.floor(Date.now() / 1000) - 86400;
  db.transaction(() => {
    const h = db.prepare('INSERT INTO history (user_id, course_id, episodes, create_time, seq) VALUES (?, ?, 1, ?, ?)');
    courseIds.slice(0, HEAVY.history).forEach((c, i) => h.run(id, c, t + i, i + 1));
    const f = db.prepare('INSERT INTO favorites (user_id, course_id, create_time) VALUES (?, ?, ?)');
    courseIds.slice(0, HEAVY.favourites).forEach((c, i) => f.run(id, c, t + i));
    const p = db.prepare('INSERT INTO purchases (user_id, section_id, course_id, episodes_num, coin, create_time) VALUES (?, ?, ?, ?, 10, ?)');
    const coin = db.prepare("SELECT section_id, course_id, episodes_num FROM sections WHERE course_id = ? AND kind <> 'free' ORDER BY episodes_num LIMIT ?");
    for (const c of courseIds.slice(0, HEAVY.purchaseCourses))
      for (const s of coin.all(c, HEAVY.purchasesEach)) p.run(id, s.section_id, s.course_id, s.episodes_num, t);
    const o = db.prepare(
      `INSERT INTO orders (order_no, user_id, type, plan_id, pay_cents, real_money, day, pay_status, intent_id, secret_hash, env, create_time)
       VALUES (?, ?, ?, 1, 299, ?, ?, ?, ?, '', 'demo', ?)`,
    );
    for (let i = 0; i < HEAVY.coinOrders + HEAVY.vipOrders; i++) {
      const type = i < HEAVY.coinOrders ? 1 : 2;
      o.run(`bench-${id}-${i}`, id, type, type === 1 ? 330 : 0, type === 2 ? 30 : 0, i % 3 ? 20 : 10, `int_bench_${id}_${i}`, t + i);
    }
  })();
  return { id, token: createSession(db, id) };
}

/** Courses, episodes and other users' history up to the large sizes. */
function fill(db) {
  const have = db.prepare('SELECT COUNT(*) AS n FROM courses').get().n;
  const haveEp = db.prepare('SELECT COUNT(*) AS n FROM sections').get().n;
  const top = db.prepare('SELECT MAX(course_id) AS n FROM courses').get().n;
  const media = db.prepare('SELECT video_path, poster_path FROM sections LIMIT 1').get();
  const perCourse = Math.ceil((EPISODES - haveEp) / (COURSES - have));
  db.transaction(() => {
    const c = db.prepare(
      'INSERT INTO courses (course_id, title_en, description_en, label_en, video_image, status, total_episodes, price, views) VALUES (?, ?, ?, ?, ?, 1, ?, 10, ?)',
    );
    const s = db.prepare('INSERT INTO sections (section_id, course_id, episodes_num, title, kind, video_path, poster_path) VALUES (?, ?, ?, ?, ?, ?, ?)');
    let sid = db.prepare('SELECT MAX(section_id) AS n FROM sections').get().n + 1;
    for (let i = 1; i <= COURSES - have; i++) {
      const id = top + i;
      c.run(id, `Filler Drama ${id}`, `A filler drama number ${id}`, 'Romance', '/media/covers/c1.jpg', perCourse, (id * 7919) % 100_000);
      for (let e = 1; e <= perCourse; e++) s.run(sid++, id, e, `Episode ${e}`, e <= 5 ? 'free' : e % 3 ? 'coin' : 'vip', media.video_path, media.poster_path);
    }
  })();
  const courseIds = db
    .prepare('SELECT course_id FROM courses ORDER BY course_id')
    .all()
    .map((r) => r.course_id);
  const heavy = heavyUser(db, courseIds);
  const others = Math.ceil((HISTORY - HEAVY.history) / courseIds.length);
  db.transaction(() => {
    const h = db.prepare('INSERT INTO history (user_id, course_id, episodes, create_time, seq) VALUES (?, ?, 1, ?, ?)');
    let left = HISTORY - db.prepare('SELECT COUNT(*) AS n FROM history').get().n;
    for (let u = 0; u < others && left > 0; u++) {
      const id = insertUser(db, { mobile: `filler${u}@tallisk.test`, password: 'x' });
      for (let i = 0; i < courseIds.length && left > 0; i++, left--) h.run(id, courseIds[i], 1000 + i, i + 1);
    }
  })();
  // as after any bulk load: statistics for the planner, the text index merged
  db.exec("ANALYZE; INSERT INTO course_search (course_search) VALUES ('optimize')");
  const count = (t) => db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get().n;
  return { heavy, sizes: { courses: count('courses'), sections: count('sections'), history: count('history') } };
}

/** The pages before a deep page, as the app asks for them while the user scrolls. */
async function walkTo(svc, method, url, fields) {
  for (let p = 1; p < fields.page; p++) {
    await svc.app.inject(request(method, url, { ...fields, page: p }));
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Both databases, call by call in turn, so that warming up and the machine's load fall on
 * both alike; RUNS runs, each with its own median.
 */
async function measure(small, large) {
  const out = new Map();
  const a = calls(small.token);
  const b = calls(large.token);
  for (let c = 0; c < a.length; c++) {
    const deep = !!a[c][4]?.deep;
    // The demo database answers its first page for the reference of a deep one.
    const smallFields = deep ? { ...a[c][3], page: 1 } : a[c][3];
    const reqs = [request(a[c][1], a[c][2], smallFields), request(b[c][1], b[c][2], b[c][3])];
    const runs = [[], []];
    for (let run = 0; run < RUNS; run++) {
      if (deep) await walkTo(large.svc, b[c][1], b[c][2], b[c][3]);
      const times = [[], []];
      for (let i = 0; i < CALLS + 20; i++) {
        for (const side of [0, 1]) {
          const svc = side ? large.svc : small.svc;
          const t = process.hrtime.bigint();
          const res = await svc.app.inject(reqs[side]);
          const dt = Number(process.hrtime.bigint() - t) / 1e6;
          const body = res.json();
          if (body.code !== 1) throw new Error(`${a[c][0]} answered ${res.body.slice(0, 200)}`);
          if (side === 1 && deep && !body.data.list.data.length) throw new Error(`${a[c][0]} is empty on the large database`);
          if (i >= 20) times[side].push(dt);
          // Calls reach a service one by one, with its timers run in between (inject alone never lets them run).
          await new Promise((r) => setImmediate(r));
        }
      }
      runs[0].push(median(times[0]));
      runs[1].push(median(times[1]));
    }
    out.set(a[c][0], runs);
  }
  return out;
}

/**
 * A search answered afresh each time (the kept answers dropped before every call): a word
 * that matches every drama against one that matches a ninth of them, both a full answer.
 * Walking the matches in the answer's order costs the answer, not the number of matches.
 */
async function freshSearches(large) {
  const out = [];
  for (const keyword of ['drama', 'Drama 1']) {
    const matches = large.db
      .prepare('SELECT COUNT(*) AS n FROM courses WHERE title_en LIKE ? OR description_en LIKE ? OR label_en LIKE ?')
      .get(...Array(3).fill(`%${keyword}%`)).n;
    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      const t = [];
      for (let i = 0; i < CALLS + 20; i++) {
        large.db.prepare('UPDATE catalog_version SET n = n + 1').run();
        const start = process.hrtime.bigint();
        const res = await large.app.inject(request('POST', '/course.search/keyword', { keyword }));
        const dt = Number(process.hrtime.bigint() - start) / 1e6;
        if (res.json().data.list.length !== 50) throw new Error(`"${keyword}" did not answer a full list`);
        if (i >= 20) t.push(dt);
        await new Promise((r) => setImmediate(r));
      }
      runs.push(median(t));
    }
    out.push({ keyword, matches, ms: median(runs) });
  }
  return out;
}

const dirs = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tallisk-scale-'));
  dirs.push(d);
  return d;
};
let failed = false;
const verdicts = [];
const check = (name, okay, detail) => {
  verdicts.push(`${okay ? 'ok  ' : 'FAIL'}  ${name}: ${detail}`);
  if (!okay) failed = true;
};

try {
  // ---------------------------------------------------------------- small: the demo database
  const smallDir = tmp();
  const small = await createService({ dataDir: smallDir, distDir: '/nonexistent', readThreads: 0 });
  const courseIds = small.db
    .prepare('SELECT course_id FROM courses ORDER BY course_id')
    .all()
    .map((r) => r.course_id);
  const lightUser = heavyUser(small.db, courseIds);
  const sizesSmall = {
    courses: courseIds.length,
    sections: small.db.prepare('SELECT COUNT(*) AS n FROM sections').get().n,
    history: small.db.prepare('SELECT COUNT(*) AS n FROM history').get().n,
  };
  await small.app.close();

  // ---------------------------------------------------------------- large: a copy, filled
  const largeDir = tmp();
  fs.copyFileSync(path.join(smallDir, 'tallisk.db'), path.join(largeDir, 'tallisk.db'));
  const large = await createService({ dataDir: largeDir, distDir: '/nonexistent', readThreads: 0 });
  const started = Date.now();
  const { heavy, sizes } = fill(large.db);
  console.error(`filled in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const smallAgain = await createService({ dataDir: smallDir, distDir: '/nonexistent', readThreads: 0 });
  // The fill held this thread for seconds: the services refuse calls until they see it free again.
  await new Promise((r) => setTimeout(r, 1000));
  const times = await measure({ svc: smallAgain, token: lightUser.token }, { svc: large, token: heavy.token });
  const fresh = await freshSearches(large);
  await smallAgain.app.close();
  await large.app.close();
  const before = new Map([...times].map(([k, v]) => [k, v[0]]));
  const after = new Map([...times].map(([k, v]) => [k, v[1]]));

  console.log(
    `\nService scale benchmark: ${RUNS} runs of ${CALLS} calls per endpoint and database in process (every answer on the calling thread, so the figures are the work itself), the two databases in turn; median of the runs' medians, in ms`,
  );
  console.log(`  small: ${sizesSmall.courses} courses, ${sizesSmall.sections} episodes, ${sizesSmall.history} history rows`);
  console.log(
    `  large: ${sizes.courses} courses, ${sizes.sections} episodes, ${sizes.history} history rows; the user has ${HEAVY.history} history rows, ${HEAVY.favourites} favourites, ${HEAVY.purchaseCourses * HEAVY.purchasesEach} unlocked episodes, ${HEAVY.coinOrders + HEAVY.vipOrders} orders`,
  );
  console.log(`  (page ${DEEP} of the large database against page 1 of the small one, which has no page ${DEEP})`);
  let heaviest = null;
  for (const [name, method, url, fields] of calls('')) {
    const a = median(before.get(name));
    const b = median(after.get(name));
    const ratio = b / a;
    const runs = (v) => v.map(f2).join('/');
    console.log(
      `  ${name.padEnd(34)} small ${f2(a).padStart(6)} (${runs(before.get(name))})  large ${f2(b).padStart(6)} (${runs(after.get(name))})  ratio ${f2(ratio)}`,
    );
    check(`${name} large/small ≤ ${LIMITS.ratio}`, ratio <= LIMITS.ratio, f2(ratio));
    // The heaviest the app reaches at once: a deep page is reached through the ones before it.
    if (!heaviest || b > heaviest.ms) heaviest = { name, method, url, fields, ms: b };
  }
  const [many, fewer] = fresh;
  const freshRatio = many.ms / fewer.ms;
  console.log(
    `  search answered afresh (nothing kept), large: "${many.keyword}" (${many.matches} matches) ${f2(many.ms)}, "${fewer.keyword}" (${fewer.matches} matches) ${f2(fewer.ms)}; ratio ${f2(freshRatio)}`,
  );
  check(`a fresh search for ${many.matches} matches costs what one for ${fewer.matches} does, ≤ ${LIMITS.ratio}×`, freshRatio <= LIMITS.ratio, f2(freshRatio));

  // ---------------------------------------------------------------- Home under load
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), DATA_DIR: largeDir, DIST_DIR: '/nonexistent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (d) => String(d).includes('Tallisk is running') && resolve());
    server.on('exit', (c) => reject(new Error('service stopped: ' + c)));
  });
  const base = `http://127.0.0.1:${PORT}/index.php/api`;
  /** Home asked for every 10 ms over one kept-alive connection: times and HTTP statuses. */
  const home = async (seconds) => {
    const times = [];
    const statuses = new Map();
    const until = Date.now() + seconds * 1000;
    while (Date.now() < until) {
      const t = performance.now();
      const r = await fetch(base + '/index/index');
      await r.json();
      times.push(performance.now() - t);
      statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      await new Promise((r) => setTimeout(r, 10));
    }
    return { times, statuses };
  };
  /** autocannon in a process of its own, so its work does not slow the Home client. */
  const load = (target, seconds, connections = CONNECTIONS) =>
    new Promise((resolve, reject) => {
      const { method, url, fields } = target;
      const body = new URLSearchParams(
        Object.entries({ ...fields, ...(fields.token !== undefined ? { token: heavy.token } : {}) }).map(([k, v]) => [k, String(v)]),
      ).toString();
      const args = [path.join(root, 'node_modules/autocannon/autocannon.js'), '--json', '-c', String(connections), '-d', String(seconds), '-m', method];
      if (method === 'POST') args.push('-H', 'content-type=application/x-www-form-urlencoded', '-b', body);
      args.push(method === 'GET' ? `${base}${url}?${body}` : `${base}${url}`);
      const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.on('exit', () => {
        try {
          resolve(JSON.parse(out));
        } catch (e) {
          reject(e);
        }
      });
    });
  // For a deep page, the server remembers where page 499 ended, as after a user's scrolling.
  const warm = async ({ method, url, fields }) => {
    if (!fields.page || fields.page <= 1) return;
    const tok = fields.token !== undefined ? { token: heavy.token } : {};
    for (let p = 1; p < fields.page; p++) {
      const f = new URLSearchParams(Object.entries({ ...fields, ...tok, page: p }).map(([k, v]) => [k, String(v)])).toString();
      await (
        method === 'GET'
          ? fetch(`${base}${url}?${f}`)
          : fetch(base + url, { method, body: f, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      ).then((r) => r.text());
    }
  };
  try {
    const quiet = await home(3);
    console.log(`  Home layout over HTTP, quiet: p50 ${f2(median(quiet.times))} p99 ${f2(quantile(quiet.times, 0.99))} (n=${quiet.times.length})`);
    const named = (name) => ({ name, ...Object.fromEntries(['method', 'url', 'fields'].map((k, i) => [k, calls('').find((c) => c[0] === name)[i + 1]])) });
    // The heaviest, and the two the app's users reach most: a common word, a deep page.
    const targets = [heaviest, named('search, a common word'), named(`history list, page ${DEEP}`)];
    for (const target of targets.filter((t, i) => targets.findIndex((u) => u.name === t.name) === i)) {
      await warm(target);
      const loading = load(target, LOAD_SECONDS + 1);
      await new Promise((r) => setTimeout(r, 500));
      const loaded = await home(LOAD_SECONDS);
      const ac = await loading;
      const p99 = quantile(loaded.times, 0.99);
      const other = [...loaded.statuses].filter(([s]) => s !== 200);
      console.log(
        `  Home layout over HTTP while ${CONNECTIONS} connections load "${target.name}" (${ac.requests.total} answers, ${Math.round(ac.requests.average)}/s, p99 ${ac.latency.p99} ms, ${ac.non2xx} not 2xx, ${ac.errors} errors): p50 ${f2(median(loaded.times))} p99 ${f2(p99)} max ${f2(Math.max(...loaded.times))} (n=${loaded.times.length})`,
      );
      check(`Home layout p99 while "${target.name}" is loaded < ${LIMITS.homeP99} ms`, p99 < LIMITS.homeP99, `${f2(p99)} ms`);
      check(
        `Home layout answered while "${target.name}" is loaded`,
        other.length === 0,
        other.length ? other.map(([s, n]) => `${n}× HTTP ${s}`).join(', ') : 'every call 200',
      );
      check(`"${target.name}" answered under load without errors`, ac.errors === 0 && ac.non2xx === 0, `${ac.errors} errors, ${ac.non2xx} not 2xx`);
    }

    // Flooded: Home is answered or refused (503 with the envelope) quickly, never after a long wait.
    const flooding = load(heaviest, LOAD_SECONDS + 1, FLOOD);
    await new Promise((r) => setTimeout(r, 1000));
    const flooded = await home(LOAD_SECONDS - 1);
    const fa = await flooding;
    const fp99 = quantile(flooded.times, 0.99);
    const statuses = [...flooded.statuses].map(([s, n]) => `${n}× ${s}`).join(', ');
    console.log(
      `  Home layout while ${FLOOD} connections flood "${heaviest.name}" (${fa.requests.total} answers, ${fa.non2xx} of them refusals, ${fa.errors} errors of which ${fa.timeouts} time-outs, p99 ${fa.latency.p99} ms): p50 ${f2(median(flooded.times))} p99 ${f2(fp99)} max ${f2(Math.max(...flooded.times))} (${statuses})`,
    );
    check(`Home layout answered or refused within ${LIMITS.floodP99} ms (p99) under a flood`, fp99 < LIMITS.floodP99, `${f2(fp99)} ms`);
    check(
      'only answers and 503 refusals for Home under a flood',
      [...flooded.statuses.keys()].every((s) => s === 200 || s === 503),
      statuses,
    );
    check('no call of the flood waits until it times out', fa.timeouts === 0, `${fa.timeouts} time-outs`);
    // Connections the machine itself cannot open at this rate fail before the service sees them.
    check('connection failures of the flood under 1 %', fa.errors <= fa.requests.total / 100, `${fa.errors} of ${fa.requests.total}`);
    check(
      `the flooded endpoint answers within ${LIMITS.floodP99 * 2} ms (p99), refusing what it cannot serve`,
      fa.latency.p99 < LIMITS.floodP99 * 2,
      `${fa.latency.p99} ms`,
    );

    // A stop under load.
    const stopping = load(heaviest, 5, CONNECTIONS);
    await new Promise((r) => setTimeout(r, 1500));
    const t = performance.now();
    const exited = new Promise((r) => server.once('exit', r));
    server.kill('SIGTERM');
    await exited;
    const stopMs = performance.now() - t;
    // the load's connections end with the service: their errors are the stop, measured above
    await stopping.catch(() => {});
    console.log(`  SIGTERM while ${CONNECTIONS} connections load "${heaviest.name}": exited after ${stopMs.toFixed(0)} ms\n`);
    check(`a stop under load ends within ${LIMITS.stopMs} ms`, stopMs < LIMITS.stopMs, `${stopMs.toFixed(0)} ms`);
  } finally {
    if (server.exitCode === null) server.kill('SIGTERM');
  }
  for (const v of verdicts) console.log('  ' + v);
} finally {
  if (process.env.SCALE_KEEP) console.error(`data folders kept: ${dirs.join(' ')}`);
  else for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
