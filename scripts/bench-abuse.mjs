// The service under the abuse the security work guards against, over real HTTP:
// sign-in time for a known and an unknown e-mail, password guesses before the limit,
// a stranger's guesses against one account over an hour, and how long a small request waits
// while large bodies arrive.
// Run: node --import tsx scripts/bench-abuse.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createService } from '../server/src/app.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallisk-abuse-'));
const { app } = await createService({ dataDir: dir, distDir: '/nonexistent' });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${app.server.address().port}`;
const form = { 'content-type': 'application/x-www-form-urlencoded' };
const signIn = (mobile, password) =>
  fetch(base + '/index.php/api/user.useropen/phonelogin', { method: 'POST', headers: form, body: new URLSearchParams({ mobile, password }) });
const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
let failed = false;
const check = (ok, text) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
  if (!ok) failed = true;
};

// The same client address is limited after 20 attempts a minute: measure the first 10 of each kind.
const known = [];
const unknown = [];
for (let i = 0; i < 5; i++) {
  let t = performance.now();
  await signIn('demo@tallisk.test', 'wrong' + i);
  known.push(performance.now() - t);
  t = performance.now();
  await signIn(`nobody${i}@tallisk.test`, 'wrong');
  unknown.push(performance.now() - t);
}
const ratio = median(known) / median(unknown);
check(ratio < 2 && ratio > 0.5, `sign-in, known e-mail ${median(known).toFixed(1)} ms, unknown ${median(unknown).toFixed(1)} ms (ratio ${ratio.toFixed(2)})`);

let allowed = 10;
let status = 0;
while (allowed < 100) {
  status = (await signIn(`guess${allowed}@tallisk.test`, 'x')).status;
  if (status === 429) break;
  allowed++;
}
check(status === 429 && allowed <= 20, `sign-in attempts from one address before the limit: ${allowed} a minute`);

// A stranger guessing one account's password from many addresses, on the service's own
// throttle with a simulated clock (an hour does not pass in a benchmark): each address is
// held up after its failures, and the owner, from an address of theirs, still signs in.
{
  const { createSignInThrottle, DEFAULT_THROTTLE } = await import('../server/src/signInThrottle.ts');
  const th = createSignInThrottle(DEFAULT_THROTTLE);
  let tried = 0;
  let held = 0;
  const start = Date.now();
  // an hour of guesses, one a second, from 50 addresses
  for (let s = 0; s < 3600; s++) {
    const wait = th.attempt('demo@tallisk.test', `10.0.0.${s % 50}`, start + s * 1000);
    if (wait > 0) held++;
    else tried++;
  }
  const owner = th.attempt('Demo@Tallisk.test', '10.9.9.9', start + 3600 * 1000);
  check(
    owner === 0 && tried < 400,
    `a stranger from 50 addresses for an hour, one guess a second: ${tried} guesses checked, ${held} held up; the owner from another address waits ${owner} ms`,
  );
}

// Just under 6 MB of short fields.
let big = '';
for (let i = 0; big.length < 6 * 1024 * 1024 - 32; i++) big += `k${i}=1&`;
const bodies = Array.from({ length: 4 }, () =>
  fetch(base + '/index.php/api/user.useropen/register', { method: 'POST', headers: form, body: big }).then((r) => r.status),
);
// The small request goes out once the bodies are on their way.
await new Promise((r) => setTimeout(r, 100));
const t0 = performance.now();
const small = await fetch(base + '/index.php/api/user.userapple/policy').then(() => performance.now() - t0);
const statuses = await Promise.all(bodies);
check(
  statuses.every((s) => s === 413) && small < 500,
  `a small request while four 6 MB bodies of short fields arrive: ${small.toFixed(1)} ms; the bodies answered ${[...new Set(statuses)].join(', ')}`,
);

await app.close();
fs.rmSync(dir, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
