/*
 * Runs the literal-text rule over small snippets, each linted on its own. Valid snippets must draw
 * no report; invalid ones must draw exactly the listed reports, in source order. The test hooks
 * are handed to RuleTester first, because `run` registers its cases as soon as it is called.
 * Snippets without options use the rule's built-in allow-list, and `allow` adds to it.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import { noLiteralText } from './texts.js';

// RuleTester otherwise looks for global `describe` and `it`, which Vitest provides only when its
// globals are switched on.
RuleTester.describe = describe;
RuleTester.it = it;
(RuleTester as unknown as { afterAll: typeof afterAll }).afterAll = afterAll;

/**
 * The snippets have no .tsx file name to announce JSX, so the parser is told to accept it.
 */
const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

/**
 * Reported when the string is JSX text, or sits directly in an attribute or in braces.
 */
const jsx = 'jsx' as const;
/**
 * Reported for strings deeper in an expression, even inside JSX: in `{ok ? 'Valid' : 'Not valid'}`
 * the parent of each string is the conditional, so both come back under this id.
 */
const literal = 'literal' as const;

// One word can be enough beside a filled-in value: `${count} approvals` has the single word
// "approvals", yet is refused because a value stands in the template. `'Bearer '` passes because
// text is trimmed before the allow-list is consulted.
tester.run('kelvo/no-literal-text', noLiteralText as never, {
  valid: [
    // from the catalogs
    "const a = <p>{t('home.scan')}</p>;",
    "const a = <input placeholder={t('login.emailPlaceholder')} aria-label={t('x')} />;",
    // names, codes and symbols
    'const a = <span>Kelvo</span>;',
    'const a = <span>·</span>;',
    "const a = <span>{'₵'}</span>;",
    { code: 'const a = <b>Code 128</b>;', options: [{ allow: ['Code 128'] }] },
    // attributes nobody reads, class lists, CSS values
    'const a = <div className="kelvo-home kelvo-home--wide" data-tab="Home" role="tablist" />;',
    'const cls = `kelvo-route kelvo-route--${kind}`;',
    'const size = `${value / 16}rem`;',
    'const move = `translateY(${y}px)`;',
    // wire values, keys, module names, types, developer messages
    "if (status === 'Already Scanned') go();",
    "switch (kind) { case 'Not Valid': break; }",
    "const table = { 'Page not found': 1 };",
    "import x from 'Some Module Name';",
    "type Label = 'Home' | 'Analytics';",
    "console.debug('The door data could not be cleared: ' + String(error));",
    "throw new Error('expected a member name in double quotes');",
    "class Parse extends Error { constructor() { super('not a number or a list'); } }",
    // allowed by the configuration
    { code: "const header = 'Bearer ' + token;", options: [{ allow: ['Bearer'] }] },
    { code: "const message = 'Camera not available';", options: [{ jsxOnly: true }] },
  ],
  invalid: [
    { code: 'const a = <p>Scan Tickets</p>;', errors: [{ messageId: jsx }] },
    { code: "const a = <button aria-label='Back' />;", errors: [{ messageId: jsx }] },
    { code: "const a = <input placeholder={'name@example.com'} />;", errors: [{ messageId: jsx }] },
    {
      // a choice between texts in JSX
      code: "const a = <p>{ok ? 'Valid' : 'Not valid'}</p>;",
      errors: [{ messageId: literal }, { messageId: literal }],
    },
    // a prop that reads as words, whatever its name
    { code: 'const a = <Row detail="A tone for each verdict" />;', errors: [{ messageId: jsx }] },
    {
      code: "const text = 'Offline — approvals are kept on this device';",
      errors: [{ messageId: literal }],
    },
    { code: "return { label: 'Remaining' };", errors: [{ messageId: literal }] },
    { code: "const bar = { text: 'NOT VALID FOR ENTRY' };", errors: [{ messageId: literal }] },
    { code: 'const t = `${count} approvals`;', errors: [{ messageId: literal }] },
    { code: "const t = 'Failed to load events: ' + status;", errors: [{ messageId: literal }] },
    // the app's own exceptions carry texts people see
    {
      code: "throw new AppException('Request timed out. Please try again.');",
      errors: [{ messageId: literal }],
    },
    // JSX is held everywhere, the bottom layers too
    {
      code: 'const a = <p>Try Again</p>;',
      options: [{ jsxOnly: true }],
      errors: [{ messageId: jsx }],
    },
  ],
});
