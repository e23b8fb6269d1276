import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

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
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
  },
);
