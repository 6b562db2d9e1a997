// One lint config for the app, the checkout page, the service, the journeys and the scripts.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import layers from './scripts/layers.mjs';
import prettierConfig from 'eslint-config-prettier';

export default defineConfig(
  // server/media holds MPEG-TS video segments (*.ts) that are not TypeScript.
  globalIgnores(['dist/', 'data/', 'server/media/', '.e2e/', '.bench/', '.cache/', 'test-results/', 'playwright-report/']),

  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],

  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },

  // Type-aware rules on the TypeScript sources: a promise nobody awaits or catches, or one
  // handed where a plain function is expected, loses its failure without a trace.
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // Vue's nextTick (declared in its runtime core) rejects only when its callback throws.
      '@typescript-eslint/no-floating-promises': ['error', { allowForKnownSafeCalls: [{ from: 'package', package: '@vue/runtime-core', name: 'nextTick' }] }],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // The Service Worker has its own project (WebWorker library).
  {
    files: ['src/sw/**/*.ts'],
    languageOptions: { parserOptions: { projectService: false, project: './tsconfig.sw.json', tsconfigRootDir: import.meta.dirname } },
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

  // The folder rules of the READMEs (table in scripts/layers.mjs). Tests wire pieces of several
  // folders together on purpose, and the chat's stand-in kit is test code too.
  {
    files: ['src/**', 'hybrid/**', 'contract/**', 'server/src/**', 'e2e/**', 'scripts/**'],
    ignores: ['**/*.test.ts', 'src/Info/message/Chat/fakeKit.ts'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },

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
  // cases).
  {
    files: ['src/**/*.{ts,vue}', 'server/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }] },
  },

  // Layout is the formatter's (Prettier, checked by `npm test`): the lint rules about layout
  // that would contradict it are off.
  prettierConfig,
);
