// The door's road in every language the app speaks, at a common phone (390 × 844) and a small
// one (320 × 640): the device's language picks the app's at first start; every screen on the
// way has lang/dir right, no serious axe finding, and every text inside its box. The 390 px
// screens are kept for the README's language strip (npm run screenshots). Then, in Arabic,
// what right to left turns round and what it leaves as it is.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { installCanvasCamera, showCode, showNothing } from './support/canvasCamera';
import { routeGoogleScripts } from './support/googleScripts';
import { coveringProblems } from './support/covering';
import { clippedControls, cutTexts } from './support/layout';
import { overflowing, settled } from './support/road';
import { expectTopRoute, topRoute } from './support/routes';
import { tapInList } from './support/homeList';
import { screenshotPath } from './support/screenshots';

const AMA = { email: 'ama.owusu@example.com', password: 'Kelvo-Ama-123' };
const EVENT = 'Accra Highlife Night';
/** Looked at and approved on this device only, offline: the approval never reaches the backend. */
const VALID = { code: 'HLN-TBL-0001', guest: 'Akosua Mensah' };
const CANCELLED = 'HLN-REG-0005';
const UNKNOWN = 'HLN-XXX-9999';
const OTHER = 'HLN-VIP-0001';

interface Spoken {
  code: 'en' | 'de' | 'es' | 'fr' | 'ar';
  /** What the test's device says it speaks. */
  locale: string;
  dir: 'ltr' | 'rtl';
  name: string;
}

const LANGUAGES: Spoken[] = [
  { code: 'en', locale: 'en-US', dir: 'ltr', name: 'English' },
  { code: 'de', locale: 'de-DE', dir: 'ltr', name: 'Deutsch' },
  { code: 'es', locale: 'es-MX', dir: 'ltr', name: 'Español' },
  { code: 'fr', locale: 'fr-CA', dir: 'ltr', name: 'Français' },
  { code: 'ar', locale: 'ar-EG', dir: 'rtl', name: 'العربية' },
];

const catalogs = new Map<string, Record<string, string>>();
/** A plain text of a catalog, as the screens show it. */
function text(code: string, key: string): string {
  let catalog = catalogs.get(code);
  if (!catalog) {
    catalog = JSON.parse(readFileSync(`src/i18n/catalogs/${code}.json`, 'utf8')) as Record<
      string,
      string
    >;
    catalogs.set(code, catalog);
  }
  const message = catalog[key];
  if (message === undefined || message.includes('{')) throw new Error(`no plain text ${key}`);
  return message;
}

async function openDetails(page: Page, code: string) {
  await showCode(page, 'qr', code);
  await expectTopRoute(page, 'scanDetailsPageRoute');
  const details = topRoute(page);
  await expect(details.getByTestId('ticket-code')).toHaveText(code, { timeout: 15_000 });
  return details;
}

/** The screens of each language that the README's language strip shows. */
const STRIP = new Set(['home', 'details-valid']);

const VIEWPORTS: { width: number; height: number; textSize?: number }[] = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
  // The browser's text size doubled: the longest words of each language.
  { width: 390, height: 844, textSize: 32 },
];

for (const language of LANGUAGES) {
  for (const viewport of VIEWPORTS) {
    const size = `${viewport.width} × ${viewport.height}`;
    test.describe(`${language.name} at ${size}${viewport.textSize ? ', text doubled' : ''}`, () => {
      test.use({
        locale: language.locale,
        viewport: { width: viewport.width, height: viewport.height },
      });

      test('the door road: every screen in the language, laid out to fit', async ({
        page,
        context,
      }) => {
        test.setTimeout(180_000);
        const tr = (key: string) => text(language.code, key);
        await routeGoogleScripts(context);
        await installCanvasCamera(page);
        if (viewport.textSize) {
          // What the browser's text size setting changes: the default font size.
          const session = await context.newCDPSession(page);
          await session.send('Page.setFontSizes', {
            fontSizes: {
              standard: viewport.textSize,
              fixed: Math.round(viewport.textSize * 0.8125),
            },
          });
        }

        const found: string[] = [];
        /** The screen at rest: its language, axe, texts in their boxes, a picture at 390. */
        const check = async (name: string, extra: string[] = []) => {
          await settled(page);
          const root = await page.evaluate(() => [
            document.documentElement.lang,
            document.documentElement.dir,
          ]);
          expect(root, `lang and dir on ${name}`).toEqual([
            language.code === 'en' ? 'en-US' : language.code,
            language.dir,
          ]);
          await expectNoSeriousViolations(page, `${language.code} ${name}`);
          // What does not fit is gathered over the whole road, not stopped at.
          for (const problem of [
            ...(await cutTexts(page)),
            ...(await Promise.all(extra.map((selector) => cutTexts(page, selector)))).flat(),
            ...(await overflowing(page)).map((element) => `${element} is wider than the screen`),
            ...(await clippedControls(page)),
            ...(await coveringProblems(page)),
          ]) {
            found.push(`${name}: ${problem}`);
          }
          // Every screen goes to the test artefacts; the README's strip keeps two a language.
          const kept = process.env.KELVO_UPDATE_SCREENSHOTS !== '1' || STRIP.has(name);
          if (viewport.width === 390 && !viewport.textSize && kept) {
            await page.screenshot({ path: screenshotPath(`lang-${language.code}-${name}`) });
          }
        };

        // First start: the device's language.
        await page.goto('/');
        await expectTopRoute(page, 'onBoarding1Route');
        await expect(
          topRoute(page).getByRole('button', { name: tr('onboarding.next') }),
        ).toBeVisible();
        await check('onboarding');
        await topRoute(page)
          .getByRole('button', { name: tr('onboarding.skip') })
          .click();

        // Login, first with nothing typed: the fields say what is missing.
        await expectTopRoute(page, 'loginScreenRoute');
        const login = topRoute(page);
        await login.getByRole('button', { name: tr('login.signIn') }).click();
        await expect(login.getByText(tr('login.enterEmail'))).toBeVisible();
        await expect(login.getByText(tr('login.enterPassword'))).toBeVisible();
        await check('login-error');
        await login.getByLabel(tr('login.email')).fill(AMA.email);
        await login.getByLabel(tr('login.password'), { exact: true }).fill(AMA.password);
        await login.getByRole('button', { name: tr('login.signIn') }).click();
        const toast = page.locator('.kelvo-toast').getByText(tr('login.successful'));
        await expect(toast).toBeVisible({ timeout: 20_000 });
        expect(await cutTexts(page, '.kelvo-toast'), 'the toast fits').toEqual([]);
        await expectTopRoute(page, 'mainPageRoute');
        await expect(toast).toBeHidden({ timeout: 10_000 });

        // Home, Analytics and Account.
        const main = topRoute(page);
        const card = main.getByRole('article', { name: EVENT });
        await expect(card).toBeVisible({ timeout: 20_000 });
        await check('home');
        await main.getByRole('tab', { name: tr('tabs.analytics'), exact: true }).click();
        await expect(main.getByRole('region', { name: tr('analytics.overall') })).toBeVisible({
          timeout: 20_000,
        });
        await check('analytics');
        await main.getByRole('tab', { name: tr('tabs.account'), exact: true }).click();
        const languages = main.getByRole('radiogroup', { name: tr('profile.language') });
        await expect(languages.getByRole('radio')).toHaveCount(LANGUAGES.length);
        await expect(languages.getByRole('radio', { name: language.name })).toBeChecked();
        await check('account');

        // The scanner, then a cancelled ticket and a details request the server fails.
        await main.getByRole('tab', { name: tr('tabs.home'), exact: true }).click();
        // At 320 px the button may sit below the list's fold: bringing it into view slides the
        // floating header, and a tap during the slide lands beside it.
        await tapInList(page, card.getByRole('button', { name: tr('home.scan') }));
        await expectTopRoute(page, 'scanPage');
        await expect(page.locator('.kelvo-scanner[data-running="true"]')).toHaveCount(1, {
          timeout: 15_000,
        });
        await check('scanner');
        const back = async () => {
          await showNothing(page);
          await topRoute(page)
            .getByRole('button', { name: tr('common.back') })
            .click();
          await expectTopRoute(page, 'scanPage');
        };

        let details = await openDetails(page, CANCELLED);
        await expect(details.getByTestId('status-badge')).toHaveText(tr('details.badge.invalid'));
        await expect(
          details.getByTestId('verdict-line').getByText(tr('details.refusal.cancelled')),
        ).toBeVisible();
        await check('details-refused');
        await back();

        await page.route('**/api/v1/tickets/ticket/details', (route) =>
          route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
        );
        await showCode(page, 'qr', OTHER);
        await expectTopRoute(page, 'scanDetailsPageRoute');
        details = topRoute(page);
        await expect(details.getByText(tr('details.unableToLoad'))).toBeVisible({
          timeout: 15_000,
        });
        await expect(details.locator('.kelvo-details__error-text')).toHaveText(
          tr('details.fallback.500'),
        );
        await check('details-error');
        await page.unroute('**/api/v1/tickets/ticket/details');
        await back();

        // A valid ticket; the server fails the approval: the error dialog.
        details = await openDetails(page, VALID.code);
        await expect(details.getByTestId('status-badge')).toHaveText(tr('details.badge.valid'));
        await expect(details.getByText(VALID.guest)).toBeVisible();
        await check('details-valid');
        await page.route('**/api/v1/tickets/ticket/validate', (route) =>
          route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
        );
        await details.getByTestId('validation-bar').click();
        await expectTopRoute(page, 'ticketErrorDialog');
        await expect(topRoute(page).getByText(tr('failed.title'))).toBeVisible();
        await check('error-dialog');
        await topRoute(page)
          .getByRole('button', { name: tr('common.cancel') })
          .click();
        await expectTopRoute(page, 'scanDetailsPageRoute');
        await page.unroute('**/api/v1/tickets/ticket/validate');

        // Offline: the banner, and the approval kept on the device (the success dialog).
        await context.setOffline(true);
        await expect(page.getByTestId('door-banner').first()).toContainText(
          tr('offline.banner.offline'),
        );
        await check('offline-banner');
        await topRoute(page).getByTestId('validation-bar').click();
        await expectTopRoute(page, 'ticketApprovalDialog');
        const dialog = topRoute(page);
        await expect(dialog.getByText(tr('offline.admitted'))).toBeVisible({ timeout: 10_000 });
        await expect(dialog.getByText(VALID.guest)).toBeVisible();
        await check('approved');
        await showNothing(page);
        await dialog.getByRole('button', { name: tr('approved.continue') }).click();
        await expectTopRoute(page, 'scanPage');

        // The same ticket again ("Resume" reads it on purpose): already scanned here; an
        // unknown code: refused offline.
        // By keyboard: on a 320 px screen the offline banner, with its "Sync now", lies over
        // "Resume" (a layout matter of the scanner, not of the language).
        await showCode(page, 'qr', VALID.code);
        await topRoute(page)
          .getByRole('button', { name: tr('scan.resume') })
          .press('Enter');
        details = await openDetails(page, VALID.code);
        await expect(details.getByTestId('status-badge')).toHaveText(tr('details.scannedHere'));
        await check('details-scanned');
        await back();
        details = await openDetails(page, UNKNOWN);
        await expect(
          details.getByTestId('verdict-line').getByText(tr('offline.refusal.unknown')),
        ).toBeVisible();
        await back();

        // Sign out while the approval waits: the warning; signing out anyway discards it.
        await topRoute(page)
          .getByRole('button', { name: tr('common.back') })
          .click();
        await expectTopRoute(page, 'mainPageRoute');
        await main.getByRole('tab', { name: tr('tabs.account'), exact: true }).click();
        await main.getByRole('button', { name: tr('profile.logout'), exact: true }).click();
        await page
          .getByRole('alertdialog', { name: tr('logout.title') })
          .getByRole('button', {
            name: tr('logout.confirm'),
          })
          .click();
        const unsynced = page.getByRole('alertdialog', { name: tr('unsynced.title') });
        await expect(unsynced).toBeVisible();
        await check('unsynced');
        await unsynced.getByRole('button', { name: tr('unsynced.signOutAnyway') }).click();
        await expectTopRoute(page, 'onBoarding1Route');
        // The device keeps its language across the sign-out.
        await expect(
          topRoute(page).getByRole('button', { name: tr('onboarding.skip') }),
        ).toBeVisible();
        expect(found, 'every screen laid out to fit').toEqual([]);
      });
    });
  }
}

test.describe('choosing in Account', () => {
  test.use({ locale: 'en-US' });

  test('each language named in itself; the choice shows at once and stays on the device across a reload and sign-out', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await routeGoogleScripts(context);
    await page.goto('/');
    await topRoute(page).getByRole('button', { name: 'Skip' }).click();
    const login = topRoute(page);
    await login.getByLabel('Email Address').fill(AMA.email);
    await login.getByLabel('Password', { exact: true }).fill(AMA.password);
    await login.getByRole('button', { name: 'Sign In' }).click();
    await expectTopRoute(page, 'mainPageRoute');
    const main = topRoute(page);
    await main.getByRole('tab', { name: 'Account', exact: true }).click();
    const choices = main.getByRole('radiogroup', { name: 'Language' });
    for (const language of LANGUAGES) {
      const choice = choices.getByText(language.name, { exact: true });
      await expect(choice).toHaveAttribute('lang', language.code);
    }

    await choices.getByRole('radio', { name: 'Español' }).click();
    await expect(
      main.getByRole('tab', { name: text('es', 'tabs.account'), exact: true }),
    ).toBeVisible();
    await expect(main.getByRole('button', { name: text('es', 'profile.logout') })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');

    await page.reload();
    await expectTopRoute(page, 'mainPageRoute');
    await expect(page.getByRole('tab', { name: text('es', 'tabs.home'), exact: true })).toBeVisible(
      {
        timeout: 20_000,
      },
    );
    await page.getByRole('tab', { name: text('es', 'tabs.account'), exact: true }).click();
    await page.getByRole('button', { name: text('es', 'profile.logout'), exact: true }).click();
    await page
      .getByRole('alertdialog', { name: text('es', 'logout.title') })
      .getByRole('button', { name: text('es', 'logout.confirm') })
      .click();
    await expectTopRoute(page, 'onBoarding1Route');
    await expect(
      topRoute(page).getByRole('button', { name: text('es', 'onboarding.skip') }),
    ).toBeVisible();
  });
});

test.describe('right to left', () => {
  test.use({ locale: 'ar-EG' });

  test('Arabic mirrors the slide and the back arrow; codes and e-mails still read left to right', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const tr = (key: string) => text('ar', key);
    await routeGoogleScripts(context);
    await installCanvasCamera(page);
    await page.goto('/');
    await topRoute(page)
      .getByRole('button', { name: tr('onboarding.skip') })
      .click();
    const login = topRoute(page);
    await login.getByLabel(tr('login.email')).fill(AMA.email);
    await login.getByLabel(tr('login.password'), { exact: true }).fill(AMA.password);
    await login.getByRole('button', { name: tr('login.signIn') }).click();
    await expectTopRoute(page, 'mainPageRoute');

    // The e-mail on Account reads left to right inside the Arabic page: its first letter is
    // drawn left of its last.
    const main = topRoute(page);
    await main.getByRole('tab', { name: tr('tabs.account'), exact: true }).click();
    const email = main.locator('.kelvo-profile__email bdi');
    await expect(email).toHaveText(AMA.email);
    expect(await readsLeftToRight(page, '.kelvo-profile__email bdi')).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');

    // The scanner slides in from the left (the side an Arabic line ends on).
    await main.getByRole('tab', { name: tr('tabs.home'), exact: true }).click();
    await settled(page);
    await page.evaluate(() => {
      // Catch the entering route at the start of its slide.
      new MutationObserver((_, observer) => {
        const entering = document.querySelector<HTMLElement>('.kelvo-route--entering');
        const animation = entering?.getAnimations()[0];
        if (!entering || !animation) return;
        animation.pause();
        animation.currentTime = 30;
        (window as unknown as { slideLeft: number }).slideLeft =
          entering.getBoundingClientRect().left;
        animation.play();
        observer.disconnect();
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await main
      .getByRole('article', { name: EVENT })
      .getByRole('button', { name: tr('home.scan') })
      .click();
    await expectTopRoute(page, 'scanPage');
    const slideLeft = await page.evaluate(
      () => (window as unknown as { slideLeft?: number }).slideLeft,
    );
    expect(slideLeft, 'the page starts its slide left of the screen').toBeLessThan(-10);

    // The back arrow points right; the camera frame keeps its own direction.
    const backArrow = topRoute(page)
      .getByRole('button', { name: tr('common.back') })
      .locator('svg');
    expect(await backArrow.evaluate((svg) => getComputedStyle(svg).transform)).toBe(
      'matrix(-1, 0, 0, 1, 0, 0)',
    );
    expect(
      await topRoute(page)
        .getByTestId('scan-frame')
        .evaluate((frame) => getComputedStyle(frame).direction),
    ).toBe('ltr');

    // A switch's knob stays inside its track and moves to the line's end (the left) when on.
    const sounds = topRoute(page).getByRole('switch', { name: tr('doorMode.sounds') });
    const knobPlace = () =>
      sounds.evaluate((button) => {
        const track = button.querySelector('.kelvo-door-tools__track')!.getBoundingClientRect();
        const knob = button.querySelector('.kelvo-door-tools__knob')!.getBoundingClientRect();
        const inside = knob.left >= track.left - 0.5 && knob.right <= track.right + 0.5;
        return inside
          ? knob.left - track.left < track.right - knob.right
            ? 'left'
            : 'right'
          : 'out';
      });
    for (const [on, place] of [
      ['true', 'left'],
      ['false', 'right'],
    ] as const) {
      if ((await sounds.getAttribute('aria-checked')) !== on) await sounds.click();
      await expect(sounds).toHaveAttribute('aria-checked', on);
      await expect.poll(knobPlace).toBe(place);
    }

    // "Find a guest" has its back arrow turned round too; its field's icon sits where the text
    // starts, clear of it.
    await topRoute(page)
      .getByRole('button', { name: tr('find.title') })
      .click();
    const search = page.getByRole('searchbox', { name: tr('find.title') });
    await expect(search).toBeFocused();
    expect(
      await page
        .locator('.kelvo-find__back svg')
        .evaluate((svg) => getComputedStyle(svg).transform),
    ).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    expect(
      await search.evaluate((input) => {
        const icon = input.parentElement!.querySelector('svg')!.getBoundingClientRect();
        const box = input.getBoundingClientRect();
        return box.right - parseFloat(getComputedStyle(input).paddingRight) <= icon.left + 0.5;
      }),
      'the typed text ends left of the icon',
    ).toBe(true);
    await page.keyboard.press('Escape');
    await expectTopRoute(page, 'scanPage');

    // A ticket code reads left to right in the Arabic details page.
    await showCode(page, 'qr', CANCELLED);
    await expectTopRoute(page, 'scanDetailsPageRoute');
    await expect(topRoute(page).getByTestId('ticket-code')).toHaveText(CANCELLED, {
      timeout: 15_000,
    });
    expect(
      await readsLeftToRight(
        page,
        '[data-route="scanDetailsPageRoute"] [data-testid="ticket-code"]',
      ),
    ).toBe(true);
  });
});

/** Whether the text of `selector` is drawn left to right: its first character left of its last. */
async function readsLeftToRight(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((selector) => {
    const element = document.querySelector(selector);
    const node = element?.firstChild;
    if (!node || node.nodeType !== Node.TEXT_NODE) throw new Error(`no text in ${selector}`);
    const length = node.textContent!.length;
    const at = (offset: number) => {
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      return range.getBoundingClientRect();
    };
    return at(0).left < at(length - 1).left;
  }, selector);
}
