import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'hybrid/**/*.test.ts', 'scripts/**/*.test.ts'],
      restoreMocks: true,
      // Vant and Swiper import their own CSS: let Vite handle them.
      server: { deps: { inline: [/vant/, /swiper/] } },
    },
  }),
);
