import { defineConfig, type Plugin } from 'vite';
import zlib from 'node:zlib';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import fs from 'node:fs';
import { productNameOf } from './src/productName';

const entry = (p: string) => fileURLToPath(new URL(p, import.meta.url));
// The checkout page is a second, plain entry.
const input: Record<string, string> = { main: entry('./index.html'), boot: entry('./src/boot.ts') };
if (fs.existsSync(entry('./hybrid/html/pay.html'))) input.pay = entry('./hybrid/html/pay.html');

// Compressed copies beside the built scripts and styles; the service sends them to
// browsers that accept them.
function precompress(): Plugin {
  return {
    name: 'tallisk-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const file of Object.keys(bundle)) {
        if (!/\.(js|mjs|css|html|svg|json)$/.test(file)) continue;
        const full = path.join(dir, file);
        const data = fs.readFileSync(full);
        if (data.length < 1024) continue;
        fs.writeFileSync(full + '.gz', zlib.gzipSync(data, { level: 9 }));
        fs.writeFileSync(full + '.br', zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }));
      }
    },
  };
}

// The boot script (src/boot.ts) is an entry of its own, named in the page before the main
// script and run as soon as it is in (async): the first page's request and picture go out
// while the main script still loads. The main script imports it too, so it runs once.
function bootScript(): Plugin {
  let base = '/';
  return {
    name: 'tallisk-boot-script',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !/(^|\/)index\.html$/.test(ctx.path)) return html;
        const boot = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'boot');
        const main = html.indexOf('<script type="module"');
        if (!boot || main < 0) throw new Error('the boot script or the main script is missing from the page');
        const withBoot = html.slice(0, main) + `<script type="module" async crossorigin src="${base}${boot.fileName}"></script>\n    ` + html.slice(main);
        return withBoot.replace('</head>', pageCodeHints(ctx.bundle, base) + '</head>');
      },
    },
  };
}

// The pages that load on demand but are often the first one a launch opens (an address kept
// in the tab, a shared chat): the files of their code, named in the page, so that the boot
// script can ask for them all at once while the main script is still loading.
const FIRST_PAGES_ON_DEMAND = ['Info/message/index', 'Info/message/Chat/index'];

type Bundle = NonNullable<Parameters<Extract<NonNullable<Plugin['transformIndexHtml']>, { handler: unknown }>['handler']>[1]['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

function pageCodeHints(bundle: Bundle, base: string): string {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: Chunk[]) => {
    const seen = new Set<string>();
    const walk = (c: Chunk | undefined) => {
      if (!c || seen.has(c.fileName)) return;
      seen.add(c.fileName);
      c.imports.forEach((f) => walk(byFile.get(f)));
    };
    start.forEach(walk);
    return seen;
  };
  // What the page's own scripts load anyway is not named again.
  const loaded = closure(chunks.filter((c) => c.isEntry));
  let out = '';
  for (const route of FIRST_PAGES_ON_DEMAND) {
    const page = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${route}.vue`));
    if (!page) throw new Error(`the code of ${route} is not a file of its own`);
    const files = [...closure([page])].filter((f) => !loaded.has(f));
    const css = files.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
    out += `  <meta name="page-code" data-route="${route}" content="${[...files, ...new Set(css)].map((f) => base + f).join(' ')}" />\n  `;
  }
  return out;
}

// The logo of the splash and the tab's icon is written into the page itself: the first paint
// and the first requests do not wait for (or share the line with) a picture of a few hundred
// bytes. Its one source stays public/static/logo.svg.
function inlineLogo(): Plugin {
  const address = '/static/logo.svg';
  return {
    name: 'tallisk-inline-logo',
    transformIndexHtml(html, ctx) {
      if (!/(^|\/)index\.html$/.test(ctx.path) || !html.includes(address)) return html;
      const svg = fs
        .readFileSync(entry('./public/static/logo.svg'), 'utf8')
        .replace(/<!--[\s\S]*?-->/g, '')
        .replace(/\s*\n\s*/g, ' ')
        .replace(/>\s+</g, '><')
        .trim();
      const data =
        'data:image/svg+xml,' +
        encodeURIComponent(svg).replace(/%20/g, ' ').replace(/%3D/g, '=').replace(/%3A/g, ':').replace(/%2F/g, '/').replace(/%22/g, "'");
      return html.split(`"${address}"`).join(`"${data}"`);
    },
  };
}

// The product's name (VITE_PRODUCT_NAME) in the page's title and splash and in the web app
// manifest, which is made from manifest.webmanifest beside the page for that reason.
function productName(): Plugin {
  const PLACEHOLDER = /%PRODUCT_NAME%/g;
  let name = productNameOf(undefined);
  const manifest = () => fs.readFileSync(entry('./manifest.webmanifest'), 'utf8').replace(PLACEHOLDER, JSON.stringify(name).slice(1, -1));
  return {
    name: 'tallisk-product-name',
    configResolved(c) {
      name = productNameOf(c.env.VITE_PRODUCT_NAME);
    },
    transformIndexHtml(html) {
      return html.replace(PLACEHOLDER, name.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;'));
    },
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('content-type', 'application/manifest+json');
        res.end(manifest());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: manifest() });
    },
  };
}

// The Service Worker (src/sw/sw.ts, built to /sw.js): the app shell precached, the
// web app manifest kept as public/manifest.webmanifest, registered by platform/appUpdate.
const serviceWorker = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,png,webmanifest,woff2}'],
      globIgnores: ['sw.js', '**/*.map'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
    devOptions: { enabled: false },
  });

// The UI kit's icon font names a remote copy after its embedded one: the app loads fonts
// from its own bundle only (its policy refuses other origins).
function localFonts(): Plugin {
  const remote = /,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\("[^"]+"\)/g;
  return {
    name: 'tallisk-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null;
      return { code: code.replace(remote, ''), map: null };
    },
  };
}

export default defineConfig({
  plugins: [vue(), precompress(), localFonts(), bootScript(), inlineLogo(), productName(), serviceWorker()],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      { find: '@contract', replacement: fileURLToPath(new URL('./contract', import.meta.url)) },
      // The date library's module build: its CommonJS one brings the bundler's interop code
      // into the first files every page fetches.
      { find: /^dayjs$/, replacement: 'dayjs/esm/index.js' },
    ],
  },
  build: {
    target: 'es2020',
    // As with the page's one entry before: no preload polyfill of its own (a chunk more to
    // fetch first); browsers without module preloading fetch the imports as they meet them.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input,
    },
  },
  server: {
    proxy: {
      '/index.php': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/web': 'http://127.0.0.1:8080',
      '/provider': 'http://127.0.0.1:8080',
    },
  },
});
