// Builds the small fallback font that draws the app's Chinese texts and full-width
// punctuation on machines that have no CJK font: exactly the glyphs the sources use.
//   npm run font:cjk       writes the font and its glyph list, prints the size
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { cjkGlyphs } from './cjk-glyphs.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const source = require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');
const outDir = path.join(root, 'public/static/fonts');

const glyphs = cjkGlyphs(root);
const font = await subsetFont(fs.readFileSync(source), glyphs, { targetFormat: 'woff2' });
fs.mkdirSync(outDir, { recursive: true });
fs.writeFileSync(path.join(outDir, 'cjk-fallback.woff2'), font);
// The glyph list stays beside the sources: the test compares it with what they show now.
fs.writeFileSync(path.join(root, 'src/styles/cjk-fallback-glyphs.txt'), glyphs + '\n');
console.log(`cjk-fallback.woff2: ${[...glyphs].length} glyphs, ${font.length} bytes`);
