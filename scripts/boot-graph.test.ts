// @vitest-environment node
// The boot script runs before the main script has loaded, so what it imports must stay its own:
// one import of a module that reaches the view library or the platform's index makes the build
// put all of that in the boot script's file, and the first page's requests wait for it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function resolve(from: string, spec: string): string | null {
  const base = spec.startsWith('@/')
    ? path.join(root, 'src', spec.slice(2))
    : spec.startsWith('@contract/')
      ? path.join(root, 'contract', spec.slice(10))
      : spec.startsWith('.')
        ? path.resolve(path.dirname(from), spec)
        : null;
  if (!base) return null;
  for (const f of [base, base + '.ts', base + '.vue', path.join(base, 'index.ts')]) if (fs.existsSync(f) && fs.statSync(f).isFile()) return f;
  throw new Error(`cannot resolve ${spec} from ${path.relative(root, from)}`);
}

/** The modules and packages a file reaches through imports that stay in the build (not type-only). */
function reach(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const walk = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const code = fs.readFileSync(file, 'utf8');
    for (const m of code.matchAll(/^\s*(?:import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)) {
      if (m[1]) continue;
      const spec = m[2];
      const target = resolve(file, spec);
      if (target) walk(target);
      else packages.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
    }
  };
  walk(entry);
  return { files, packages };
}

describe('the boot script', () => {
  const { files, packages } = reach(path.join(root, 'src/boot.ts'));

  it('reaches no view library, UI kit or store, and not the platform index', () => {
    expect([...packages].filter((p) => ['vue', 'vant', 'pinia', 'swiper', 'hls.js', 'dayjs'].includes(p))).toEqual([]);
    expect([...files].map((f) => path.relative(root, f)).filter((f) => f === 'src/platform/index.ts' || f.endsWith('.vue'))).toEqual([]);
  });

  it('reaches the messaging code it sends ahead, and not the IM kit index', () => {
    const rel = [...files].map((f) => path.relative(root, f));
    expect(rel).toContain('src/Info/message/kit/linkAhead.ts');
    expect(rel).not.toContain('src/Info/message/kit/index.ts');
  });
});
