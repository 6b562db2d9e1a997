// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
// @ts-expect-error plain script module without types
import { isBuildCurrent, markBuilt } from './build-stamp.mjs';

it('asks for a build until one is made, and again after a source or a build setting changes', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tallisk-stamp-'));
  const dist = path.join(root, 'dist');
  fs.mkdirSync(path.join(root, 'src', 'pages'), { recursive: true });
  fs.mkdirSync(dist);
  const page = path.join(root, 'src', 'pages', 'a.vue');
  fs.writeFileSync(page, '<template>a</template>');
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  // Passed explicitly, so VITE_ variables of the process running the tests stay out of the
  // fingerprint.
  const env = { VITE_PRO_URL: 'http://a.test' };
  try {
    // index.html exists but no stamp does; the failed read is caught and counts as not current.
    expect(isBuildCurrent(root, dist, env)).toBe(false);
    markBuilt(root, dist, env);
    expect(isBuildCurrent(root, dist, env)).toBe(true);
    expect(isBuildCurrent(root, dist, { VITE_PRO_URL: 'http://b.test' })).toBe(false);
    // One character longer, 22 to 23 bytes, so the recorded size differs even if both writes share
    // a millisecond.
    fs.writeFileSync(page, '<template>ab</template>');
    expect(isBuildCurrent(root, dist, env)).toBe(false);
    markBuilt(root, dist, env);
    // The stamp still matches, since dist is not among the fingerprinted inputs; only the
    // index.html check can fail here.
    fs.rmSync(path.join(dist, 'index.html'));
    expect(isBuildCurrent(root, dist, env)).toBe(false);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
