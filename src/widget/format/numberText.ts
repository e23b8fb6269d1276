/**
 * Number texts shared by the screens.
 *
 * Fixed-decimal texts round to the nearest value at that precision, halves away from
 * zero, on the exact binary value the number holds: 0.125 is stored exactly and reads
 * "0.13" with two decimals, while 1.005 is stored a hair below and reads "1.00".
 * `Number.prototype.toFixed` is defined to do exactly that (it picks the larger candidate
 * on a tie after taking the sign apart), so it serves below 1e21; from 1e21 on it switches
 * to exponent form, and every such number is a whole number, so its digits are written out.
 *
 * The display texts (counts, money, percentages) read so in English; every other language
 * writes them through Intl, with its own separators and signs.
 */
import { currentLanguage, isEnglish, localMoney, localNumber, localPercent } from '../../i18n';

/** `value` with exactly `decimals` digits after the point (0 to 100), halves away from zero. */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100) {
    throw new RangeError(`decimals must be a whole number from 0 to 100, got ${decimals}`);
  }
  if (Number.isFinite(value) && Math.abs(value) >= 1e21) {
    const digits = BigInt(value).toString();
    return decimals === 0 ? digits : `${digits}.${'0'.repeat(decimals)}`;
  }
  return value.toFixed(decimals);
}

/**
 * The shortest decimal text that reads back as the same number, with ".0" added when it
 * would otherwise look like a whole number: 4 → "4.0", 4.5 → "4.5", 14/3 → "4.666666666666667".
 * Very large or small magnitudes keep their exponent form ("1e+21", "1e-7"); -0 reads "-0.0".
 */
export function formatShortest(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A whole number in decimal, with a minus sign when negative: 12 → "12", -3 → "-3". */
export function formatCount(value: bigint | number): string {
  if (typeof value === 'number' && !Number.isInteger(value)) {
    throw new RangeError(`not a whole number: ${value}`);
  }
  if (!isEnglish()) return localNumber(value);
  return typeof value === 'bigint' ? value.toString() : formatFixed(value, 0);
}

/** The cedi sign. */
export const CEDI = '₵';

/** An amount with the cedi sign in front, `decimals` after the point (none by default): 1234.5 → "₵1235". */
export function formatMoney(amount: number, decimals = 0): string {
  if (!isEnglish()) return localMoney(amount, decimals);
  return `${CEDI}${formatFixed(amount, decimals)}`;
}

/** A percentage value with one decimal and "%": 33.333… → "33.3%", 120 → "120.0%". */
export function formatPercent(value: number, decimals = 1): string {
  if (!isEnglish()) return localPercent(value, decimals);
  return `${formatFixed(value, decimals)}%`;
}

/** A number with `decimals` digits after the separator, for display: "4.5" in English. */
export function formatDecimal(value: number, decimals: number): string {
  return isEnglish() ? formatFixed(value, decimals) : localNumber(value, decimals);
}

/** `formatShortest` for display: the same digits, with the language's decimal separator. */
export function formatShortestText(value: number): string {
  const text = formatShortest(value);
  if (isEnglish()) return text;
  const separator =
    new Intl.NumberFormat(currentLanguage().locale)
      .formatToParts(1.5)
      .find((part) => part.type === 'decimal')?.value ?? '.';
  return text.replace('.', separator);
}

const DECIMAL_REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A price with exactly two decimals; "0.00" for no value, a text that is no number, or anything else. */
export function _formatPrice(value: unknown): string {
  try {
    if (typeof value === 'bigint') return `${value.toString()}.00`;
    if (typeof value === 'number') return Number.isFinite(value) ? formatFixed(value, 2) : '0.00';
    if (typeof value === 'string') {
      const text = value.trim();
      if (!DECIMAL_REAL.test(text)) return '0.00';
      const number = Number(text);
      return Number.isFinite(number) ? formatFixed(number, 2) : '0.00';
    }
    return '0.00';
  } catch {
    return '0.00';
  }
}
