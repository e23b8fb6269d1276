// Vite plugin: the catalogs under src/i18n/catalogs/ are ICU MessageFormat texts, one JSON file
// a language. The app imports them as `virtual:kelvo-catalog/<language>` (every text) or
// `virtual:kelvo-catalog/<language>/start` and `…/rest` (the first screens' texts — onboarding,
// login, the shell — and the others); each arrives as Lingui's compiled form of its messages,
// so the browser carries no message parser.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileMessage } from '@lingui/message-utils/compileMessage';

const CATALOGS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/i18n/catalogs');
const PREFIX = 'virtual:kelvo-catalog/';
const RESOLVED = '\0kelvo-catalog:';
const ID = /^([a-z]+)(?:\/(start|rest))?$/;

/** Keys of the texts a first launch shows before anyone has signed in. */
export const START_PREFIXES = [
  'start.',
  'onboarding.',
  'login.',
  'common.',
  'error.',
  'route.',
  'pull.',
  'notifications.',
  // read in the events worker, which has only these
  'events.',
];

export const isStartKey = (key) => START_PREFIXES.some((prefix) => key.startsWith(prefix));

/** The compiled catalog (or the part of it): every message in Lingui's runtime form. */
export function compileCatalog(source, part = null) {
  const messages = JSON.parse(source);
  return Object.fromEntries(
    Object.entries(messages)
      .filter(([key]) => part === null || isStartKey(key) === (part === 'start'))
      .map(([key, message]) => [key, compileMessage(message)]),
  );
}

export function linguiCatalogs() {
  return {
    name: 'kelvo-lingui-catalogs',
    resolveId(id) {
      return id.startsWith(PREFIX) && ID.test(id.slice(PREFIX.length))
        ? RESOLVED + id.slice(PREFIX.length)
        : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const [, language, part] = ID.exec(id.slice(RESOLVED.length));
      const file = path.join(CATALOGS, `${language}.json`);
      this.addWatchFile(file);
      const compiled = compileCatalog(readFileSync(file, 'utf8'), part ?? null);
      return `export default ${JSON.stringify(compiled)};\n`;
    },
  };
}
