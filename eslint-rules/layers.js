// Which way imports may point inside src/: one order of folders, bottom to top. A file may
// import its own folder and any folder below its own, nothing level with it or above it.
// Every spelling counts: static, type-only, `export … from`, dynamic `import()`,
// `new URL('…', import.meta.url)`, `typeof import('…')`, any relative path (`./../x`,
// `../x.ts`, `../x?worker&url`). Each specifier is resolved to a file with path.resolve, and
// the file to its folder, so no spelling reaches a folder another way.
import fs from 'node:fs';
import path from 'node:path';

/**
 * The order, bottom first. Folders in one row are level with each other: none imports another.
 * `app` is every file directly in src/ other than settings and theme (main, MyApp,
 * InitialLoader, appSetup, generateRoute); `test` is test support, which no production file
 * imports.
 */
export const LAYERS = [
  ['settings', 'theme', 'assets'],
  ['platform'],
  ['i18n'],
  ['sw'],
  ['pwa'],
  ['generated_client'],
  ['models'],
  ['door'],
  ['services'],
  ['providers'],
  ['widget'],
  ['router'],
  ['auth', 'onboarding', 'mainPage'],
  ['app'],
];

/** Files directly in src/ that belong to the bottom row; every other one is `app`. */
const ROOT_FOLDERS = new Set(['settings', 'theme']);

/** The folders of src/ (as opposed to its files) that the order names. */
const FOLDERS = new Set(
  LAYERS.flat()
    .filter((folder) => folder !== 'app' && !ROOT_FOLDERS.has(folder))
    .concat('test'),
);

/** The order in one line, for messages and the architecture page. */
export const ORDER_TEXT = LAYERS.map((row) => row.join(' | ')).join(' → ');

function rankOf(layers, folder) {
  return layers.findIndex((row) => row.includes(folder));
}

/** The folder of src/ an absolute path lies in, or null when it lies outside src/. */
export function folderOf(srcRoot, absolute) {
  const relative = path.relative(srcRoot, absolute);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const [first, ...rest] = relative.split(path.sep);
  if (rest.length > 0 || FOLDERS.has(first)) return first;
  const name = first.replace(/\..*$/, '');
  if (ROOT_FOLDERS.has(name)) return name;
  // `../newFolder` is that folder (which then needs a place); `./MyApp` is a file of the app.
  return fs.existsSync(absolute) && fs.statSync(absolute).isDirectory() ? first : 'app';
}

/** Why `from` may not import `to`, or null when it may. */
export function refusal(layers, from, to) {
  if (from === to) return null;
  if (to === 'test') return `${from}/ is production code: it imports no test support (src/test/).`;
  const fromRank = rankOf(layers, from);
  const toRank = rankOf(layers, to);
  if (fromRank < 0) return `src/${from}/ has no place in the order of folders; give it one.`;
  if (toRank < 0) return `src/${to}/ has no place in the order of folders; give it one.`;
  if (toRank < fromRank) return null;
  const how = toRank === fromRank ? 'level with it' : 'above it';
  return `${from} may not import ${to} (${how}). Imports go down the order: ${ORDER_TEXT}.`;
}

function literalOf(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return node.quasis[0].value.cooked;
  }
  return null;
}

function isImportMetaUrl(node) {
  return (
    node?.type === 'MemberExpression' &&
    node.object.type === 'MetaProperty' &&
    node.object.meta.name === 'import' &&
    node.property.type === 'Identifier' &&
    node.property.name === 'url'
  );
}

/** @type {import('eslint').Rule.RuleModule} */
export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports inside src/ go down one order of folders.' },
    schema: [
      {
        type: 'object',
        properties: {
          srcRoot: { type: 'string' },
          layers: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
        },
        additionalProperties: false,
      },
    ],
    messages: { refused: '{{why}}' },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const srcRoot = path.resolve(context.cwd, options.srcRoot ?? 'src');
    const layers = options.layers ?? LAYERS;
    const filename = path.resolve(context.cwd, context.filename);
    const from = folderOf(srcRoot, filename);
    if (from === null) return {};

    function check(node, specifier) {
      if (specifier === null) return;
      // Bare specifiers are packages; an absolute one is resolved like a relative one.
      if (!specifier.startsWith('.') && !specifier.startsWith('/')) return;
      const bare = specifier.replace(/[?#].*$/, '');
      // `/src/x` is Vite's spelling from the project root; a full file path stays as it is.
      const target = bare.startsWith('/')
        ? folderOf(srcRoot, bare) !== null
          ? bare
          : path.join(context.cwd, bare)
        : path.resolve(path.dirname(filename), bare);
      const to = folderOf(srcRoot, target);
      if (to === null) return;
      const why = refusal(layers, from, to);
      if (why) context.report({ node, messageId: 'refused', data: { why } });
    }

    return {
      ImportDeclaration: (node) => check(node.source, literalOf(node.source)),
      ExportNamedDeclaration: (node) => node.source && check(node.source, literalOf(node.source)),
      ExportAllDeclaration: (node) => check(node.source, literalOf(node.source)),
      ImportExpression: (node) => check(node.source, literalOf(node.source)),
      TSImportType: (node) => {
        // `source` in newer parsers, `argument` (a literal type) in older ones.
        let argument = node.source ?? node.argument;
        if (argument?.type === 'TSLiteralType') argument = argument.literal;
        check(node, literalOf(argument));
      },
      TSExternalModuleReference: (node) => check(node.expression, literalOf(node.expression)),
      NewExpression: (node) => {
        if (node.callee.type !== 'Identifier' || node.callee.name !== 'URL') return;
        if (!isImportMetaUrl(node.arguments[1])) return;
        check(node.arguments[0], literalOf(node.arguments[0]));
      },
      CallExpression: (node) => {
        // require('…') in a CommonJS corner, should one appear.
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
          check(node.arguments[0], literalOf(node.arguments[0]));
        }
      },
    };
  },
};

export default { rules: { layers: layersRule } };
