// @vitest-environment node
// The folder rules as lint sees them: planted imports against the real table, and no ring of
// imports anywhere in the app or the service.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain script module without types
import layers from './layers.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The rule strips this cwd from each file name to get paths like `src/utils/http`. With another
 * cwd no area of the table would match, the rule would return no visitors and refused imports
 * would pass.
 */
const linter = new Linter({ cwd: root });
/**
 * No options are given, so the rule falls back to its own `layers` table and the cases test the
 * real one. The TypeScript parser is needed for `import type` and inline `type` specifiers.
 */
const config = [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { layers }, rules: { 'layers/imports': 'error' as const } }];

/**
 * The text is linted from memory, so `file` need not exist; its path only selects the area and
 * anchors relative imports. A syntax error also comes back as a message and would count as a
 * finding.
 */
function findings(file: string, code: string): string[] {
  return linter.verify(code, config, { filename: path.join(root, file) }).map((m) => m.message);
}

describe('folder rules', () => {
  // For example, `../../kit` from `Chat/message/liveList.ts` resolves to `src/Info/message/kit`.
  // The Chat area allows `src/Info/`, but its `deny` entry for the kit folder is decided first, so
  // the import is refused.
  it.each([
    // [importing file, import, allowed]
    ['src/platform/feedback.ts', "import '@/components/popupStyle';", false],
    ['src/platform/feedback.ts', "import x from '../components/Popup.vue';", false],
    ['src/platform/feedback.ts', "import { ref } from 'vue';", true],
    ['src/sw/sw.ts', "import { a } from '../platform/packageState';", true],
    ['src/sw/sw.ts', "import { a } from '../platform/storage';", false],
    ['src/utils/http.ts', "import { a } from '@/store/commonality';", false],
    ['src/utils/types.ts', "import type * as r from '@contract/records';", true],
    ['src/utils/types.ts', "import { UserRecord } from '@contract/records';", false],
    ['src/utils/types.ts', "import { type UserRecord } from '@contract/records';", true],
    ['src/components/barFade.ts', "import { a } from '@/pages/home/homeTypes';", false],
    ['src/pages/home/index.ts', "import { en } from '@/Info/message/texts';", false],
    ['src/pages/home/index.ts', "export { a } from '../../videoPlay/x';", false],
    ['src/pages/home/index.ts', "const m = import('@/profile/set/set.vue');", false],
    ['src/pages/home/index.ts', "import { a } from '@/payments/plan';", true],
    ['src/pages/login/login.ts', "import { EMAIL_TEXT } from '@contract/email';", true],
    ['src/pages/login/login.ts', "import { Paged } from '@contract/records';", false],
    ['src/Info/message/Chat/message/liveList.ts', "import { ChangeLog } from '../../kit';", false],
    ['src/Info/message/Chat/message/liveList.ts', "import { ChangeLog } from '../chatKit';", true],
    ['src/Info/message/Chat/forward.ts', "import A from '../components/Avatar.vue';", true],
    ['src/Info/message/Chat/chatKit.ts', "import { im } from '../kit';", true],
    ['src/Info/message/kit/store.ts', "import { a } from '@/utils/IM/text';", false],
    ['src/launchPlan.ts', "import { a } from '@/videoPlay/firstPoster';", false],
    ['src/routes.ts', "import { a } from './pages/home/homeTypes';", false],
    ['src/main.ts', "import { a } from './videoPlay/shortsEarly';", true],
    ['hybrid/html/pay.ts', "import { a } from '../../src/platform/query';", true],
    ['hybrid/html/pay.ts', "import { a } from '../../src/platform/storage';", false],
    ['contract/playback.ts', "import { Type } from '@sinclair/typebox';", true],
    ['contract/playback.ts', "import { ref } from 'vue';", false],
    ['server/src/routes/playback.ts', "import { a } from './account';", false],
    ['server/src/routes/playback.ts', "import { a } from '../playback/unlock';", true],
    ['server/src/db.ts', "import { a } from './routes/account';", false],
    ['server/src/db.ts', "import { config } from '../../src/config';", false],
    ['src/config.ts', "import { a } from '../server/src/db';", false],
    ['e2e/player.spec.ts', "import { a } from '../src/videoPlay/loadOrder';", false],
    ['e2e/player.spec.ts', "import { a } from './fixtures';", true],
    ['scripts/load-im.ts', "import { a } from '../src/Info/message/kit/index';", true],
  ])('%s: %s → allowed %s', (file, code, allowed) => {
    expect(findings(file, code).length === 0).toBe(allowed);
  });

  it('names both folders in its finding', () => {
    expect(findings('src/platform/a.ts', "import '@/components/popupStyle';")).toEqual([
      'src/platform/ may not import src/components/popupStyle (see the folder README)',
    ]);
  });
});

const CODE = /\.(ts|vue)$/;
/**
 * Paths come back absolute when `dir` is absolute, in the same form `resolve` returns, so both can
 * serve as keys of one graph.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return CODE.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

function resolve(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = path.join(root, 'src', spec.slice(2));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else return null;
  // The bare path comes first for specifiers that already carry an extension. The `isFile` check
  // keeps a folder such as `./kit` from matching itself, so the search goes on to its `index.ts`.
  return [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')].find((c) => fs.existsSync(c) && fs.statSync(c).isFile()) ?? null;
}

/** The first ring of imports found (type imports count: they tie the files together too). */
function ring(files: string[]): string[] | null {
  const imports = new Map<string, string[]>();
  // Only statements with `from` match, including ones spread over several lines; side-effect
  // imports and `import()` calls add no edge.
  const from = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]/g;
  for (const f of files)
    imports.set(
      f,
      [...fs.readFileSync(f, 'utf8').matchAll(from)].map((m) => resolve(f, m[1])).filter((t): t is string => !!t),
    );
  // Files whose imports were fully walked without meeting a ring; skipping them keeps shared
  // modules from being walked again for each importer.
  const done = new Set<string>();
  // The chain of files from the current start down to the one being walked, in import order.
  const trail: string[] = [];
  const walk = (f: string): string[] | null => {
    const at = trail.indexOf(f);
    // The slice drops the files that merely lead to the ring: with a trail of x, a, b, meeting a
    // again gives a, b, a.
    if (at >= 0) return [...trail.slice(at), f];
    if (done.has(f)) return null;
    trail.push(f);
    // A target outside `files` has no entry and counts as a leaf.
    for (const t of imports.get(f) ?? []) {
      const found = walk(t);
      if (found) return found;
    }
    trail.pop();
    done.add(f);
    return null;
  };
  // Each file serves as a start, since one start may not reach the others.
  for (const f of files) {
    const found = walk(f);
    if (found) return found.map((p) => path.relative(root, p));
  }
  return null;
}

describe('import rings', () => {
  it.each(['src', 'server/src', 'contract'])('none in %s', (dir) => {
    expect(ring(sources(path.join(root, dir)))).toBeNull();
  });

  // Proves that the null results above come from a real search. Two of the three links are `import
  // type`, so it also fails if type imports stop counting.
  it('finds a planted one', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ring-'));
    try {
      fs.writeFileSync(path.join(dir, 'a.ts'), "import type { B } from './b';\nexport type A = B;\n");
      fs.writeFileSync(path.join(dir, 'b.ts'), "import { c } from './c';\nexport type B = number;\n");
      fs.writeFileSync(path.join(dir, 'c.ts'), "import type { A } from './a';\nexport const c: A = 1;\n");
      expect(ring(sources(dir))?.map((p) => path.basename(p))).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts']);
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
  });
});
