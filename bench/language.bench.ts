// Switching the language on a running, signed-in app: the tap on a language in Account →
// the first animation frame that shows the new texts, on the production build.
//
//   npx tsx bench/language.bench.ts [rounds]
//
// The clock starts in the page at the tap on the language's radio button and stops when the
// first frame in which the Account screen's texts (its "Language" heading and the tab bar's
// label) read in the new language has been drawn (the start of the frame after it). Each round goes through German, Spanish, French,
// Arabic and back to English; the first visit of a language fetches its catalog (from the
// preview server: no throttling), later ones find it in memory. The budget holds for every
// switch, the first ones included.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  launchChromium,
  median,
  ORGANISER,
  reportFigure,
  root,
  signInToHome,
  startBenchApp,
} from './preview';

const rounds = Number(process.argv[2] ?? 5);
const BUDGET_MS = 150;
const ORDER = ['de', 'es', 'fr', 'ar', 'en'] as const;

const catalog = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.join(root, 'src/i18n/catalogs', `${code}.json`), 'utf8'));

/**
 * The page side, as a text (so no runner's transforms reach it): taps the language's radio
 * button and answers the milliseconds to the first frame showing its texts.
 */
const SWITCH = `({ code, heading, tab }) => new Promise((resolve, reject) => {
  const input = document.querySelector('input[name="kelvo-language"][value="' + code + '"]');
  if (!input) return reject(new Error('no radio button for ' + code));
  const has = (selector, text) =>
    Array.from(document.querySelectorAll(selector)).some((el) => el.textContent.trim() === text);
  const shows = () =>
    has('.kelvo-profile__section-title', heading) && has('.kelvo-mainpage__tab-label', tab);
  const tapAt = performance.now();
  const tick = (at) => {
    // The frame that draws the texts has been presented when the next one starts.
    if (shows()) requestAnimationFrame((next) => resolve(next - tapAt));
    else if (at - tapAt > 10000) reject(new Error(code + ' never showed'));
    else requestAnimationFrame(tick);
  };
  input.click();
  requestAnimationFrame(tick);
})`;

const app = await startBenchApp();
const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  await signInToHome(page, app.baseUrl, ORGANISER.email, ORGANISER.password);
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await page.getByRole('radiogroup', { name: 'Language' }).waitFor();

  const first: number[] = [];
  const warm: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const code of ORDER) {
      const texts = catalog(code);
      const args = { code, heading: texts['profile.language'], tab: texts['tabs.account'] };
      const ms = (await page.evaluate(`(${SWITCH})(${JSON.stringify(args)})`)) as number;
      (round === 0 && code !== 'en' ? first : warm).push(ms);
      // A person's pace between two taps.
      await page.waitForTimeout(300);
    }
  }
  const fmt = (values: number[]) =>
    `median ${median(values).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms`;
  console.log(
    `\nLanguage switch, tap → new texts on screen (${rounds} rounds of ${ORDER.join(' → ')})`,
  );
  console.log(`  first switch to a language (its catalog fetched): ${fmt(first)}`);
  console.log(`  later switches (catalog in memory): ${fmt(warm)}`);
  const worst = Math.max(...first, ...warm);
  reportFigure({
    name: 'language switch, tap → new texts on screen (worst of every switch)',
    value: `${worst.toFixed(1)} ms (median ${median([...first, ...warm]).toFixed(1)} ms)`,
    budget: `≤ ${BUDGET_MS} ms`,
    met: worst <= BUDGET_MS,
  });
} finally {
  await browser.close();
  await app.stop();
}
