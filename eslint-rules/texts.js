// ESLint rule kelvo/no-literal-text: every text a person reads or hears comes from the
// catalogs (src/i18n/catalogs). It refuses words written straight into the code:
//
// - text between JSX tags (<p>Skip</p>),
// - a string in a JSX attribute that people read or hear (aria-label, title, placeholder, alt,
//   label, …) or in a JSX child expression ({'Skip'}),
// - and in the text-building logic, any string or template piece that reads as words
//   ("Offline — approvals are kept", "Skip"): two words with a space between them, or one
//   capitalised word.
//
// Not texts: module names, object keys, type literals, values compared against (wire values,
// backend codes), console lines, the messages of thrown Errors (debug only: screens show their
// own texts), attributes nobody reads (className, id, role, data-*), and the short allow-list
// below of names and symbols that are the same in every language.

/** Names that stay as they are in every language. */
const DEFAULT_ALLOWED = ['Kelvo Ticket Scanner', 'Kelvo Scan', 'Kelvo Hub', 'Kelvo', 'Google'];

/** Attributes a person reads or hears. */
const TEXT_ATTRIBUTES = new Set([
  'aria-label',
  'aria-description',
  'aria-roledescription',
  'aria-valuetext',
  'aria-placeholder',
  'title',
  'placeholder',
  'alt',
  'label',
  'message',
  'text',
  'heading',
  'description',
  'caption',
  'confirmLabel',
  'cancelLabel',
]);

/** Attributes that hold names for the code, never words for people. */
const CODE_ATTRIBUTES = new Set([
  'className',
  'id',
  'key',
  'role',
  'type',
  'name',
  'src',
  'href',
  'htmlFor',
  'autoComplete',
  'inputMode',
  'enterKeyHint',
  'autoCapitalize',
  'lang',
  'dir',
  'fit',
  'shape',
  'tone',
  'color',
  'track',
]);

const LETTER = /\p{L}/u;
/** A word of prose: letters (capitalised, in capitals or not), perhaps an apostrophe or a stop. */
const WORD = /^[("'“]?(\p{Lu}+|\p{L}\p{Ll}*)(['’]\p{Ll}+)?[.,:;!?…)"'”]*$/u;
const CAPITALISED = /^\s*\p{Lu}\p{Ll}+[.!?…:]?\s*$/u;

/**
 * Whether a string of the logic reads as words: two words of prose or more, or one capitalised
 * word standing alone. Class lists ("kelvo-route kelvo-route--x"), CSS values ("4px 0px") and
 * identifiers ("xMidYMid meet") do not.
 */
function readsAsWords(text) {
  if (CAPITALISED.test(text)) return true;
  return text.split(/[\s\u00a0]+/).filter((token) => WORD.test(token)).length >= 2;
}

// Errors that only developers read; the app's own exceptions (AppException, ApiException)
// carry texts that people see, so their messages come from the catalogs.
const ERROR_CLASSES = /Error$/;

function isConsoleOrTestCall(node) {
  const callee = node.callee;
  if (!callee) return false;
  if (callee.type === 'MemberExpression' && callee.object.type === 'Identifier') {
    if (callee.object.name === 'console') return true;
  }
  if (
    callee.type === 'Identifier' &&
    ['describe', 'it', 'test', 'require', 'Symbol'].includes(callee.name)
  )
    return true;
  return false;
}

/** Whether a `super(...)` call is an Error subclass's: its message is for developers. */
function extendsError(node) {
  let parent = node.parent;
  while (parent && parent.type !== 'ClassDeclaration' && parent.type !== 'ClassExpression') {
    parent = parent.parent;
  }
  return parent?.superClass?.type === 'Identifier' && parent.superClass.name === 'Error';
}

/** Whether the string at `node` is not a text: its place says it is a name, key or wire value. */
function isNotText(node) {
  let child = node;
  let parent = node.parent;
  while (parent) {
    switch (parent.type) {
      case 'ImportDeclaration':
      case 'ExportNamedDeclaration':
      case 'ExportAllDeclaration':
      case 'ImportExpression':
        return parent.source === child;
      case 'Property':
        if (parent.key === child && !parent.computed) return true;
        return false;
      case 'MemberExpression':
        return parent.property === child;
      case 'BinaryExpression':
        if (parent.operator === '+') {
          child = parent;
          parent = parent.parent;
          continue;
        }
        return ['===', '!==', '==', '!=', 'in'].includes(parent.operator);
      case 'SwitchCase':
        return parent.test === child;
      case 'NewExpression':
        return parent.callee.type === 'Identifier' && ERROR_CLASSES.test(parent.callee.name);
      case 'CallExpression':
        if (parent.callee.type === 'Super') return extendsError(parent);
        return isConsoleOrTestCall(parent);
      case 'TSLiteralType':
      case 'TSEnumMember':
      case 'TSPropertySignature':
        return true;
      case 'ExpressionStatement':
        return parent.directive !== undefined;
      case 'JSXAttribute': {
        const name =
          parent.name.type === 'JSXNamespacedName' ? parent.name.name.name : parent.name.name;
        if (TEXT_ATTRIBUTES.has(name)) return false;
        // Any other prop that reads as words is a text too ("detail", "subtitle", …), unless
        // it is one nobody reads.
        if (CODE_ATTRIBUTES.has(name) || name.startsWith('data-')) return true;
        const value = node.type === 'Literal' ? node.value : null;
        return typeof value !== 'string' || !readsAsWords(value);
      }
      case 'TemplateLiteral':
      case 'ConditionalExpression':
      case 'LogicalExpression':
      case 'JSXExpressionContainer':
      case 'TSAsExpression':
      case 'TSSatisfiesExpression':
        child = parent;
        parent = parent.parent;
        continue;
      default:
        return false;
    }
  }
  return false;
}

export const noLiteralText = {
  meta: {
    type: 'problem',
    docs: { description: 'Texts people read come from the catalogs (src/i18n).' },
    schema: [
      {
        type: 'object',
        properties: {
          allow: { type: 'array', items: { type: 'string' } },
          // Only JSX: for code whose strings are protocol names and reports for developers.
          jsxOnly: { type: 'boolean' },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      jsx: 'Text "{{text}}" written into JSX: take it from the catalogs (src/i18n).',
      literal: 'Text "{{text}}" written into the code: take it from the catalogs (src/i18n).',
    },
  },
  create(context) {
    const allowed = new Set([...DEFAULT_ALLOWED, ...(context.options[0]?.allow ?? [])]);
    const jsxOnly = context.options[0]?.jsxOnly === true;
    const isAllowed = (text) => allowed.has(text.trim()) || !LETTER.test(text);
    const report = (node, messageId, text) =>
      context.report({ node, messageId, data: { text: text.trim().slice(0, 40) } });

    return {
      JSXText(node) {
        if (!isAllowed(node.value)) report(node, 'jsx', node.value);
      },
      Literal(node) {
        if (typeof node.value !== 'string' || isAllowed(node.value)) return;
        const inJsx =
          node.parent.type === 'JSXAttribute' || node.parent.type === 'JSXExpressionContainer';
        if (!inJsx && jsxOnly) return;
        if (inJsx ? isNotText(node) : !readsAsWords(node.value) || isNotText(node)) return;
        report(node, inJsx ? 'jsx' : 'literal', node.value);
      },
      TemplateLiteral(node) {
        if (jsxOnly || node.parent.type === 'TaggedTemplateExpression') return;
        const pieces = node.quasis.map((quasi) => quasi.value.cooked ?? quasi.value.raw);
        const text = pieces.join('\ue000');
        if (isAllowed(pieces.join(''))) return;
        // A filled-in value next to a word reads as words too ("${count} approvals").
        const words = text.split(/[\s\u00a0]+/).filter((token) => WORD.test(token)).length;
        const filled = node.expressions.length > 0 && words >= 1 && /\ue000/.test(text);
        if (!(readsAsWords(text) || filled) || isNotText(node)) return;
        report(node, 'literal', pieces.join('…'));
      },
    };
  },
};

export default { rules: { 'no-literal-text': noLiteralText } };
