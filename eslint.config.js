import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { textsPlugin } from './scripts/eslint-texts.mjs';

// Names and symbols that read the same in every language (the rule itself allows the app's and
// the platform's names, and anything without a letter).
const TEXT_ALLOW_LIST = ['Bearer', 'Lufga', 'Raleway', 'QR Code', 'Code 128'];

// The screens: what the router shows, and the app shell around them.
const SCREENS = ['auth', 'mainPage', 'onboarding', 'InitialLoader', 'MyApp', 'main'];
// The router, but for its leaf of route names, which anyone may import.
const ROUTER = 'router(?!/routeNames$)';

/** One `no-restricted-imports` rule a folder of src/, for its production files. */
function layerRules(layers) {
  return layers.map(({ folder, message, forbidden, regex }) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: regex ?? `^(\\.\\./)+(${forbidden.join('|')})(/|$)`, message }],
        },
      ],
    },
  }));
}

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
  // Which way imports may point inside src/: low folders never reach up into the app. Tests may
  // assemble any layers they need, so only production files are held to it.
  ...layerRules([
    {
      folder: 'platform',
      message: 'platform/ is the bottom layer: it imports no app folder.',
      forbidden: [
        ...SCREENS,
        ROUTER,
        'providers',
        'services',
        'widget',
        'models',
        'sw',
        'pwa',
        'generated_client',
        'appSetup',
        'door',
      ],
    },
    {
      folder: 'generated_client',
      message: 'generated_client/ imports nothing outside itself.',
      regex: '^\\.\\./',
    },
    ...['services', 'providers', 'widget', 'door'].map((folder) => ({
      folder,
      message: `${folder}/ imports no screen and no router.`,
      forbidden: [...SCREENS, ROUTER, 'appSetup'],
    })),
  ]),
  // Every text a person reads or hears comes from the catalogs in src/i18n/catalogs.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**', 'src/i18n/**'],
    plugins: { kelvo: textsPlugin },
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
