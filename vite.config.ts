import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import fs from 'node:fs';

const entry = (p: string) => fileURLToPath(new URL(p, import.meta.url));
// The checkout page is a second, plain entry.
const input: Record<string, string> = { main: entry('./index.html') };
if (fs.existsSync(entry('./hybrid/html/pay.html'))) input.pay = entry('./hybrid/html/pay.html');

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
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
