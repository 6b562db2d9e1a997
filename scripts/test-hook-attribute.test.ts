// @vitest-environment node
// Tests find elements by one attribute, data-testid. A page, selector or service page that
// brings back the short form would pass its own tests and miss everyone else's, so every
// source file is searched for it, HTML and CSS included.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const self = fileURLToPath(import.meta.url);
const folders = ['src', 'e2e', 'server/src', 'hybrid', 'scripts'];
const topFiles = ['index.html', 'playwright.config.ts', 'vite.config.ts', 'vitest.config.ts'];
const text = /\.(ts|vue|mjs|js|html|css)$/;
const shortForm = /data-test(?![\w-])/;

function* sources(dir: string): Generator<string> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* sources(p);
    else if (text.test(e.name) && p !== self) yield p;
  }
}

it('uses data-testid as the only test-hook attribute', () => {
  const files = [...folders.flatMap((f) => [...sources(path.join(root, f))]), ...topFiles.map((f) => path.join(root, f))];
  expect(files.length).toBeGreaterThan(100);
  const found = files.flatMap((file) =>
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, i) => (shortForm.test(line) ? [`${path.relative(root, file)}:${i + 1}`] : [])),
  );
  expect(found).toEqual([]);
});
