// The order of folders, tried with planted imports: every direction that goes up or sideways
// in every spelling must be refused, every direction that goes down must pass, and so must the
// reverse of none of today's imports (the import that would make two folders import each other).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { LAYERS, folderOf, layersRule, refusal } from './layers.js';

/**
 * Taken from this file's own location, so the paths hold whatever folder the tests are started
 * from.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcRoot = path.join(repo, 'src');

/**
 * The rule resolves its source root and the linted file's name against this cwd, and the `files`
 * pattern below is matched relative to it.
 */
const linter = new Linter({ cwd: repo });
const config = [
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parser: tseslint.parser },
    plugins: { kelvo: { rules: { layers: layersRule } } },
    rules: { 'kelvo/layers': ['error', { srcRoot }] },
  },
];

/** The refusals of one planted line in a file at `file` (relative to src/). */
function refusals(file: string, code: string): string[] {
  // The code is linted as a string, so `file` need not exist: its path only tells the rule which
  // folder is importing. The rule id in front separates a refusal from a parse error, whose ruleId
  // is null.
  return linter
    .verify(code, config, { filename: path.join(srcRoot, file) })
    .map((message) => message.ruleId + ': ' + message.message);
}

/** A production file inside each folder, one level down so that paths climb twice. */
function fileIn(folder: string): string {
  if (folder === 'app') return 'MyApp.tsx';
  if (folder === 'settings' || folder === 'theme') return `${folder}.ts`;
  return `${folder}/inner/file.ts`;
}

/** The specifier from `file` to a module of `folder`, without extension. */
function pathTo(file: string, folder: string): string {
  // For `app` the target is InitialLoader while `fileIn` gives MyApp, so a planted import never
  // points at the file that holds it.
  const target =
    folder === 'app'
      ? 'InitialLoader'
      : folder === 'settings' || folder === 'theme'
        ? folder
        : `${folder}/mod`;
  // From services/inner/file.ts to `widget` this gives `../../widget/mod`.
  const relative = path.relative(
    path.dirname(path.join(srcRoot, file)),
    path.join(srcRoot, target),
  );
  // From a root file such as MyApp.tsx the relative path is `widget/mod`, which the rule would
  // take for a package and let pass; the `./` keeps it a path.
  return relative.startsWith('.') ? relative : './' + relative;
}

/** Every way of writing an import of `to` (a path without extension). */
const SPELLINGS: ReadonlyArray<[string, (to: string) => string]> = [
  ['static', (to) => `import { thing } from '${to}';\nvoid thing;`],
  ['default', (to) => `import thing from '${to}';\nvoid thing;`],
  ['side effect', (to) => `import '${to}';`],
  ['type-only', (to) => `import type { Thing } from '${to}';\nexport type T = Thing;`],
  ['inline type', (to) => `import { type Thing } from '${to}';\nexport type T = Thing;`],
  ['export from', (to) => `export { thing } from '${to}';`],
  ['export type from', (to) => `export type { Thing } from '${to}';`],
  ['export star', (to) => `export * from '${to}';`],
  ['export star as', (to) => `export * as all from '${to}';`],
  ['dynamic import', (to) => `export const load = () => import('${to}');`],
  ['dynamic template', (to) => `export const load = () => import(\`${to}\`);`],
  ['typeof import', (to) => `export type M = typeof import('${to}');`],
  ['./.. spelling', (to) => `import { thing } from './${to}';\nvoid thing;`],
  ['.ts extension', (to) => `import { thing } from '${to}.ts';\nvoid thing;`],
  ['.tsx extension', (to) => `import { Thing } from '${to}.tsx';\nvoid Thing;`],
  ['query', (to) => `import url from '${to}.ts?worker&url';\nvoid url;`],
  ['css', (to) => `import '${to}.css';`],
  ['new URL', (to) => `export const worker = new URL('${to}.ts', import.meta.url);`],
  ['doubled slash', (to) => `import { thing } from '${to.replace('/', '//')}';\nvoid thing;`],
  ['detour', (to) => `import { thing } from '../${path.basename(srcRoot)}/${to}';\nvoid thing;`],
];

const folders = LAYERS.flat();
const rank = (folder: string) => LAYERS.findIndex((row) => row.includes(folder));
/**
 * Every ordered pair, a folder with itself included: 18 folders give 324 pairs.
 */
const directions = folders.flatMap((from) => folders.map((to) => [from, to] as const));
/**
 * Level folders count as forbidden, hence `>=`: 147 pairs that go up and 12 between the folders of
 * the two shared rows make 159.
 */
const forbidden = directions.filter(([from, to]) => from !== to && rank(to) >= rank(from));
/**
 * The 147 pairs that go strictly down. A folder paired with itself is in neither list and has its
 * own test below.
 */
const allowed = directions.filter(([from, to]) => rank(to) < rank(from));

/** `detour` climbs out of src/ and back in; from a root file it climbs one level too many. */
function planted(from: string, to: string, spelling: (to: string) => string): string {
  // The importing file is fixed by `from`, so callers must lint the returned code under
  // `fileIn(from)`; under another file the relative path would lead elsewhere.
  const file = fileIn(from);
  let specifier = pathTo(file, to);
  // Recognised by the identity of its function, because its path depends on how deep the importing
  // file lies, which a template given only `to` cannot know.
  if (spelling === SPELLINGS.find(([name]) => name === 'detour')?.[1]) {
    // The climb from the importing file to the repository root: `../../..` for
    // services/inner/file.ts, `..` for MyApp.tsx.
    specifier = path.relative(path.dirname(path.join(srcRoot, file)), path.join(srcRoot, '..'));
    // Joining through srcRoot drops the leading `./` that `pathTo` adds for a root file, so
    // services to widget becomes `../../../src/widget/mod`.
    specifier =
      (specifier || '.') + '/src/' + path.relative(srcRoot, path.join(srcRoot, pathTo('x.ts', to)));
    return `import { thing } from '${specifier.startsWith('.') ? specifier : './' + specifier}';\nvoid thing;`;
  }
  return spelling(specifier);
}

describe('the order of folders', () => {
  it('names every folder of src/ once', () => {
    // A folder listed twice would have two places, and `findIndex` would quietly use the lower
    // one.
    expect(new Set(folders).size).toBe(folders.length);
    // `test` is left out because the order has no row for it; `refusal` handles it by name.
    const onDisk = fs
      .readdirSync(srcRoot, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== 'test')
      .map((entry) => entry.name);
    // Checked in this direction only: settings, theme and app are names for files in src/, so they
    // have no directory to be found.
    for (const folder of onDisk) expect(folders, folder).toContain(folder);
  });

  it('puts each file of src/ in its folder', () => {
    expect(folderOf(srcRoot, path.join(srcRoot, 'settings.ts'))).toBe('settings');
    expect(folderOf(srcRoot, path.join(srcRoot, 'MyApp.tsx'))).toBe('app');
    expect(folderOf(srcRoot, path.join(srcRoot, 'app.css'))).toBe('app');
    // A bare folder path has no second segment; it is recognised by name, without a look at the
    // disk.
    expect(folderOf(srcRoot, path.join(srcRoot, 'door'))).toBe('door');
    expect(folderOf(srcRoot, path.join(srcRoot, 'mainPage/scanPage/x.ts'))).toBe('mainPage');
    expect(folderOf(srcRoot, path.join(repo, 'e2e/x.ts'))).toBeNull();
  });
});

describe('planted imports', () => {
  // Built while the tests are collected, because the title below shows the count: 159 directions
  // by 20 spellings, 3180 cases.
  const cases = forbidden.flatMap(([from, to]) =>
    SPELLINGS.map(([name, spelling]) => ({ from, to, name, code: planted(from, to, spelling) })),
  );

  it(`refuses every one of ${cases.length} (${forbidden.length} directions × ${SPELLINGS.length} spellings)`, () => {
    // Gathers the cases that drew no refusal instead of stopping at the first, so a failure lists
    // each direction and spelling that slipped through.
    const passed = cases.filter(({ from, code }) => refusals(fileIn(from), code).length === 0);
    expect(passed.map(({ from, to, name, code }) => `${from} → ${to} (${name}): ${code}`)).toEqual(
      [],
    );
  });

  it.each(SPELLINGS)('says which way the order goes (%s)', (_name, spelling) => {
    // Comparing with a one-element array also demands exactly one report per import. Services is
    // at index 8 and widget at 10, so the reason must be "above it".
    expect(refusals(fileIn('services'), planted('services', 'widget', spelling))).toEqual([
      expect.stringMatching(/^kelvo\/layers: services may not import widget \(above it\)\./),
    ]);
  });

  it('refuses imports between folders level with each other, and of test support', () => {
    expect(refusals('auth/x.ts', `import '../mainPage/Mainpage';`)).toHaveLength(1);
    expect(refusals('theme.ts', `import './settings';`)).toHaveLength(1);
    // `refusal` asks about `test` before it looks up ranks; otherwise this would be reported as a
    // folder without a place.
    expect(refusals('door/x.ts', `import { testUser } from '../test/authFlowFakes';`)).toEqual([
      expect.stringContaining('imports no test support'),
    ]);
  });

  it('refuses a folder that has no place in the order, both ways', () => {
    // The directory must really exist: `folderOf` tells `../unplaced` from a file of the app only
    // by looking at the disk, and without it the import would count as one of `app`.
    fs.mkdirSync(path.join(srcRoot, 'unplaced'), { recursive: true });
    try {
      expect(refusals('services/x.ts', `import '../unplaced';`)).toEqual([
        expect.stringContaining('src/unplaced/ has no place'),
      ]);
      // Here the path has a second segment, so the folder is known from the path alone, and it is
      // the importing side that has no rank.
      expect(refusals('unplaced/x.ts', `import '../platform/store';`)).toEqual([
        expect.stringContaining('src/unplaced/ has no place'),
      ]);
    } finally {
      // Runs even when an expectation fails, since a leftover folder would break the test that
      // compares src/ with the order.
      fs.rmdirSync(path.join(srcRoot, 'unplaced'));
    }
  });

  it(`accepts every import down the order (${allowed.length} directions)`, () => {
    // Three spellings are enough to show that downward imports pass; the result holds the messages
    // themselves, so a failure says what was refused and why.
    const refused = allowed.flatMap(([from, to]) =>
      SPELLINGS.slice(0, 3).flatMap(([, spelling]) =>
        refusals(fileIn(from), planted(from, to, spelling)),
      ),
    );
    expect(refused).toEqual([]);
  });

  it('accepts its own folder, packages and paths outside src/', () => {
    expect(refusals('door/inner/x.ts', `import { a } from '../queue';\nvoid a;`)).toEqual([]);
    expect(refusals('door/x.ts', `import { a } from './inner/y.ts';\nvoid a;`)).toEqual([]);
    expect(refusals('MyApp.tsx', `import { a } from './InitialLoader';\nvoid a;`)).toEqual([]);
    expect(refusals('widget/x.ts', `import { useState } from 'react';\nvoid useState;`)).toEqual(
      [],
    );
    // Two steps up from src/platform/ is the repository root, where `folderOf` gives null and the
    // rule stays silent.
    expect(refusals('platform/x.ts', `import '../../package.json';`)).toEqual([]);
  });
});

/** Today's folder-to-folder imports of production files, read from src/. */
function todaysImports(): Array<readonly [string, string, string]> {
  const found: Array<readonly [string, string, string]> = [];
  // Reads the source as text and captures only specifiers that start with a dot, so packages are
  // skipped. `matchAll` throws without the `g` flag.
  const specifiers = /(?:from\s*|import\s*\(?\s*)['"](\.[^'"]*)['"]/g;
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (file !== path.join(srcRoot, 'test')) walk(file);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$/.test(entry.name)) {
        // Cannot be null, because the walk starts at srcRoot and only goes down.
        const from = folderOf(srcRoot, file)!;
        for (const [, specifier] of fs.readFileSync(file, 'utf8').matchAll(specifiers)) {
          // Resolved against the folder being walked, which is the importing file's own, after
          // cutting a query such as `?worker`.
          const to = folderOf(srcRoot, path.resolve(folder, specifier.replace(/\?.*$/, '')));
          if (to !== null && to !== from) found.push([from, to, path.relative(srcRoot, file)]);
        }
      }
    }
  };
  walk(srcRoot);
  return found;
}

describe("today's imports", () => {
  const edges = todaysImports();
  // Pairs are joined into strings because a Set compares arrays by reference and would keep every
  // duplicate; folder names hold no space, so the split restores them.
  const pairs = [...new Set(edges.map(([from, to]) => `${from} ${to}`))].map(
    (pair) => pair.split(' ') as [string, string],
  );

  it('all go down the order, so no two folders import each other', () => {
    // Guards the next line, which would pass on an empty list if the walk or the pattern stopped
    // finding imports.
    expect(pairs.length).toBeGreaterThan(40);
    // An accepted edge leads to a strictly lower rank, so its reverse leads up and cannot be
    // accepted as well.
    expect(edges.filter(([from, to]) => refusal(LAYERS, from, to) !== null)).toEqual([]);
  });

  it('each has its reverse refused by the lint', () => {
    const passed = pairs.filter(
      ([from, to]) => refusals(fileIn(to), SPELLINGS[0][1](pathTo(fileIn(to), from))).length === 0,
    );
    expect(passed).toEqual([]);
  });
});
