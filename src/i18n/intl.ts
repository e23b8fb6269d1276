/**
 * Dates, times and numbers in the current language through Intl. English screens keep their own
 * fixed patterns (the callers ask `isEnglish()` first); these serve every other language.
 */
import { currentLanguage, isEnglish } from './i18n';

const CEDI_SIGN = '₵';

const cache = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

function cached<T extends Intl.NumberFormat | Intl.DateTimeFormat>(key: string, make: () => T): T {
  const full = `${currentLanguage().locale}|${key}`;
  let format = cache.get(full);
  if (!format) {
    format = make();
    cache.set(full, format);
  }
  return format as T;
}

/** A number with exactly `decimals` digits after the separator, in the language's digits and signs. */
export function localNumber(value: number | bigint, decimals = 0): string {
  return cached(
    `n${decimals}`,
    () =>
      new Intl.NumberFormat(currentLanguage().locale, {
        minimumFractionDigits: decimals,
        maximumFractionDigits: decimals,
        roundingMode: 'halfExpand',
      } as Intl.NumberFormatOptions),
  ).format(value);
}

/** A percentage of `value` (33.3 for 33.3 %), with `decimals` digits after the separator. */
export function localPercent(value: number, decimals = 1): string {
  return cached(
    `p${decimals}`,
    () =>
      new Intl.NumberFormat(currentLanguage().locale, {
        style: 'percent',
        minimumFractionDigits: decimals,
        maximumFractionDigits: decimals,
        roundingMode: 'halfExpand',
      } as Intl.NumberFormatOptions),
  ).format(value / 100);
}

/**
 * An amount in Ghana cedis as the language writes money, always with the cedi sign itself
 * ("600,00 ₵"; some languages' data would write "GH₵", whose Latin letters also turn round in
 * Arabic text). Direction marks are left out: the screens isolate what needs it.
 */
export function localMoney(amount: number, decimals = 0): string {
  return cached(
    `m${decimals}`,
    () =>
      new Intl.NumberFormat(currentLanguage().locale, {
        style: 'currency',
        currency: 'GHS',
        currencyDisplay: 'narrowSymbol',
        minimumFractionDigits: decimals,
        maximumFractionDigits: decimals,
        roundingMode: 'halfExpand',
      } as Intl.NumberFormatOptions),
  )
    .formatToParts(amount)
    .map((part) => (part.type === 'currency' ? CEDI_SIGN : part.value))
    .join('')
    .replace(/[\u200e\u200f\u061c]/g, '');
}

/** A calendar date ("5 mars 2025"), from its fields as they stand (no zone conversion). */
export function localDate(year: number, month: number, day: number): string {
  return cached(
    'd',
    () =>
      new Intl.DateTimeFormat(currentLanguage().locale, {
        year: 'numeric',
        month: 'short',
        day: 'numeric',
        timeZone: 'UTC',
      }),
  ).format(Date.UTC(year, month - 1, day));
}

/** A calendar date with its time of day, from the fields as they stand. */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): string {
  return cached(
    'dt',
    () =>
      new Intl.DateTimeFormat(currentLanguage().locale, {
        year: 'numeric',
        month: 'short',
        day: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
        timeZone: 'UTC',
      }),
  ).format(Date.UTC(year, month - 1, day, hour, minute));
}

/** This device's time of day for an instant ("21:04"), in the language's form. */
export function localTime(epochMs: number): string {
  return cached(
    't',
    () => new Intl.DateTimeFormat(currentLanguage().locale, { hour: '2-digit', minute: '2-digit' }),
  ).format(epochMs);
}

/** This device's date for an instant without the year ("5 mars"). */
export function localDayMonth(epochMs: number): string {
  return cached(
    'dm',
    () => new Intl.DateTimeFormat(currentLanguage().locale, { month: 'short', day: 'numeric' }),
  ).format(epochMs);
}

/** A time of day from its fields as they stand ("09:12" in German), no zone conversion. */
export function localTimeOfDay(hour: number, minute: number): string {
  return cached(
    'tod',
    () =>
      new Intl.DateTimeFormat(currentLanguage().locale, {
        hour: '2-digit',
        minute: '2-digit',
        timeZone: 'UTC',
      }),
  ).format(Date.UTC(2000, 0, 1, hour, minute));
}

/** A whole number for display: as it is in English ("12345"), the language's digits and groups elsewhere. */
export function countText(value: number | bigint): string {
  return isEnglish() ? value.toString() : localNumber(value);
}
