import type { CSSProperties } from 'react';

/**
 * How many characters the longest word of `text` has. Words end where a line may break: at
 * spaces, not at a no-break space.
 */
export function longestWord(text: string): number {
  let longest = 0;
  for (const word of text.split(/[ \t\n\r\f]+/))
    longest = Math.max(longest, Array.from(word).length);
  return longest;
}

/**
 * For a heading that shrinks on a line too narrow for its longest word: hands the length of
 * that word to its stylesheet as `--kelvo-longest-word`, which sizes the type by it (a
 * character is taken as 0.6 of the type size, a little more than the faces' average).
 */
export function wordFitStyle(text: string): CSSProperties {
  return { '--kelvo-longest-word': longestWord(text) } as CSSProperties;
}
