// Module hook for benchmarks run under Node: a stylesheet import loads as an empty module, and
// the app's compiled catalogs (`virtual:kelvo-catalog/…`, made by the Vite plugin in a build)
// are compiled here the same way.
import { readFileSync } from 'node:fs';
import { compileCatalog } from '../scripts/lingui-catalogs.mjs';

const CATALOG = /^virtual:kelvo-catalog\/([a-z]+)(?:\/(start|rest))?$/;

export async function resolve(specifier, context, nextResolve) {
  if (CATALOG.test(specifier)) return { url: specifier, shortCircuit: true };
  return nextResolve(specifier, context);
}

export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  const catalog = CATALOG.exec(url);
  if (catalog) {
    const file = new URL(`../src/i18n/catalogs/${catalog[1]}.json`, import.meta.url);
    const compiled = compileCatalog(readFileSync(file, 'utf8'), catalog[2] ?? null);
    return {
      format: 'module',
      source: `export default ${JSON.stringify(compiled)};`,
      shortCircuit: true,
    };
  }
  return nextLoad(url, context);
}
