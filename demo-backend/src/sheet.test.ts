/*
 * Checks the ticket sheet by parsing its HTML and querying it with CSS selectors, so the class
 * names in the markup are part of what is tested. The first suite renders the demo seed directly
 * from a store at a fixed time and measures the drawn symbols. The second feeds markup through a
 * small handmade fixture to see that it stays text. The last goes over HTTP to a started backend
 * and needs the Auth emulator, because it signs in and approves a ticket.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signInWithPassword } from '../../scripts/seed-auth.mjs';
import { startBackend, type StartedBackend } from './backend.ts';
import { DEFAULT_FIXTURE, readConfig } from './config.ts';
import { loadFixture, type FixtureAccount } from './fixture.ts';
import {
  CODE128_MODULE_PX,
  CODE128_QUIET_MODULES,
  QR_MODULE_PX,
  SHEET_PATH,
  renderSheet,
} from './sheet.ts';
import { DemoStore, REFUSAL } from './store.ts';

/**
 * One fixed moment serves the fixture, the store's clock and the rendering, so event states and
 * printed times come out the same on every run.
 */
const NOW = Date.parse('2025-03-05T12:00:00.000Z');

// jsdom ships without type declarations; only its parser is used here.
const jsdomModule = 'jsdom';
/**
 * Importing through a variable keeps TypeScript from looking for the module's types; the cast then
 * declares just the constructor used here.
 */
const { JSDOM } = (await import(jsdomModule)) as {
  JSDOM: new (html: string) => { window: { document: Document } };
};
const parse = (html: string) => new JSDOM(html).window.document;

const all = (root: ParentNode, selector: string) => Array.from(root.querySelectorAll(selector));
/**
 * Runs of whitespace shrink to one space, so line breaks in the template don't matter. Null means
 * that no element matched.
 */
const textOf = (root: ParentNode, selector: string) =>
  root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

/**
 * Demands exactly one card, so a missing ticket and a ticket listed twice both fail, with the code
 * as the message.
 */
function card(doc: Document, code: string): Element {
  const found = all(doc, 'article.ticket').filter((el) => textOf(el, '.code') === code);
  expect(found, code).toHaveLength(1);
  return found[0]!;
}

/**
 * The inner group doesn't capture, so the patterns built from this can count their own groups: one
 * per number.
 */
const NUM = String.raw`-?\d+(?:\.\d+)?`;

/** The box of a QR drawing's dark modules: rows drawn as "M<x> <y>h<run>m<dx> <dy>h<run>…". */
function qrInk(svg: Element) {
  const box = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
  for (const path of all(svg, 'path[stroke]')) {
    let x = 0;
    let y = 0;
    // The pattern accepts more commands than the loop handles, so that an unknown one reaches the
    // throw below instead of being skipped and giving a wrong box.
    const steps = path
      .getAttribute('d')!
      .matchAll(new RegExp(`([MmhHvV])(${NUM})(?: (${NUM}))?`, 'g'));
    for (const [, op, a, b] of steps) {
      if (op === 'M') [x, y] = [Number(a), Number(b)];
      else if (op === 'm') [x, y] = [x + Number(a), y + Number(b)];
      else if (op === 'h') {
        box.left = Math.min(box.left, x);
        box.right = Math.max(box.right, x + Number(a));
        // A row is a stroke centred on y, so it reaches half a module above and below.
        box.top = Math.min(box.top, y - 0.5);
        box.bottom = Math.max(box.bottom, y + 0.5);
        x += Number(a);
      } else throw new Error(`unexpected step ${op}`);
    }
  }
  return box;
}

/** Left and right ends of a barcode drawing's bars: "M<x> <y>L<x> <y>" with a stroke width. */
function barInk(svg: Element): [number, number] {
  // If no bar is found the ends stay infinite, and the comparison with the quiet zone fails.
  let left = Infinity;
  let right = -Infinity;
  for (const path of all(svg, 'path[stroke]')) {
    // A bar is a stroke centred on its x: at x 31.5 with width 3 it covers 30 to 33.
    const half = Number(path.getAttribute('stroke-width')) / 2;
    for (const [, x] of path.getAttribute('d')!.matchAll(new RegExp(`M(${NUM}) ${NUM}L`, 'g'))) {
      left = Math.min(left, Number(x) - half);
      right = Math.max(right, Number(x) + half);
    }
  }
  return [left, right];
}

describe('the sheet of the demo seed', () => {
  const store = new DemoStore(loadFixture(DEFAULT_FIXTURE, NOW), () => NOW);
  let doc: Document;
  // Rendered once for the suite, as the tests here only read the document.
  beforeAll(async () => {
    doc = parse(await renderSheet(store, NOW));
  });

  it('lists every seeded ticket once, grouped by account and event, in its symbology', () => {
    const seeded = store.accounts.flatMap((a) =>
      a.events.flatMap((e) => e.tickets.map((t) => t.fields['ticketCode'])),
    );
    const listed = all(doc, 'article.ticket .code').map((el) => el.textContent);
    // Both lists are sorted because only the contents matter here. They stay arrays and not sets,
    // so a code drawn twice still fails.
    expect(listed.sort()).toEqual([...seeded].sort());

    const accounts = all(doc, 'section.account').map((section) => [
      textOf(section, 'h2'),
      textOf(section, '.signin'),
      all(section, 'section.event').map((event) => {
        // An event that mixed symbologies would join to two names and fail. An event without
        // tickets leaves the set empty, and its "No tickets." note is compared instead.
        const kinds = new Set(
          all(event, 'article.ticket').map((ticket) => {
            const svg = ticket.querySelector('svg.symbol')!;
            // The attribute and the class are written by different functions in the sheet, so this
            // checks that the label agrees with the symbol actually drawn.
            expect(ticket.getAttribute('data-symbology')).toBe(
              svg.classList.contains('symbol--qr') ? 'qrcode' : 'code128',
            );
            return ticket.getAttribute('data-symbology');
          }),
        );
        return [
          textOf(event, 'h3'),
          textOf(event, '.facts'),
          [...kinds].join() || textOf(event, '.empty'),
        ];
      }),
    ]);
    // Order counts here: accounts and events must appear as listed. The two events without a scan
    // type show the fallback to Code 128, and the draft shows an event with neither end date nor
    // tickets.
    expect(accounts).toEqual([
      [
        'Ama Owusu',
        'Sign in as ama.owusu@example.com',
        [
          ['Accra Highlife Night', 'Active QR code 15 tickets', 'qrcode'],
          ['Tech Founders Meetup', 'Active Code 128 7 tickets', 'code128'],
          ['Harmattan Food Fair', 'Past Code 128 (no scan type set) 5 tickets', 'code128'],
          ['Midnight Warehouse Rave', 'Banned QR code 2 tickets', 'qrcode'],
        ],
      ],
      [
        'Kofi Mensah',
        'Sign in as kofi.mensah@example.com',
        [
          ['Kumasi Gospel Praise Concert', 'Active QR code 4 tickets', 'qrcode'],
          ['Volta Lakeside 10K', 'Past Code 128 5 tickets', 'code128'],
          ['Street Carnival Afterparty', 'Banned QR code 1 ticket', 'qrcode'],
          [
            'Untitled Draft Event',
            'No end date Code 128 (no scan type set) 0 tickets',
            'No tickets.',
          ],
        ],
      ],
      [
        'Esi Boateng',
        'Sign in as esi.boateng@example.com (e-mail not verified)',
        [['Cape Coast Poetry Evening', 'Active QR code 1 ticket', 'qrcode']],
      ],
    ]);
  });

  // Each row holds code, ticket type, state, verdict and reason. The two scanned tickets differ in
  // whether a time was recorded; the last two are paid and unscanned, so their refusal comes from
  // the event being banned or over.
  it.each([
    ['HLN-REG-0001', 'Regular', 'Purchased · Not scanned', 'Valid for Entry', 'Can be approved'],
    ['HLN-VIP-0002', 'VIP', 'Purchased · Not scanned', 'Valid for Entry', 'Can be approved'],
    [
      'TFM-EB-0001',
      'Early Bird',
      'Purchased · Scanned 5 Mar 2025, 11:10 UTC',
      'Already Scanned',
      REFUSAL.scanned,
    ],
    [
      'HLN-GST-0006',
      'Guest List',
      'Purchased · Scanned (no time recorded)',
      'Already Scanned',
      REFUSAL.scanned,
    ],
    ['HLN-REG-0004', 'Regular', 'Reserved · Not scanned', 'Not Valid', REFUSAL.unpaid],
    ['HLN-REG-0005', 'Regular', 'Cancelled · Not scanned', 'Not Valid', REFUSAL.cancelled],
    ['MWR-ENT-0001', 'Entry', 'Purchased · Not scanned', 'Not Valid', REFUSAL.banned],
    ['HFF-DAY-0004', 'Day Pass', 'Purchased · Not scanned', 'Not Valid', REFUSAL.ended],
  ])('tells %s: type, state and what scanning it shows', (code, type, state, verdict, why) => {
    const ticket = card(doc, code);
    const rows = all(ticket, 'dd').map((dd) => dd.textContent?.replace(/\s+/g, ' ').trim());
    // The first entry is the guest name, which this table doesn't cover.
    expect(rows.slice(1)).toEqual([type, state]);
    expect(textOf(ticket, '.verdict strong')).toBe(verdict);
    // Only containment is checked, since the sheet adds a full stop or further words around the
    // reason.
    expect(textOf(ticket, '.verdict span')).toContain(why);
  });

  it('draws codes big enough to scan from a screen, quiet zones included', () => {
    const qrs = all(doc, 'svg.symbol--qr');
    // The QR events of the seed add up as 15 + 2 + 4 + 1 + 1 = 23; the Code 128 events below as 7
    // + 5 + 5 + 0 = 17. Changing the seed means changing these counts.
    expect(qrs).toHaveLength(23);
    for (const svg of qrs) {
      // The third viewBox number is the side in modules, margins included. A 21-module code has
      // side 29 and is drawn 174 px wide, which gives 6 px per module.
      const side = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
      expect(Number(svg.getAttribute('width')) / side).toBeGreaterThanOrEqual(QR_MODULE_PX);
      const ink = qrInk(svg);
      // The finder patterns touch the edges of a QR code, so the ink must begin right after the
      // 4-module margin and end right before it: 4 to 25 for a side of 29.
      expect(Math.min(ink.left, ink.top)).toBe(4);
      expect(Math.max(ink.right, ink.bottom)).toBe(side - 4);
    }
    const bars = all(doc, 'svg.symbol--code128');
    expect(bars).toHaveLength(17);
    for (const svg of bars) {
      const width = Number(svg.getAttribute('width'));
      expect(Number(svg.getAttribute('height'))).toBeGreaterThanOrEqual(60);
      const [left, right] = barInk(svg);
      // 10 modules of 3 px make 30 px on each side, measured from the outer edges of the first and
      // last bar.
      const quiet = CODE128_QUIET_MODULES * CODE128_MODULE_PX;
      expect(left).toBeCloseTo(quiet);
      expect(right).toBeCloseTo(width - quiet);
    }
  });
});

describe('text from the seed', () => {
  // Each value tries to break out of the place it is printed in: closing a heading, ending a
  // quoted attribute or opening an element of its own.
  const hostile = {
    account: 'Ama <b>Owusu</b>',
    email: 'ama@example.com"><i>',
    event: '</h3><script>alert("event")</script>',
    type: 'VIP & <em>friends</em>',
    guest: '<img src=x onerror=alert(1)>',
    qrCode: '<svg onload=alert(1)>',
    barCode: `A"&'<B>`,
  };
  // The end date is twelve hours after NOW, so the event counts as active.
  const event = (id: string, scanType: string, code: string) => ({
    fields: { id, name: hostile.event, scanType, isBanned: false, endDate: '2025-03-06T00:00:00Z' },
    ticketTypes: [{ id: 'tt', name: hostile.type }],
    tickets: [
      {
        id: `t-${id}`,
        ticketCode: code,
        ticketTypeId: 'tt',
        status: 'PURCHASED',
        guestName: hostile.guest,
      },
    ],
  });
  const fixture: FixtureAccount[] = [
    {
      uid: 'u1',
      email: hostile.email,
      password: 'secret-1',
      emailVerified: true,
      displayName: 'unused',
      user: { id: 'usr', name: hostile.account },
      events: [event('e1', 'QRCODE', hostile.qrCode), event('e2', 'BARCODE', hostile.barCode)],
    },
  ];

  it('renders literally, markup and all, and still draws the codes', async () => {
    const html = await renderSheet(new DemoStore(fixture, () => NOW), NOW);
    const doc = parse(html);
    // The sheet's own template uses none of these elements, so a match could only come from the
    // seed.
    expect(all(doc, 'script, img, b, i, em')).toEqual([]);
    // Looks for event handler attributes, which would appear if a quote in the seed had ended an
    // attribute early.
    expect(
      all(doc, '*').filter((el) => Array.from(el.attributes).some((a) => /^on/i.test(a.name))),
    ).toEqual([]);
    // The parser decodes entities, so equality with the raw value shows that it was escaped
    // exactly once; escaping twice would leave "&lt;" in the text.
    expect(textOf(doc, 'h2')).toBe(hostile.account);
    expect(textOf(doc, '.signin strong')).toBe(hostile.email);
    expect(all(doc, 'h3').map((h) => h.textContent)).toEqual([hostile.event, hostile.event]);
    expect(
      all(doc, 'article.ticket').map((ticket) => [
        textOf(ticket, '.code'),
        all(ticket, 'dd')
          .map((dd) => dd.textContent)
          .slice(0, 2),
        ticket.querySelector('svg.symbol')?.getAttribute('aria-label'),
      ]),
    ).toEqual([
      [hostile.qrCode, [hostile.guest, hostile.type], `QR code of ${hostile.qrCode}`],
      [hostile.barCode, [hostile.guest, hostile.type], `Code 128 of ${hostile.barCode}`],
    ]);
    // One drawing per ticket: neither fell back to the "cannot be drawn" note, and the "<svg"
    // inside the QR code's text did not become an element.
    expect(all(doc, 'svg')).toHaveLength(2);
  });
});

describe('served by the backend', () => {
  const emulatorHost = inject('authEmulatorHost');
  let backend: StartedBackend;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the tests don't collide with a backend that is
    // already running.
    backend = await startBackend(
      readConfig({ FIREBASE_AUTH_EMULATOR_HOST: emulatorHost, KELVO_BACKEND_PORT: '0' }),
    );
  });
  // The optional call covers a failed start, where `backend` was never assigned and a second error
  // would hide the first.
  afterAll(() => backend?.close());

  // Fetches afresh on each call, so a test can compare the page before and after a change.
  const sheet = async () => {
    const answer = await fetch(backend.url + SHEET_PATH);
    return { answer, doc: parse(await answer.text()) };
  };

  it('serves the page without a token, its only style allowed by hash and no script', async () => {
    const { answer, doc } = await sheet();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const styles = all(doc, 'style');
    expect(styles).toHaveLength(1);
    // A browser hashes the text between the style tags, so the hash is recomputed from the parsed
    // element. One extra space inside the tag would break the match and leave the page unstyled.
    const hash = createHash('sha256').update(styles[0]!.textContent!).digest('base64');
    const policy = answer.headers.get('content-security-policy')!.split('; ');
    expect(policy).toEqual(
      expect.arrayContaining(["default-src 'none'", `style-src 'sha256-${hash}'`]),
    );
    expect(all(doc, 'script')).toEqual([]);
    expect(textOf(doc, '.notice')).toMatch(/^Demo mode\./);
    expect((await fetch(backend.url + SHEET_PATH, { method: 'POST' })).status).toBe(405);
  });

  it('shows a ticket scanned once the app has approved it', async () => {
    // The ticket must start out unscanned, or the later check would prove nothing. The approval
    // stays in this backend's memory, so the test can't be repeated against the same instance.
    const before = card((await sheet()).doc, 'HLN-TBL-0001');
    expect(textOf(before, '.verdict strong')).toBe('Valid for Entry');
    // The validate route needs a real ID token, so this signs in to the emulator as the organiser
    // who owns the event.
    const { idToken } = await signInWithPassword({
      host: emulatorHost,
      email: 'ama.owusu@example.com',
      password: 'Kelvo-Ama-123',
    });
    const approval = await fetch(`${backend.url}/api/v1/tickets/ticket/validate`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ticketCode: 'HLN-TBL-0001', eventId: 'evt_ama_highlife' }),
    });
    expect(approval.status).toBe(200);
    const after = card((await sheet()).doc, 'HLN-TBL-0001');
    expect(textOf(after, '.verdict strong')).toBe('Already Scanned');
    // Only the shape of the time is checked, because this backend records the actual moment of the
    // approval.
    expect(textOf(after, '.state')).toMatch(/^Purchased · Scanned \d+ \w+ \d{4}, \d\d:\d\d UTC$/);
  });

  it('is not served when tokens are checked against real Firebase', async () => {
    // With no emulator host configured demo mode is off, so the path falls through to the route
    // table and gets the ordinary 404.
    const production = await startBackend(readConfig({ KELVO_BACKEND_PORT: '0' }), {
      verifier: {
        // The 404 comes before any token check; if the verifier were called after all, this plain
        // error would show up as a 500.
        verify: () => Promise.reject(new Error('not asked')),
        close: () => Promise.resolve(),
      },
    });
    try {
      const answer = await fetch(production.url + SHEET_PATH);
      expect(answer.status).toBe(404);
      expect(await answer.text()).not.toContain('HLN-REG-0001');
    } finally {
      await production.close();
    }
  });
});
