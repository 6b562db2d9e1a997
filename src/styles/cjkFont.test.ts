// The fallback font must hold every CJK glyph the app shows: a new Chinese text needs
// `npm run font:cjk`.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cjkGlyphs } from '../../scripts/cjk-glyphs';

const root = path.resolve(__dirname, '../..');
const fontDir = path.join(root, 'public/static/fonts');

describe('CJK fallback font', () => {
  it('was built from exactly the glyphs the sources show, and stays small', () => {
    const built = fs.readFileSync(path.join(root, 'src/styles/cjk-fallback-glyphs.txt'), 'utf8').trim();
    expect(built).toBe(cjkGlyphs(root));
    const size = fs.statSync(path.join(fontDir, 'cjk-fallback.woff2')).size;
    expect(size).toBeGreaterThan(500);
    expect(size).toBeLessThan(16 * 1024);
  });
});
