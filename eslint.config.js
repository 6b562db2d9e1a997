// One lint config for the app, the checkout page, the service, the journeys and the scripts.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  // server/media holds MPEG-TS video segments (*.ts) that are not TypeScript.
  globalIgnores(['dist/', 'data/', 'server/media/', '.e2e/', '.bench/', 'test-results/', 'playwright-report/']),

  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],

  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },

  // The browser: the app, its Service Worker and the checkout page.
  { files: ['src/**', 'hybrid/**'], languageOptions: { globals: globals.browser } },
  { files: ['src/sw/**'], languageOptions: { globals: globals.serviceworker } },
  // Node: the service and the tool configs; the journeys and the benchmarks also run functions
  // inside the page, hence the browser names there too.
  { files: ['server/**', '*.{js,ts}'], languageOptions: { globals: globals.node } },
  // Scripts the service serves to browsers (the callback and the card provider's pages).
  { files: ['server/src/**/web/**/*.js'], languageOptions: { globals: globals.browser } },
  { files: ['e2e/**', 'scripts/**'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },

  // A disable comment whose finding is gone fails too, so none outlives its reason.
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },

  {
    rules: {
      // Same convention as the compiler's unused checks: a leading underscore marks a name kept
      // on purpose, and `{ dropped, ...rest }` is how a field is left out of a copy.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },

  {
    files: ['**/*.vue'],
    rules: {
      // Template layout is left to the file's author (or a formatter): the templates keep short
      // elements on one line, attributes included, and write void elements closed (`<img />`).
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Page files carry their route's one-word name (`set.vue`, `pages/home/index.vue`), and
      // components are imported per file, never registered by name, so a one-word name cannot
      // be taken for an HTML element.
      'vue/multi-word-component-names': 'off',
    },
  },

  // Engines stay in pieces a reader takes in at once. Tests are exempt (a describe groups its
  // cases). The episode view's engines are left as they are until the player, being reworked
  // on its own, is split into its window planning, element pool and stream lifecycle.
  {
    files: ['src/**/*.{ts,vue}', 'server/src/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      'src/videoPlay/episodeApp.ts',
      'src/videoPlay/episodeStream.ts',
      'src/videoPlay/useLockRule.ts',
      'src/videoPlay/useWebEpisodes.ts',
      'src/videoPlay/webPlayer.ts',
    ],
    rules: { 'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }] },
  },
);
