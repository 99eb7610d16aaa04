// One lint configuration for the whole workspace.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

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
  {
    // The client library and the screen logic reach the phone only through the platform ports.
    files: ['app/src/core/**/*.ts', 'app/src/**/*Ctrl.ts'],
    // The page composable that runs screen logic is page code.
    ignores: ['app/src/screen/vue/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vue', 'vue-router', '@vue/*'], message: 'core and screen logic stay free of Vue.' },
            { group: ['@ionic/*'], message: 'core and screen logic stay free of Ionic.' },
            {
              group: ['@capacitor/*', '@capawesome-team/*', '@aparajita/*'],
              message: 'use a platform port.',
            },
          ],
        },
      ],
    },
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
