/*
 * Pins the exact texts of the number formatters, with most weight on rounding, since the money,
 * percentage and number-count texts all pass through formatFixed. The tables pair inputs with
 * literal texts, covering ties, values stored just off a tie, signed zero and magnitudes from 1e21
 * on. Separate cases check that bad arguments throw.
 */
import { describe, expect, it } from 'vitest';
import { formatCount, formatFixed, formatMoney, formatPercent, formatShortest } from './numberText';

describe('formatFixed rounds halves away from zero on the stored value', () => {
  it.each([
    // exact halves
    [0.125, 2, '0.13'],
    [2.5, 0, '3'],
    [0.5, 0, '1'],
    [1.5, 0, '2'],
    [-2.5, 0, '-3'],
    [-0.125, 2, '-0.13'],
    [1234.5, 0, '1235'],
    [12.5, 1, '12.5'],
    [6.25, 1, '6.3'],
    // decimal texts that are stored a hair below or above their half
    [1.005, 2, '1.00'],
    [0.15, 1, '0.1'],
    [0.35, 1, '0.3'],
    [1.45, 1, '1.4'],
    [0.05, 1, '0.1'],
    [33.35, 1, '33.4'],
    [8.345, 2, '8.35'],
    // ordinary values, padding and signs
    [100 / 3, 1, '33.3'],
    [200 / 3, 1, '66.7'],
    [120, 1, '120.0'],
    [0, 1, '0.0'],
    [-0, 1, '0.0'],
    [-0.04, 1, '-0.0'],
    [5e-324, 1, '0.0'],
    [0.49999999999999994, 0, '0'],
    // magnitudes where toFixed alone would switch to exponent form
    [1e21, 1, '1000000000000000000000.0'],
    [-2e21, 0, '-2000000000000000000000'],
    [123456000000000000000, 1, '123456000000000000000.0'],
    [Number.POSITIVE_INFINITY, 1, 'Infinity'],
    [Number.NaN, 0, 'NaN'],
  ])('%s with %i decimals reads %s', (value, decimals, text) => {
    // The sign survives rounding: -0.04 reads "-0.0", while -0 itself reads "0.0" because toFixed
    // does not treat it as negative.
    expect(formatFixed(value, decimals)).toBe(text);
  });

  it.each([-1, 1.5, 101])('rejects %s decimals', (decimals) => {
    // toFixed alone would take 1.5 as 1, so only the formatter's own check makes that row throw.
    expect(() => formatFixed(1, decimals)).toThrow(RangeError);
  });
});

describe('formatShortest', () => {
  it.each([
    [4, '4.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [4.5, '4.5'],
    [14 / 3, '4.666666666666667'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('%s reads %s', (value, text) => {
    expect(formatShortest(value)).toBe(text);
    // toBe compares with Object.is, so the -0 row passes only if "-0.0" reads back as negative
    // zero.
    expect(Number(text)).toBe(value);
  });
});

describe('counts, money and percentages', () => {
  it.each([
    [formatCount(12n), '12'],
    [formatCount(-3n), '-3'],
    [formatCount(0), '0'],
    [formatCount(-0), '0'],
    [formatCount(9007199254740993n), '9007199254740993'],
    [formatMoney(1234.5), '₵1235'],
    [formatMoney(0.5), '₵1'],
    [formatMoney(350), '₵350'],
    [formatMoney(8.5, 2), '₵8.50'],
    [formatPercent(120), '120.0%'],
    [formatPercent(0), '0.0%'],
    [formatPercent(200 / 3), '66.7%'],
  ])('%s', (actual, expected) => {
    // The formatters already ran while the table was built, so one that throws there breaks test
    // collection instead of failing a single row.
    expect(actual).toBe(expected);
  });

  it('refuses a fraction as a count', () => {
    // Without the whole-number check, 1.5 would be rounded and read "2".
    expect(() => formatCount(1.5)).toThrow(RangeError);
  });
});
