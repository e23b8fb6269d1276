/*
 * Checks the language choice from end to end: a language is picked or read from a store, its
 * catalog is activated, and texts, plurals, numbers and dates are then read back in it. All the
 * tests share the one Lingui instance of the i18n module, so a switch made in one step holds until
 * the next switch. The expected strings are the catalogs' real wording, so a reworded translation
 * has to be changed here too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failingStore, MemoryKeyValueStore } from '../platform/storage/testing';
import { formatCount, formatMoney, formatMonthDayYear, formatPercent } from '../widget/format';
import { bannerText } from '../door/doorTexts';
import {
  activateLanguage,
  currentLanguage,
  LANGUAGE_KEY,
  liveTexts,
  onLanguageChange,
  pickLanguage,
  rememberLanguage,
  startLanguage,
  t,
} from '.';
import { applyLanguageToDocument } from './document';

// The promise is returned so that the runner waits for the switch; otherwise the next test could
// start in the language of the last one.
afterEach(() => activateLanguage('en'));

describe('pickLanguage: the first of the device languages the app speaks', () => {
  // Order decides before anything else: `pt-BR` is passed over and `fr-CA` gives `fr`, although
  // `de` matches exactly. Region, letter case and an underscore do not prevent a match.
  it.each([
    [['de-AT', 'en-US'], 'de'],
    [['pt-BR', 'fr-CA', 'de'], 'fr'],
    [['ar-EG'], 'ar'],
    [['es_MX'], 'es'],
    [['EN-gb', 'de'], 'en'],
    [['ja', 'zh-Hans'], 'en'],
    [[], 'en'],
  ])('%j → %s', (wanted, code) => {
    expect(pickLanguage(wanted)).toBe(code);
  });
});

describe('choosing a language', () => {
  it('starts in the device language, then in the one chosen on the device', async () => {
    const store = new MemoryKeyValueStore();
    expect(await startLanguage(store, ['fr-FR', 'en'])).toBe('fr');
    expect(t('common.cancel')).toBe('Annuler');

    await rememberLanguage(store, 'ar');
    expect(store.texts.get(LANGUAGE_KEY)).toBe('ar');
    // Leaves Arabic first, so that the `ar` below can only come from the stored choice.
    await activateLanguage('en');
    // The next start: the choice wins over the device's languages.
    expect(await startLanguage(store, ['fr-FR'])).toBe('ar');
    expect(currentLanguage().dir).toBe('rtl');
  });

  it('ignores a stored value that names no language, and starts despite a broken store', async () => {
    const store = new MemoryKeyValueStore();
    store.texts.set(LANGUAGE_KEY, 'klingon');
    expect(await startLanguage(store, ['es'])).toBe('es');
    // The failed read is caught and counts as no choice, which leaves the device's `de` to decide.
    expect(await startLanguage(failingStore(), ['de'])).toBe('de');
    // A choice that cannot be stored still switches the screen.
    await rememberLanguage(failingStore(), 'fr');
    expect(t('common.back')).toBe('Retour');
  });

  it('tells listeners once the new catalog is in, and the document follows', async () => {
    const seen: string[] = [];
    const html = document.createElement('html');
    const stop = onLanguageChange(() => {
      seen.push(t('common.back'));
      applyLanguageToDocument(html, currentLanguage());
    });
    await activateLanguage('ar');
    await activateLanguage('de');
    stop();
    await activateLanguage('es');
    // The tests above have already loaded these catalogs, so each switch only activates and the
    // listener runs once for it. Spanish comes after `stop()` and is not seen.
    expect(seen).toEqual(['رجوع', 'Zurück']);
    expect([html.lang, html.dir]).toEqual(['de', 'ltr']);
    applyLanguageToDocument(html, currentLanguage());
    expect([html.lang, html.dir]).toEqual(['es', 'ltr']);
  });
});

describe('liveTexts', () => {
  it("keeps a texts module's binding in the language of the moment", async () => {
    let back = '';
    // `liveTexts` gives back no way to stop, so this callback stays subscribed for the rest of the
    // file.
    liveTexts(() => (back = t('common.back')));
    expect(back).toBe('Back');
    await activateLanguage('fr');
    expect(back).toBe('Retour');
    await activateLanguage('en');
    expect(back).toBe('Back');
  });
});

describe('plurals and numbers in each language', () => {
  const banner = (n: number) =>
    bannerText({
      online: false,
      pending: Array.from({ length: n }, () => ({})),
      sync: { running: false },
    } as unknown as Parameters<typeof bannerText>[0]);

  it('English keeps its texts: "1 approval", "2 approvals"', () => {
    expect([banner(1), banner(2)]).toEqual([
      'Offline — 1 approval waiting to sync',
      'Offline — 2 approvals waiting to sync',
    ]);
  });

  it('Arabic takes each of its forms', async () => {
    await activateLanguage('ar');
    // One count for each form: 1 is one, 2 is two, 3 is few, 11 is many and 100 is other. The
    // first two name the number in words, without a digit.
    expect([1, 2, 3, 11, 100].map(banner)).toEqual([
      'دون اتصال — عملية دخول واحدة بانتظار المزامنة',
      'دون اتصال — عمليتا دخول بانتظار المزامنة',
      'دون اتصال — 3 عمليات دخول بانتظار المزامنة',
      'دون اتصال — 11 عملية دخول بانتظار المزامنة',
      'دون اتصال — 100 عملية دخول بانتظار المزامنة',
    ]);
  });

  it('money, counts, percentages and dates follow the language; English keeps its patterns', async () => {
    const date = { year: 2025, month: 3, day: 5 };
    const english = [
      formatMoney(1234.5),
      formatCount(12345),
      formatPercent(33.35),
      formatMonthDayYear(date),
    ];
    expect(english).toEqual(['₵1235', '12345', '33.4%', 'Mar 5, 2025']);
    await activateLanguage('de');
    // Intl separates with no-break spaces; the test reads them as spaces.
    const german = [
      formatMoney(1234.5),
      formatCount(12345),
      formatPercent(33.35),
      formatMonthDayYear(date),
    ].map((text) => text.replace(/\s/g, ' '));
    expect(german).toEqual(['1.235 ₵', '12.345', '33,4 %', '5. März 2025']);
    await activateLanguage('fr');
    expect(formatMonthDayYear(date)).toBe('5 mars 2025');
    // The cedi sign itself in every language (no "GH₵"), and no direction marks.
    expect(formatMoney(600, 2).replace(/\s/g, ' ')).toBe('600,00 ₵');
    await activateLanguage('ar');
    // `\s` does not match direction marks, so one left in the amount would fail this comparison.
    expect(formatMoney(600, 2).replace(/\s/g, ' ')).toBe('600.00 ₵');
  });
});
