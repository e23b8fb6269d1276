// Every stylesheet of the app names sides along the line (start/end), so that right-to-left
// languages mirror the layout: a left or right that stays put in Arabic puts icons on text.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.dirname(new URL(import.meta.url).pathname);

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(file);
    return entry.name.endsWith('.css') ? [file] : [];
  });
}

/** The declarations of a stylesheet that fix a physical side, as "line: text". */
function physicalSides(css: string): string[] {
  const found: string[] = [];
  css.split('\n').forEach((line, index) => {
    const declaration = /^\s*([a-z-]+)\s*:\s*([^;]+);/.exec(line.replace(/\/\*.*?\*\//g, ''));
    if (!declaration) return;
    const [, property, value] = declaration as unknown as [string, string, string];
    const values = value.match(/[a-z-]+\([^()]*(?:\([^()]*\)[^()]*)*\)|\S+/g) ?? [];
    const physical =
      /^(padding|margin|border)-(left|right)/.test(property) ||
      /^border-(top|bottom)-(left|right)-radius$/.test(property) ||
      (/^(text-align|float|clear)$/.test(property) && /^(left|right)$/.test(value.trim())) ||
      // A box placed at the middle stays there either way.
      (/^(left|right)$/.test(property) && !/^(50%|calc\(50% - [^)]+\))$/.test(value.trim())) ||
      (/^(padding|margin|inset)$/.test(property) &&
        values.length === 4 &&
        values[1] !== values[3]) ||
      (property === 'border-radius' &&
        !value.includes('/') &&
        values.length === 4 &&
        (values[0] !== values[1] || values[2] !== values[3]));
    if (physical) found.push(`${index + 1}: ${line.trim()}`);
  });
  return found;
}

describe('stylesheets name sides along the line', () => {
  it.each([
    ['padding-left: 1rem;', true],
    ['margin-right: auto;', true],
    ['text-align: left;', true],
    ['left: 0.75rem;', true],
    ['padding: 0.625rem 0.75rem 0.625rem 2.5rem;', true],
    ['border-radius: 1rem 0 0 1rem;', true],
    ['padding-inline: 2.5rem 0.75rem;', false],
    ['padding: 0 1rem 0.5rem;', false],
    ['padding: 1rem 2rem 1rem 2rem;', false],
    ['left: 50%;', false],
    ['left: calc(50% - 1.125rem);', false],
    ['text-align: start;', false],
    ['border-radius: 1rem 1rem 0 0;', false],
  ])('%s is physical: %s', (line, physical) => {
    expect(physicalSides(`.a {\n  ${line}\n}`).length > 0).toBe(physical);
  });

  it('holds for every stylesheet under src/', () => {
    const problems = stylesheets(SRC).flatMap((file) =>
      physicalSides(readFileSync(file, 'utf8')).map(
        (problem) => `${path.relative(SRC, file)}:${problem}`,
      ),
    );
    expect(problems).toEqual([]);
  });
});
