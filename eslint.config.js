import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import layers from './eslint-rules/layers.js';
import texts from './eslint-rules/texts.js';

// Our own rules, as one plugin: the order of folders and the texts rule.
const kelvo = { rules: { ...layers.rules, ...texts.rules } };

// Names and symbols that read the same in every language (the rule itself allows the app's and
// the platform's names, and anything without a letter).
const TEXT_ALLOW_LIST = ['Bearer', 'Lufga', 'Raleway', 'QR Code', 'Code 128'];

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'coverage', 'test-results', 'playwright-report'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // Which way imports may point inside src/: one order of folders, bottom to top, written in
  // eslint-rules/layers.js (LAYERS) and drawn in docs/architecture.md. Tests may assemble any
  // layers they need, so only production files are held to it.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
    plugins: { kelvo },
    rules: { 'kelvo/layers': 'error' },
  },
  // Every text a person reads or hears comes from the catalogs in src/i18n/catalogs.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**', 'src/i18n/**'],
    plugins: { kelvo },
    rules: { 'kelvo/no-literal-text': ['error', { allow: TEXT_ALLOW_LIST }] },
  },
  // The bottom layers name no texts of their own (they report kinds, the screens name them):
  // their strings are protocol names and reports for developers, so only their JSX is held.
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/generated_client/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'kelvo/no-literal-text': ['error', { allow: TEXT_ALLOW_LIST, jsxOnly: true }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
  },
);
