/*
 * Covers the guest search from two sides: the matching and ranking over a small prepared list, and
 * the store that prepares such a list in slices. Fixture tickets become a door snapshot of JSON
 * texts, which goes either straight through prepareGuests or through GuestLists with a fake source
 * and clock. No real timers are involved, so waiting for a preparation means letting promise
 * callbacks run.
 */
import { describe, expect, it } from 'vitest';
import { GuestLists, type GuestListSource } from './guestLists';
import {
  MAX_ROWS,
  maskedEmail,
  phoneEnding,
  prepareGuests,
  searchGuests,
  type GuestSearchResult,
} from './guestSearch';
import type { DoorSnapshot } from './snapshot';

interface FixtureTicket {
  code: string;
  name?: string;
  email?: string;
  phone?: string;
  seat?: string;
  type?: string;
}

/**
 * Members left undefined are dropped by JSON.stringify, so a ticket without a name or phone
 * reaches the search with empty texts. Tickets are keyed by code: a repeated code would replace
 * the earlier ticket, and a code that is a plain whole number would be moved ahead of the others.
 */
function snapshotOf(tickets: FixtureTicket[], eventId = 'evt', takenAt = 1): DoorSnapshot {
  const record: Record<string, string> = {};
  for (const ticket of tickets) {
    record[ticket.code] = JSON.stringify({
      ticketCode: ticket.code,
      guestName: ticket.name,
      guestEmail: ticket.email,
      guestPhone: ticket.phone,
      seatNumber: ticket.seat,
      status: 'PURCHASED',
      ticketType: { name: ticket.type ?? 'Regular' },
    });
  }
  return { eventId, takenAt, event: '{}', tickets: record, partial: false };
}

const FIXTURE: FixtureTicket[] = [
  { code: 'EVT-0001', name: 'José Álvarez', email: 'jose.alvarez@example.com', seat: 'A12' },
  {
    code: 'EVT-0002',
    name: 'Anna Müller',
    email: 'anna@mail.example.de',
    phone: '+49 (30) 123-456',
  },
  {
    code: 'EVT-0003',
    name: 'Kwame Boateng',
    email: 'kwame.b@example.com',
    phone: '+233 20 111 0001',
  },
  { code: 'EVT-0004', name: 'Abena Kwame', email: 'abena@kwame.org', seat: 'B7' },
  { code: 'EVT-0005', name: 'Steve Mullins', email: 'steve@example.com' },
  { code: 'VIP-7788', name: 'Steve Adams', email: 'sadams@muller.io', seat: 'Row 3 Seat 9' },
  { code: 'EVT-0007', email: 'nobody@example.com' },
];
/**
 * Shared by the tests below. Searches reuse working buffers kept per list, but each result holds
 * its own copy of its matches, so earlier results stay valid.
 */
const LIST = prepareGuests(snapshotOf(FIXTURE));
const codes = (result: GuestSearchResult) => result.rows.map((row) => row.ticketCode);

describe('searchGuests', () => {
  // Expected codes stand in ranked order, not list order. For "111 0001" the lookup by the longest
  // word, 0001, brings up EVT-0001 by its code and EVT-0003 by its phone; the first then fails
  // because nothing of it holds 111, and the second holds the whole run 1110001.
  it.each<[string, string, string[]]>([
    ['accents never matter', 'jose', ['EVT-0001']],
    ['nor case or umlauts', 'MULLER', ['EVT-0002', 'VIP-7788']],
    ['accented query, plain name', 'álva', ['EVT-0001']],
    ['two words in order', 'kwame boa', ['EVT-0003']],
    ['two words in either order', 'boateng kwame', ['EVT-0003']],
    [
      'a name starting with the query first, then other name matches, then the rest',
      'kwame',
      ['EVT-0003', 'EVT-0004'],
    ],
    ['the start of a word only, not its middle', 'teng', []],
    ['e-mail local part', 'sadams', ['VIP-7788']],
    ['e-mail domain', 'example.de', ['EVT-0002']],
    ['a word of the domain', 'mail', ['EVT-0002']],
    ['the local part, not its middle', 'dams', []],
    ['phone digits as typed', '123456', ['EVT-0002']],
    ['phone with formatting', '(30) 123-456', ['EVT-0002']],
    ['phone digits split by blanks', '111 0001', ['EVT-0003']],
    ['a run of the ticket code', '778', ['VIP-7788']],
    ['ticket code in another case', 'evt-0004', ['EVT-0004']],
    ['a seat', 'a12', ['EVT-0001']],
    ['a word of a seat', 'row 3', ['VIP-7788']],
    ['one character shows nothing', 'j', []],
    ['blanks do not count as characters', ' j ', []],
    ['no match', 'zzz', []],
    ['names alphabetically within a tier', 'steve', ['VIP-7788', 'EVT-0005']],
    ['a guest without a name is found by e-mail', 'nobody', ['EVT-0007']],
  ])('%s: "%s"', (_case, query, expected) => {
    expect(codes(searchGuests(LIST, query))).toEqual(expected);
  });

  it('a query of one character is not searched at all', () => {
    expect(searchGuests(LIST, 'k')).toMatchObject({ searched: false, total: 0 });
  });

  it('shows at most 20 rows, the best alphabetically, and counts all of them', () => {
    // The names run against the list order (T-000 is "Guest 44", T-044 is "Guest 00"), so the
    // right rows come out only if later guests push earlier ones off the full page.
    const many = Array.from({ length: 45 }, (_, index) => ({
      code: `T-${String(index).padStart(3, '0')}`,
      name: `Guest ${String(44 - index).padStart(2, '0')}`,
    }));
    const list = prepareGuests(snapshotOf([...many, { code: 'Z-1', name: 'Zed Guestly' }]));
    const result = searchGuests(list, 'guest');
    // The 45 numbered guests and "Zed Guestly" all count, though only 20 rows are shown.
    expect(result.total).toBe(46);
    expect(result.rows).toHaveLength(MAX_ROWS);
    expect(result.rows[0]!.name).toBe('Guest 00');
    expect(result.rows[19]!.name).toBe('Guest 19');
    // "Zed Guestly" only matches by a later word: it ranks after every name starting "guest".
    const zed = searchGuests(list, 'guestl');
    expect(codes(zed)).toEqual(['Z-1']);
  });

  it('narrowing from the last keystroke finds what a fresh scan finds', () => {
    let previous: GuestSearchResult | undefined;
    // The steps cover the different ways a query grows: longer letters in the same word, a
    // trailing blank that folds to the same key and so answers the previous result itself, and a
    // second word, where only that new word is checked against the guests already matched.
    for (const query of ['st', 'ste', 'stev', 'steve', 'steve ', 'steve a', 'steve ad']) {
      const narrowed = searchGuests(LIST, query, previous);
      const fresh = searchGuests(LIST, query);
      expect(codes(narrowed)).toEqual(codes(fresh));
      expect(narrowed.total).toBe(fresh.total);
      // Each narrowed result feeds the next search, so a guest wrongly lost at one step would stay
      // lost in all later ones.
      previous = narrowed;
    }
    expect(codes(previous!)).toEqual(['VIP-7788']);
    // Deleting a letter scans afresh.
    expect(codes(searchGuests(LIST, 'mul', previous))).toEqual([
      'EVT-0002',
      'EVT-0005',
      'VIP-7788',
    ]);
  });
});

describe('what a row shows of the contact details', () => {
  it.each([
    ['jose.alvarez@example.com', 'j…@example.com'],
    ['x@y.org', 'x…@y.org'],
    ['not-an-address', 'n…'],
    ['', ''],
  ])('e-mail %s reads %s', (email, shown) => {
    // Without an @ there is no domain to show, so only the first letter remains.
    expect(maskedEmail(email)).toBe(shown);
  });

  it.each([
    ['+233 20 111 0001', '001'],
    ['12', ''],
    ['', ''],
  ])('phone %s ends %s', (phone, shown) => {
    // Punctuation is dropped before the digits are counted; with fewer than three, as in "12",
    // nothing is shown rather than the whole number.
    expect(phoneEnding(phone)).toBe(shown);
  });
});

describe('GuestLists', () => {
  // The fake source answers `stored` for whichever event is asked for, and `keep` plays the part
  // of a snapshot newly kept on the device, calling the listeners at once.
  function setUp(stored: DoorSnapshot | null) {
    const kept = new Set<(snapshot: DoorSnapshot) => void>();
    const source: GuestListSource = {
      loadSnapshot: () => Promise.resolve(stored),
      onSnapshotKept: (listener) => {
        kept.add(listener);
        return () => kept.delete(listener);
      },
    };
    let clock = 0;
    let yields = 0;
    // Every look at the clock finds it 10 ms later, so the preparation has to yield.
    const lists = new GuestLists(source, {
      now: () => (clock += 10),
      yieldToPage: () => {
        yields += 1;
        return Promise.resolve();
      },
    });
    return {
      lists,
      keep: (snapshot: DoorSnapshot) => kept.forEach((l) => l(snapshot)),
      yields: () => yields,
    };
  }

  const settled = async (lists: GuestLists) => {
    // Yields resolve as promise callbacks, so awaiting resolved promises drives the preparation
    // forward. The limit of 100 turns makes a preparation that never ends fail the assertions that
    // follow instead of hanging the test.
    for (let i = 0; i < 100 && lists.getSnapshot().preparing; i++) await Promise.resolve();
  };

  it('prepares the stored snapshot in slices, and again when a newer one is kept', async () => {
    const many = Array.from({ length: 2000 }, (_, index) => ({
      code: `C${index}`,
      name: `Name ${index}`,
    }));
    const { lists, keep, yields } = setUp(snapshotOf(many, 'evt', 1));
    lists.prepare('evt');
    // The state changes before the snapshot has been read, so `settled` finds `preparing` true and
    // really waits.
    expect(lists.getSnapshot()).toMatchObject({ eventId: 'evt', preparing: true });
    await settled(lists);
    expect(lists.getSnapshot().list?.guests).toHaveLength(2000);
    // 2000 tickets make 16 batches of at most 128, each followed by a yield on this clock, and
    // joining the codes and the phones adds one more each: 18 in all.
    expect(yields()).toBeGreaterThan(1);

    // A differing `takenAt` is what starts a new preparation; a snapshot with the time of the list
    // already held would be ignored. The older list stays in the state until the new one is ready,
    // hence the wait before looking.
    keep(snapshotOf([{ code: 'NEW', name: 'Newcomer' }], 'evt', 2));
    await settled(lists);
    expect(lists.getSnapshot().list?.takenAt).toBe(2);
    expect(codes(searchGuests(lists.getSnapshot().list!, 'newc'))).toEqual(['NEW']);

    // Another event's snapshot does not replace this one.
    keep(snapshotOf([{ code: 'OTHER', name: 'Other' }], 'evt-2', 3));
    await settled(lists);
    expect(lists.getSnapshot().list?.takenAt).toBe(2);

    // Its scanner closed: the list goes; another event's release leaves it.
    lists.release('evt-2');
    expect(lists.getSnapshot().list).not.toBeNull();
    lists.release('evt');
    expect(lists.getSnapshot()).toMatchObject({ eventId: null, list: null });
  });

  it('says when the device has no snapshot of the event', async () => {
    const { lists } = setUp(null);
    lists.prepare('evt');
    await settled(lists);
    await Promise.resolve();
    // `missing` sets a device without a snapshot apart from an event whose guest list is empty,
    // which would still give a list.
    expect(lists.getSnapshot()).toMatchObject({ missing: true, list: null, preparing: false });
  });
});
