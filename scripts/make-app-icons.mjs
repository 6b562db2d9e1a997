// The installable edition's own icons from the logo: the icons as they stand (rounded, the
// browser fetches one with the page's manifest, so it is kept small), a maskable icon (full
// bleed, the mark inside the safe circle) and the home-screen icon of iPhones, which round it
// themselves.
//   node scripts/make-app-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const logo = fs.readFileSync(path.join(root, 'public/static/logo.svg'), 'utf8');
// Square corners, and the mark drawn at 80 % around the centre, inside the maskable safe zone.
const fullBleed = logo
  .replace(/ rx="27"/g, '')
  .replace(/(<\/defs>[\s\S]*?<rect[^>]*\/>\s*<rect[^>]*\/>)([\s\S]*)(<\/svg>)/, '$1<g transform="translate(12 12) scale(0.8)">$2</g>$3');

const out = [
  ['public/static/icons/app-192.png', 192, logo],
  ['public/static/icons/app-512.png', 512, logo],
  ['public/static/icons/app-maskable-512.png', 512, fullBleed],
  ['public/static/icons/apple-touch-icon.png', 180, fullBleed],
];
for (const [file, size, svg] of out) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 120 })
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(path.join(root, file));
  console.log(file);
}
