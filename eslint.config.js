// One lint configuration for the whole workspace.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The client library, the screen framework and the screens' logic reach the phone only through
// the platform ports.
const FREE_OF_VUE = [
  { group: ['vue', 'vue-router', '@vue/*'], message: 'core and screen logic stay free of Vue.' },
  { group: ['@ionic/*'], message: 'core and screen logic stay free of Ionic.' },
  { group: ['@capacitor/*', '@capawesome-team/*', '@aparajita/*'], message: 'use a platform port.' },
];
// Shared pieces and the screen framework sit below the screens.
const NO_SCREENS = {
  group: ['**/modules/**'],
  message: 'shared pieces and the screen framework never import a screen.',
};
// What two domains share sits in modules/shared/ (or components/), never in one of their screens.
const OTHER_DOMAINS_SCREENS = {
  group: ['../*/*Ctrl', '../*/*Ctrl.ts', '../*/*.vue'],
  message: "another domain's screen: move what both need to modules/shared/ or components/.",
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      // Native projects: what they hold of the web part is a copy of the build.
      'app/android/**',
      'app/ios/**',
      '**/data/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Ionic's web components take native slot attributes.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  // Boundaries. One rule setting per file (a later setting of a rule replaces an earlier one).
  {
    files: ['app/src/core/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...FREE_OF_VUE] }] },
  },
  {
    // The screen framework, but for its own bindings in screen/vue/.
    files: ['app/src/screen/**/*.ts'],
    ignores: ['app/src/screen/vue/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...FREE_OF_VUE, NO_SCREENS] }] },
  },
  {
    files: ['app/src/screen/vue/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_SCREENS] }] },
  },
  {
    // Every logic file of the screens (controllers, keys, helpers, tests): no page code in them.
    files: ['app/src/modules/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...FREE_OF_VUE, OTHER_DOMAINS_SCREENS] }] },
  },
  {
    files: ['app/src/modules/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [OTHER_DOMAINS_SCREENS] }] },
  },
  {
    // CommonJS modules (the benchmark's reply checks, which autocannon loads by path) use require.
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Journeys take `test` from their shared setup, which fails a page on any policy violation.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "import test and expect from './support'.",
            },
          ],
        },
      ],
    },
  },
  prettier,
);
