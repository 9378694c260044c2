import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'coverage', 'test-results', 'playwright-report', 'dev-dist'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The kit is a package in all but name: it never reaches into the app.
    files: ['src/morvane-theme/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../../*', '../../../*', '@/*'], message: 'The kit imports nothing from the app.' }] }],
    },
  },
  {
    // Models stay pure: no React, no screens, no platform.
    files: ['src/models/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['react', '../screens/*', '../widgets/*', '../platform/*'], message: 'Models are pure.' }] }],
    },
  },
  {
    // The PDF layer is a library of the app's own: the document features use it, it uses none of them.
    files: ['src/pdf/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['react', 'react-dom', '@mui/*', '@capacitor/*', '../*', '!../pdf-*', '../../*'], message: 'The PDF layer imports nothing from the app.' }] }],
    },
  },
);
