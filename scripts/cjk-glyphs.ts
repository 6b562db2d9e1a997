// The CJK characters and full-width punctuation that the app's sources show.
import fs from 'node:fs';
import path from 'node:path';

const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/gu;
const DIRS = ['src', 'hybrid'];
const EXT = /\.(vue|ts|html|css)$/;

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return files(p);
    return EXT.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

/** Every such character once, in code-point order. */
export function cjkGlyphs(root: string): string {
  const seen = new Set<string>();
  for (const d of DIRS) for (const f of files(path.join(root, d))) for (const m of fs.readFileSync(f, 'utf8').matchAll(CJK)) seen.add(m[0]);
  return [...seen].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('');
}
