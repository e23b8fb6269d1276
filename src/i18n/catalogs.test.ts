// Every catalog against the English one, computed from the catalogs themselves: the same keys,
// every message parses, the same placeholders, the same plural and select arguments, and every
// plural form its language gives a count a door meets.
import { parse, type Token } from '@messageformat/parser';
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from './languages';

// The catalogs as they are written, not as the build compiles them.
const FILES = import.meta.glob<string>('./catalogs/*.json', {
  query: '?raw',
  import: 'default',
  eager: true,
});
const read = (code: string): Record<string, string> =>
  JSON.parse(FILES[`./catalogs/${code}.json`] ?? '{}');
const english = read('en');

interface Shape {
  /** Every argument the message names, with how it is used ("n", "count:plural"). */
  readonly args: Set<string>;
  /** The case keys of each plural or select argument ("count" → one, other). */
  readonly cases: Map<string, Set<string>>;
}

function shapeOf(message: string): Shape {
  const args = new Set<string>();
  const cases = new Map<string, Set<string>>();
  const walk = (tokens: Token[]) => {
    for (const token of tokens) {
      if (token.type === 'argument') args.add(token.arg);
      if (token.type === 'function') args.add(`${token.arg}:${token.key}`);
      if (token.type === 'plural' || token.type === 'select' || token.type === 'selectordinal') {
        args.add(`${token.arg}:${token.type}`);
        const keys = cases.get(token.arg) ?? new Set<string>();
        for (const item of token.cases) {
          keys.add(item.key);
          walk(item.tokens);
        }
        cases.set(token.arg, keys);
      }
    }
  };
  walk(parse(message));
  return { args, cases };
}

/** The plural forms a language gives the counts 0 to 200. */
function formsOf(locale: string): Set<string> {
  const rules = new Intl.PluralRules(locale);
  return new Set(Array.from({ length: 201 }, (_, n) => rules.select(n)));
}

describe('the catalogs', () => {
  it('are one for each language the app offers, and no more', () => {
    const files = Object.keys(FILES)
      .map((file) => file.replace(/^\.\/catalogs\/|\.json$/g, ''))
      .sort();
    expect(files).toEqual(LANGUAGES.map((language) => language.code).sort());
  });

  it('English parses, and names its plural counts', () => {
    for (const [key, message] of Object.entries(english)) {
      const shape = shapeOf(message);
      for (const [arg, keys] of shape.cases) {
        expect(keys.has('other'), `${key}: ${arg} has an "other" case`).toBe(true);
      }
    }
  });

  describe.each(LANGUAGES.filter((language) => language.code !== 'en'))(
    '$name ($code)',
    ({ code, locale }) => {
      const catalog = read(code);
      const needed = formsOf(locale);

      it('has every key of English and no other', () => {
        expect(Object.keys(catalog).sort()).toEqual(Object.keys(english).sort());
      });

      it('fills the same placeholders, and says every message in its own words', () => {
        for (const [key, message] of Object.entries(english)) {
          const theirs = catalog[key];
          expect(typeof theirs, key).toBe('string');
          expect(theirs!.trim(), `${key} is empty`).not.toBe('');
          expect([...shapeOf(theirs!).args].sort(), key).toEqual([...shapeOf(message).args].sort());
        }
      });

      it('gives every plural the forms its counts take, and the select cases of English', () => {
        for (const [key, message] of Object.entries(english)) {
          const ours = shapeOf(message);
          const theirs = shapeOf(catalog[key]!);
          for (const [arg, keys] of ours.cases) {
            const translated = theirs.cases.get(arg) ?? new Set();
            if (message.includes(`{${arg}, select,`)) {
              expect([...translated].sort(), `${key}: ${arg}`).toEqual([...keys].sort());
              continue;
            }
            for (const form of [...needed, 'other']) {
              expect(translated.has(form), `${key}: "${form}" for ${arg}`).toBe(true);
            }
          }
        }
      });
    },
  );
});
