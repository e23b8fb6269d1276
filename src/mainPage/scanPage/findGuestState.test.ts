/*
 * Exercises the guest search state against a real GuestLists whose storage, clock and page
 * yielding are stubbed, so no network, timer or page is involved. The setup helper ties three
 * things together: the stored snapshot that the lists load, a fake door that tests mutate
 * directly, and a counted download that replaces the stored snapshot. A test changes the door,
 * signals it, and reads the resulting view snapshot. List loading and admissions resolve through
 * promises, so those results need a settle first, while query and arrow-key changes show at once.
 */
import { describe, expect, it } from 'vitest';
import { GuestLists } from '../../door/guestLists';
import type { Admission } from '../../door/queue';
import type { DoorSnapshot } from '../../door/snapshot';
import { Listeners } from '../../platform/store';
import { FindGuestState, type FindGuestDoor, type FindGuestPorts } from './findGuestState';

/**
 * Tickets are stored as JSON strings keyed by code. Status falls back to PURCHASED, and only T-1
 * gets a seat, so its row alone can show one.
 */
function snapshotOf(
  tickets: { code: string; name?: string; email?: string; phone?: string; status?: string }[],
  partial = false,
): DoorSnapshot {
  const record: Record<string, string> = {};
  for (const ticket of tickets) {
    record[ticket.code] = JSON.stringify({
      ticketCode: ticket.code,
      guestName: ticket.name,
      guestEmail: ticket.email,
      guestPhone: ticket.phone,
      seatNumber: ticket.code === 'T-1' ? 'A1' : undefined,
      status: ticket.status ?? 'PURCHASED',
      ticketType: { name: 'VIP' },
    });
  }
  return { eventId: 'evt', takenAt: 1, event: '{}', tickets: record, partial };
}

/**
 * The names overlap on purpose: "kw" finds all three, "kwame" the first two, and "kwab" only T-3.
 * T-2 is cancelled, which gives the invalid row state.
 */
const GUESTS = [
  { code: 'T-1', name: 'Kwame Boateng', email: 'kwame.b@example.com', phone: '+233 20 111 0001' },
  { code: 'T-2', name: 'Kwame Mensah', status: 'CANCELLED' },
  { code: 'T-3', name: 'Kwabena Owusu' },
];

/** Lets promise callbacks run. */
const settle = async () => {
  // Each turn lets one more link of a promise chain run, so twenty cover the nested awaits of
  // loading, preparing and downloading. Timers are not advanced.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function setUp(options: {
  stored?: DoorSnapshot | null;
  online?: boolean;
  download?: () => Promise<DoorSnapshot | null>;
  contact?: FindGuestPorts['contact'];
}) {
  // Null means a device without a list, so only undefined may select the default guests; a ?? here
  // would turn null into GUESTS.
  let stored = options.stored === undefined ? snapshotOf(GUESTS) : options.stored;
  const kept = new Listeners<[DoorSnapshot]>();
  const lists = new GuestLists(
    { loadSnapshot: async () => stored, onSnapshotKept: kept.add },
    { now: () => 0, yieldToPage: async () => undefined },
  );
  const changes = new Listeners();
  const admissionMap = new Map<string, Admission>();
  const door = {
    online: options.online ?? false,
    waiting: new Set<string>(),
    admissionMap,
    subscribe: changes.add,
    // Hands out the same map that tests mutate, but the state asks for it again only after a door
    // change, and receives it a promise turn later.
    admissions: async () => admissionMap,
  } satisfies FindGuestDoor & { admissionMap: Map<string, Admission> };
  let downloads = 0;
  const state = new FindGuestState({
    eventId: 'evt',
    lists,
    door,
    contact: options.contact,
    download: async () => {
      downloads += 1;
      const snapshot = (await options.download?.()) ?? null;
      // The stored snapshot is replaced before listeners hear of it, so a list that reloads on the
      // notice, or on the later prepare call, finds the new one.
      if (snapshot) {
        stored = snapshot;
        kept.notify(snapshot);
      }
      return snapshot !== null;
    },
  });
  return { state, door, changed: () => changes.notify(), downloads: () => downloads };
}

describe('FindGuestState', () => {
  it('asks for two letters first, then shows the rows with what this device knows of them', async () => {
    const { state, door, changed } = setUp({});
    await settle();
    state.setQuery('k');
    expect(state.getSnapshot()).toMatchObject({
      body: 'hint',
      message: 'Type at least 2 letters of a name, e-mail, phone or ticket code',
      rows: [],
    });
    state.setQuery('kwame');
    const [boateng, mensah] = state.getSnapshot().rows;
    expect(state.getSnapshot()).toMatchObject({ body: 'rows', total: 2, announcement: '2 guests' });
    expect(boateng).toEqual({
      ticketCode: 'T-1',
      name: 'Kwame Boateng',
      details: 'Seat A1 · VIP',
      contact: 'k…@example.com · …001',
      state: null,
      stateKind: 'none',
      sentence: 'Kwame Boateng, seat A1, VIP, e-mail k…@example.com, phone ending in 001.',
    });
    expect(mensah).toMatchObject({ state: 'Not valid for this event', stateKind: 'invalid' });

    // Approved offline: waiting; once synced, admitted here at its time.
    door.waiting.add('T-1');
    // The waiting set is read synchronously during the update, so the new row state is visible
    // without settling.
    changed();
    expect(state.getSnapshot().rows[0]).toMatchObject({ state: 'Waiting to sync' });
    door.waiting.delete('T-1');
    // Built from local time parts (month 11 is December), so the expected 21:04 does not depend on
    // the machine's time zone.
    const at = new Date(2026, 11, 20, 21, 4).getTime();
    door.admissionMap.set('T-1', {
      eventId: 'evt',
      ticketCode: 'T-1',
      guestName: 'Kwame Boateng',
      admittedAt: at,
      synced: true,
    });
    changed();
    await settle();
    expect(state.getSnapshot().rows[0]).toMatchObject({
      state: 'Admitted here 21:04',
      stateKind: 'admitted',
    });
    expect(state.getSnapshot().rows[0]!.sentence).toMatch(/, Admitted here 21:04\.$/);

    // The trailing space checks that the message quotes the trimmed query.
    state.setQuery('zzz ');
    expect(state.getSnapshot()).toMatchObject({
      body: 'noMatch',
      message: 'No guest matches “zzz”',
      announcement: 'No guest matches “zzz”',
    });
  });

  it('counts what it does not show and asks for more letters', async () => {
    const many = Array.from({ length: 134 }, (_, index) => ({
      code: `G-${index}`,
      name: `Guest ${index}`,
    }));
    const { state } = setUp({ stored: snapshotOf(many) });
    await settle();
    state.setQuery('gu');
    expect(state.getSnapshot()).toMatchObject({
      total: 134,
      moreLine: '20 of 134 — type more to narrow',
      announcement: '20 of 134 — type more to narrow',
    });
    expect(state.getSnapshot().rows).toHaveLength(20);
  });

  it('arrow keys move through the rows; Enter opens the active row, or the only one', async () => {
    const { state } = setUp({});
    await settle();
    state.setQuery('kw');
    // Three rows match and none is active, so Enter has no unambiguous ticket to open.
    expect(state.enterCode()).toBeNull();
    // From -1 the first step lands on row 0 and the second on row 1.
    state.moveActive(1);
    state.moveActive(1);
    expect(state.getSnapshot().active).toBe(1);
    // The third step reaches row 2, the last; the fourth is clamped there.
    state.moveActive(1);
    state.moveActive(1);
    expect(state.getSnapshot().active).toBe(2);
    expect(state.enterCode()).toBe(state.getSnapshot().rows[2]!.ticketCode);
    state.moveActive(-1);
    expect(state.getSnapshot().active).toBe(1);
    // A new query starts without an active row.
    state.setQuery('kwab');
    expect(state.getSnapshot().active).toBe(-1);
    // With no active row, Enter still opens T-3 because it is the only match.
    expect(state.enterCode()).toBe('T-3');
  });

  it('offline without a guest list: says so; the network returns: downloads it and searches', async () => {
    let answer: DoorSnapshot | null = null;
    const { state, door, changed, downloads } = setUp({
      stored: null,
      // Reads the variable at call time, so assigning a snapshot later makes the next download
      // succeed.
      download: async () => answer,
    });
    // Typed before any list exists; the query must survive the missing, downloading and failed
    // states to be searched at the end.
    state.setQuery('kwame');
    await settle();
    expect(state.getSnapshot()).toMatchObject({
      body: 'noList',
      message: 'This phone has no guest list for this event yet. Connect once to download it.',
    });
    expect(downloads()).toBe(0);

    // Online, but the download fails: said, and "Try again" tries again.
    door.online = true;
    // The update starts the download synchronously, so the progress body shows before any promise
    // settles.
    changed();
    expect(state.getSnapshot()).toMatchObject({
      body: 'downloading',
      message: 'Downloading the guest list…',
    });
    await settle();
    expect(state.getSnapshot()).toMatchObject({
      body: 'downloadFailed',
      message: 'The guest list could not be downloaded. Check the connection and try again.',
    });
    answer = snapshotOf(GUESTS);
    state.retryDownload();
    await settle();
    // One automatic attempt plus one retry. After a failure the state does not start another
    // download by itself until the door comes back online.
    expect(downloads()).toBe(2);
    expect(state.getSnapshot()).toMatchObject({ body: 'rows', total: 2, query: 'kwame' });
  });

  it('shows no e-mail or phone where a door setting hides them', async () => {
    // A null contact blanks both the visible line and the spoken sentence.
    const { state } = setUp({ contact: () => null });
    await settle();
    state.setQuery('boateng');
    expect(state.getSnapshot().rows[0]).toMatchObject({
      contact: '',
      sentence: 'Kwame Boateng, seat A1, VIP.',
    });
  });

  it('says when the device keeps only part of the list', async () => {
    const { state } = setUp({ stored: snapshotOf(GUESTS, true) });
    await settle();
    expect(state.getSnapshot().partialNote).toMatch(/only part of this event’s guest list/);
  });
});
