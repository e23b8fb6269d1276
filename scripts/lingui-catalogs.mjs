// Vite plugin: the catalogs under src/i18n/catalogs/ are ICU MessageFormat texts; the build
// hands the app Lingui's compiled form of each message instead, so the browser carries no
// message parser. The catalog stays a JSON module (the compiled form is JSON too).
import { compileMessage } from '@lingui/message-utils/compileMessage';

const CATALOG = /[\\/]src[\\/]i18n[\\/]catalogs[\\/][a-z]+\.json$/;

/** The compiled catalog: every message in Lingui's runtime form, the keys as they were. */
export function compileCatalog(source) {
  const messages = JSON.parse(source);
  return Object.fromEntries(
    Object.entries(messages).map(([key, message]) => [key, compileMessage(message)]),
  );
}

export function linguiCatalogs() {
  return {
    name: 'kelvo-lingui-catalogs',
    enforce: 'pre',
    transform(code, id) {
      // A catalog read as it is written (`?raw`, the catalogs' own test) stays as it is.
      if (id.includes('?') || !CATALOG.test(id)) return null;
      return { code: JSON.stringify(compileCatalog(code)), map: null };
    },
  };
}
