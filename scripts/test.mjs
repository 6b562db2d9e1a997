// npm test: types, lint, the layout, unit and component tests, then the end-to-end journeys in Chromium.
import { ensureChromium, ensureDeps, run } from './ensure.mjs';

ensureDeps();
process.env.CHROMIUM_PATH = ensureChromium();
try {
  run('npx vue-tsc --noEmit -p tsconfig.json');
  run('npx tsc --noEmit -p tsconfig.sw.json');
  run('npx eslint --max-warnings=0 .');
  run('npx prettier --check --log-level warn .');
  run('npx vitest run');
  run('npx playwright test');
} catch {
  process.exit(1);
}
