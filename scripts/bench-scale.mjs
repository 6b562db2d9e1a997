// Service scale benchmark: every endpoint the app calls often, answered by the demo
// database and by a copy filled to a large catalogue (10 000 courses, 200 000 episodes,
// 1 000 000 history rows, one heavy user), as medians and their ratio; then the Home
// layout's p99 while the heaviest endpoint is under load from another process.
//
//   npm run bench:scale          (SCALE_PORT, SCALE_CALLS, SCALE_LOAD_SECONDS to change the defaults)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createService } from '../server/src/app.ts';
import { createSession } from '../server/src/auth.ts';
import { insertUser } from '../server/src/users.ts';
import { root } from './ensure.mjs';

/**
 * Needed for the second stage alone, where a separate service answers over HTTP. The endpoint
 * medians are taken in process without a port.
 */
const PORT = Number(process.env.SCALE_PORT) || 4753;
const CALLS = Number(process.env.SCALE_CALLS) || 300;
const LOAD_SECONDS = Number(process.env.SCALE_LOAD_SECONDS) || 8;
const LOAD_CLIENTS = 8;
const COURSES = 10_000;
const EPISODES = 200_000;
const HISTORY = 1_000_000;
/**
 * These are upper bounds. On the small database the slices end at the number of demo courses, so
 * the same function gives its user less data there. On the large one purchases come to 1000 × 5 =
 * 5000.
 */
const HEAVY = { history: COURSES, favourites: 2_000, purchaseCourses: 1_000, purchasesEach: 5 };
const LIMITS = { ratio: 1.5, homeP99: 50 };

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

/** The calls measured: name, method, path and fields (tok is the heavy user's token). */
const calls = (tok) => [
  ['Home layout', 'GET', '/index/index', {}],
  ['Shorts feed, signed in', 'POST', '/course.lists/index', { page: 1, token: tok }],
  ['Shorts feed, guest', 'POST', '/course.lists/index', { page: 1 }],
  ['course detail, signed in', 'GET', '/course.lists/detail', { course_id: 2, token: tok }],
  ['course detail, guest', 'GET', '/course.lists/detail', { course_id: 2 }],
  ['watch-time report', 'POST', '/user.log/video_log', { id: 2001, length: '1500.000', token: tok }],
  ['history list', 'GET', '/course.History/list', { page: 1, list_rows: 15, token: tok }],
  ['favourites list', 'GET', '/course.Favorite/list', { page: 1, list_rows: 15, token: tok }],
  ['unlocked dramas list', 'POST', '/user.Purchase/list', { page: 1, list_rows: 15, token: tok }],
  ['coins-spent records', 'GET', '/user.order/lists', { type: 3, page: 1, token: tok }],
  ['popular dramas', 'POST', '/course.lists/intro', {}],
  ['search', 'POST', '/course.search/keyword', { keyword: 'Bride' }],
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
  // Starts a day back so that the rising times t + i stay in the past: 10 000 rows add 10 000 s,
  // less than three hours.
  const t = Math.floor(Date.now() / 1000) - 86400;
  db.transaction(() => {
    const h = db.prepare('INSERT INTO history (user_id, course_id, episodes, create_time, seq) VALUES (?, ?, 1, ?, ?)');
    courseIds.slice(0, HEAVY.history).forEach((c, i) => h.run(id, c, t + i, i + 1));
    const f = db.prepare('INSERT INTO favorites (user_id, course_id, create_time) VALUES (?, ?, ?)');
    courseIds.slice(0, HEAVY.favourites).forEach((c, i) => f.run(id, c, t + i));
    const p = db.prepare('INSERT INTO purchases (user_id, section_id, course_id, episodes_num, coin, create_time) VALUES (?, ?, ?, ?, 10, ?)');
    // Free episodes are left out because there is nothing to unlock in them. In a filler course,
    // where the first five are free, this yields episodes 6 to 10.
    const coin = db.prepare("SELECT section_id, course_id, episodes_num FROM sections WHERE course_id = ? AND kind <> 'free' ORDER BY episodes_num LIMIT ?");
    for (const c of courseIds.slice(0, HEAVY.purchaseCourses)) for (const s of coin.all(c, HEAVY.purchasesEach)) p.run(id, s.section_id, s.course_id, s.episodes_num, t);
  })();
  return { id, token: createSession(db, id) };
}

/** Courses, episodes and other users' history up to the large sizes. */
function fill(db) {
  const have = db.prepare('SELECT COUNT(*) AS n FROM courses').get().n;
  const haveEp = db.prepare('SELECT COUNT(*) AS n FROM sections').get().n;
  const top = db.prepare('SELECT MAX(course_id) AS n FROM courses').get().n;
  const media = db.prepare('SELECT video_path, poster_path FROM sections LIMIT 1').get();
  // Rounds up so the total reaches at least 200 000. If the demo held 10 courses with 200
  // episodes, the rest would be 199 800 over 9 990 courses, which is 20 each. New course ids
  // continue after the highest existing one and cannot collide.
  const perCourse = Math.ceil((EPISODES - haveEp) / (COURSES - have));
  db.transaction(() => {
    const c = db.prepare('INSERT INTO courses (course_id, title_en, description_en, label_en, video_image, status, total_episodes, price, views) VALUES (?, ?, ?, ?, ?, 1, ?, 10, ?)');
    const s = db.prepare('INSERT INTO sections (section_id, course_id, episodes_num, title, kind, video_path, poster_path) VALUES (?, ?, ?, ?, ?, ?, ?)');
    let sid = db.prepare('SELECT MAX(section_id) AS n FROM sections').get().n + 1;
    for (let i = 1; i <= COURSES - have; i++) {
      const id = top + i;
      // The product modulo 100 000 scatters the view counts without randomness, so sorting by
      // views does not simply follow insertion order and each run gets the same data.
      c.run(id, `Filler Drama ${id}`, `A filler drama number ${id}`, 'Romance', '/media/covers/c1.jpg', perCourse, (id * 7919) % 100_000);
      // Episodes 1 to 5 are free; after that multiples of 3 are vip and the others coin, so 6 is
      // vip, 7 and 8 are coin. The section id keeps rising across courses.
      for (let e = 1; e <= perCourse; e++) s.run(sid++, id, e, `Episode ${e}`, e <= 5 ? 'free' : e % 3 ? 'coin' : 'vip', media.video_path, media.poster_path);
    }
  })();
  const courseIds = db.prepare('SELECT course_id FROM courses ORDER BY course_id').all().map((r) => r.course_id);
  const heavy = heavyUser(db, courseIds);
  const others = Math.ceil((HISTORY - HEAVY.history) / courseIds.length);
  db.transaction(() => {
    const h = db.prepare('INSERT INTO history (user_id, course_id, episodes, create_time, seq) VALUES (?, ?, 1, ?, ?)');
    // Counts what is already there, the heavy user's rows included, so heavyUser has to run first.
    // The filler users then take one row per course until left reaches 0, which ends the table at
    // exactly 1 000 000; 990 000 rows over 10 000 courses need at most 99 of them.
    let left = HISTORY - db.prepare('SELECT COUNT(*) AS n FROM history').get().n;
    for (let u = 0; u < others && left > 0; u++) {
      const id = insertUser(db, { mobile: `filler${u}@tallisk.test`, password: 'x' });
      for (let i = 0; i < courseIds.length && left > 0; i++, left--) h.run(id, courseIds[i], 1000 + i, i + 1);
    }
  })();
  // as after any bulk load: statistics for the planner, the text index merged
  db.exec("ANALYZE; INSERT INTO courses_text (courses_text) VALUES ('optimize')");
  const count = (t) => db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get().n;
  return { heavy, sizes: { courses: count('courses'), sections: count('sections'), history: count('history') } };
}

/** Both databases, call by call in turn, so that warming up and the machine's load fall on both alike. */
async function measure(small, large) {
  const out = new Map();
  const a = calls(small.token);
  const b = calls(large.token);
  for (let c = 0; c < a.length; c++) {
    const reqs = [request(a[c][1], a[c][2], a[c][3]), request(b[c][1], b[c][2], b[c][3])];
    const times = [[], []];
    // The first 20 calls on each side warm up caches and compiled code and are thrown away,
    // leaving CALLS measured ones.
    for (let i = 0; i < CALLS + 20; i++) {
      for (const side of [0, 1]) {
        const svc = side ? large.svc : small.svc;
        const t = process.hrtime.bigint();
        const res = await svc.app.inject(reqs[side]);
        const dt = Number(process.hrtime.bigint() - t) / 1e6;
        // Checked after the time is taken, so parsing does not count. An error reply would be
        // quick and flatter the median, so it stops the benchmark instead.
        if (res.json().code !== 1) throw new Error(`${a[c][0]} answered ${res.body.slice(0, 200)}`);
        if (i >= 20) times[side].push(dt);
      }
    }
    out.set(a[c][0], times);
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
  const small = await createService({ dataDir: smallDir, distDir: '/nonexistent' });
  const courseIds = small.db.prepare('SELECT course_id FROM courses ORDER BY course_id').all().map((r) => r.course_id);
  const lightUser = heavyUser(small.db, courseIds);
  const sizesSmall = { courses: courseIds.length, sections: small.db.prepare('SELECT COUNT(*) AS n FROM sections').get().n, history: small.db.prepare('SELECT COUNT(*) AS n FROM history').get().n };
  // Closed because the next step copies tallisk.db as a single file, and no service should be
  // writing to it then. The copy starts out with the light user's rows, and the small service is
  // opened again for measuring.
  await small.app.close();

  // ---------------------------------------------------------------- large: a copy, filled
  const largeDir = tmp();
  fs.copyFileSync(path.join(smallDir, 'tallisk.db'), path.join(largeDir, 'tallisk.db'));
  const large = await createService({ dataDir: largeDir, distDir: '/nonexistent' });
  const started = Date.now();
  const { heavy, sizes } = fill(large.db);
  console.error(`filled in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const smallAgain = await createService({ dataDir: smallDir, distDir: '/nonexistent' });
  const times = await measure({ svc: smallAgain, token: lightUser.token }, { svc: large, token: heavy.token });
  await smallAgain.app.close();
  await large.app.close();
  const before = new Map([...times].map(([k, v]) => [k, v[0]]));
  const after = new Map([...times].map(([k, v]) => [k, v[1]]));

  console.log(`\nService scale benchmark: ${CALLS} calls per endpoint and database in process, the two databases in turn; medians in ms`);
  console.log(`  small: ${sizesSmall.courses} courses, ${sizesSmall.sections} episodes, ${sizesSmall.history} history rows`);
  console.log(`  large: ${sizes.courses} courses, ${sizes.sections} episodes, ${sizes.history} history rows; the user has ${HEAVY.history} history rows, ${HEAVY.favourites} favourites, ${HEAVY.purchaseCourses * HEAVY.purchasesEach} unlocked episodes`);
  let heaviest = null;
  // The token plays no part here: names, methods and fields are what is wanted, and the names are
  // the keys of the two maps, so they must be unique.
  for (const [name, method, url, fields] of calls('')) {
    const a = median(before.get(name));
    const b = median(after.get(name));
    const ratio = b / a;
    console.log(`  ${name.padEnd(26)} small ${f2(a).padStart(6)} (p90 ${f2(quantile(before.get(name), 0.9)).padStart(6)})  large ${f2(b).padStart(6)} (p90 ${f2(quantile(after.get(name), 0.9)).padStart(6)})  ratio ${f2(ratio)}`);
    check(`${name} large/small ≤ ${LIMITS.ratio}`, ratio <= LIMITS.ratio, f2(ratio));
    // The heaviest call is the one with the highest median on the large database in milliseconds,
    // not the one with the worst ratio, since absolute time is what holds up other requests.
    if (!heaviest || b > heaviest.ms) heaviest = { name, method, url, fields, ms: b };
  }

  // ---------------------------------------------------------------- Home under load
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), DATA_DIR: largeDir, DIST_DIR: '/nonexistent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Waits for the service's start message on its output. If the process ends earlier, the promise
  // rejects; once resolved, the exit caused by the later kill has no effect on it.
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (d) => String(d).includes('Tallisk is running') && resolve());
    server.on('exit', (c) => reject(new Error('service stopped: ' + c)));
  });
  const base = `http://127.0.0.1:${PORT}/index.php/api`;
  // Sends one request at a time with a 10 ms pause, so the times show what a single visitor waits,
  // including reading the reply, and the probe adds little load itself.
  const home = async (seconds) => {
    const times = [];
    const until = Date.now() + seconds * 1000;
    while (Date.now() < until) {
      const t = performance.now();
      const r = await fetch(base + '/index/index');
      await r.json();
      times.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 10));
    }
    return times;
  };
  try {
    const quiet = await home(3);
    const { method, url, fields } = heaviest;
    const tokenOf = fields.token !== undefined ? heavy.token : undefined;
    const body = new URLSearchParams(Object.entries({ ...fields, ...(tokenOf ? { token: tokenOf } : {}) }).map(([k, v]) => [k, String(v)])).toString();
    const target = method === 'GET' ? `${base}${url}?${body}` : `${base}${url}`;
    // A process of its own, so the work of the load clients does not hold up this process's event
    // loop and spoil the Home times. With -e the script's arguments follow directly after the
    // executable in argv, hence slice(1).
    const loader = spawn(
      process.execPath,
      [
        '-e',
        `const [t, m, b, n, s] = process.argv.slice(1); let done = 0; const until = Date.now() + s * 1000;
         const one = async () => { while (Date.now() < until) { const r = await fetch(t, m === 'GET' ? {} : { method: 'POST', body: b, headers: { 'content-type': 'application/x-www-form-urlencoded' } }); await r.text(); done++; } };
         Promise.all(Array.from({ length: Number(n) }, one)).then(() => console.log(done));`,
        target,
        method,
        body,
        String(LOAD_CLIENTS),
        String(LOAD_SECONDS + 1),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let served = '';
    loader.stdout.on('data', (d) => (served += d));
    const loaderDone = new Promise((r) => loader.on('exit', r));
    // Gives the loader time to start. It runs for LOAD_SECONDS + 1, so with 8 s of measuring after
    // this half second it is still busy when the last Home call is made.
    await new Promise((r) => setTimeout(r, 500));
    const loaded = await home(LOAD_SECONDS);
    // Waits for the loader to exit, as it prints its number of calls just before that and the
    // report line quotes it.
    await loaderDone;
    console.log(
      `  Home layout over HTTP: quiet p50 ${f2(median(quiet))} p99 ${f2(quantile(quiet, 0.99))}; while ${LOAD_CLIENTS} clients load "${heaviest.name}" (${served.trim()} calls in ${LOAD_SECONDS + 1} s): p50 ${f2(median(loaded))} p99 ${f2(quantile(loaded, 0.99))} (n=${loaded.length})\n`,
    );
    check(`Home layout p99 under load < ${LIMITS.homeP99} ms`, quantile(loaded, 0.99) < LIMITS.homeP99, `${f2(quantile(loaded, 0.99))} ms`);
  } finally {
    server.kill('SIGTERM');
  }
  for (const v of verdicts) console.log('  ' + v);
} finally {
  // Runs after a failure as well, so the large database copies do not pile up in the system's
  // temporary folder.
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
