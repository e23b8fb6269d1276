/*
 * Checks the longest-word count and the style property that carries it.
 */
import { describe, expect, it } from 'vitest';
import { longestWord, wordFitStyle } from './wordFit';

describe('longestWord', () => {
  // The no-break space joins its neighbours: 3 + 1 + 5 = 9. Empty text splits into one empty word,
  // giving 0.
  it.each([
    ['Overall Performance', 11],
    ['Gesamtübersicht', 15],
    ['Vue d’ensemble', 10],
    ['  two\u00a0words\tand\nlines ', 9],
    ['الأداء العام', 6],
    ['', 0],
  ])('%j has %i characters in its longest word', (text, length) => {
    expect(longestWord(text)).toBe(length);
  });

  it('hands the length to the stylesheet', () => {
    expect(wordFitStyle('Gesamtübersicht')).toEqual({ '--kelvo-longest-word': 15 });
  });
});
