import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import layers from './eslint/layers.js';

/**
 * Turns each name into an entry for no-restricted-globals, so using localStorage in src/utils
 * reports this message beside the rule's own text.
 */
const deviceGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'history', 'location'].map(
  (name) => ({ name, message: 'Only src/platform/ touches the device; get it from the locator.' }),
);

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'test-results/', 'playwright-report/', 'sandbox/.data/', 'sandbox/web/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // the app and the sandbox alike: imports run downward and never in a circle
    files: ['src/**/*.{ts,tsx}', 'sandbox/**/*.ts'],
    plugins: { local: layers, 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.json', 'sandbox/tsconfig.json'], noWarnOnMultipleProjects: true })],
    },
    rules: {
      'local/layers': 'error',
      // a circle made of type imports alone still ties its files together
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      'no-restricted-globals': ['error', ...deviceGlobals],
    },
  },
  {
    // main.tsx is the page's entry: it finds the element the app is drawn into
    files: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['sandbox/**/*.ts', 'scripts/**/*.mjs', 'eslint/**/*.js', 'e2e/**/*.ts', 'bench/**', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // a spec's test comes from the fixture that empties the device the worker's tab keeps
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', importNames: ['test'], message: "take test from './fixtures'" }] },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
