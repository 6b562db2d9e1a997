// Builds the small fallback font that draws the app's Chinese texts and full-width
// punctuation on machines that have no CJK font: exactly the glyphs the sources use.
//   npm run font:cjk       writes the font and its glyph list, prints the size
// The full font (92 MB unpacked) is no dependency of the project: this script fetches its
// package once into .cache/ and keeps only the face and the licence it reads.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { cjkGlyphs } from './cjk-glyphs.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE_PACKAGE = '@expo-google-fonts/noto-sans-sc@0.4.3';
const cache = path.join(root, '.cache', 'cjk-font-source');
const FACE = 'package/400Regular/NotoSansSC_400Regular.ttf';
const LICENCE = 'package/LICENSE_FONT';
const outDir = path.join(root, 'public/static/fonts');

function fetchSource() {
  if (fs.existsSync(path.join(cache, FACE)) && fs.existsSync(path.join(cache, LICENCE))) return;
  fs.mkdirSync(cache, { recursive: true });
  console.log(`fetching ${SOURCE_PACKAGE} into ${path.relative(root, cache)}/`);
  const packed = execFileSync('npm', ['pack', SOURCE_PACKAGE, '--pack-destination', cache, '--silent'], { encoding: 'utf8' }).trim().split('\n').pop();
  const tarball = path.join(cache, packed);
  execFileSync('tar', ['-xzf', tarball, '-C', cache, FACE, LICENCE]);
  fs.rmSync(tarball);
}

fetchSource();
const glyphs = cjkGlyphs(root);
const font = await subsetFont(fs.readFileSync(path.join(cache, FACE)), glyphs, { targetFormat: 'woff2' });
fs.mkdirSync(outDir, { recursive: true });
fs.writeFileSync(path.join(outDir, 'cjk-fallback.woff2'), font);
// The subset is a modified version of the font: its licence travels with it.
fs.copyFileSync(path.join(cache, LICENCE), path.join(outDir, 'cjk-fallback.LICENSE.txt'));
// The glyph list stays beside the sources: the test compares it with what they show now.
fs.writeFileSync(path.join(root, 'src/styles/cjk-fallback-glyphs.txt'), glyphs + '\n');
console.log(`cjk-fallback.woff2: ${[...glyphs].length} glyphs, ${font.length} bytes`);
