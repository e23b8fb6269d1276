/*
 * Drives the door's scanning flow through real state objects over faked platform parts: a code
 * enters ScanTicketState, the lane looks the ticket up and validates it, and either a verdict
 * shows or a details page opens. setUp wires that state to a real navigator, mocked requests and a
 * clock moved by hand. Order matters in the lane tests: a verdict's timer exists only after the
 * requests have resolved, so settle() comes before advance(). The later groups test the remembered
 * event, the door switches and the reopening at start directly, on a memory-backed or failing
 * store or on small mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime, Event } from '../../../generated_client';
import { ScanType } from '../../../generated_client/enums';
import type { JsonValue } from '../../../generated_client/json';
import { FakeHaptics } from '../../../platform/haptics/testing';
import { AppNavigator, type PageRoute, type RouteSettings } from '../../../platform/navigator';
import { FakeScannerController } from '../../../platform/scanner/testing';
import { MemoryKeyValueStore, failingStore } from '../../../platform/storage/testing';
import { DOOR_MEMORY_MS, DoorMemory } from '../../../providers/door/DoorMemory';
import { DoorSettingsNotifier } from '../../../providers/door/DoorSettingsNotifier';
import { SessionData } from '../../../providers/sessionData';
import type { TicketValidationResult } from '../../../services/TicketService';
import { doorRestoreTexts, restoreDoor } from './doorRestore';
import { AppException, NetworkFailure } from '../../../platform/network/errors';
import { LANE_VERDICT_MS } from './oneStepLane';
import { scanDetailsPageRoute } from '../../../router/routeNames';
import { ScanTicketState, type ScanDoorOptions } from '../scanTicketState';
import type { TicketDetailsResult } from '../../../services/ticketDetailsRequest';
import { settle } from '../../../platform/timers/testing';

/**
 * Accepts any route name, so the navigator can open whatever the state pushes; the tests read the
 * route's settings and need no real screen.
 */
const page = (settings: RouteSettings): PageRoute => ({
  kind: 'page',
  settings,
  transition: 'rightSlide',
  build: () => settings.name,
});

/** A details answer for a ticket in the given state. */
function details(
  isValid: boolean,
  scan: 'UNSCANNED' | 'SCANNED',
  guestName = 'Ama',
): TicketDetailsResult {
  // isScanned follows `scan`, so the two scan fields always agree, while isValid is set apart from
  // them: a ticket can be valid and already scanned. The code inside is always 'T', so a verdict
  // showing 'A' took its code from the scan, not from this answer.
  return {
    success: true,
    message: 'ok',
    data: {
      ticketCode: 'T',
      guestName,
      ticketScanStatus: scan,
      statusInfo: { isValid, isScanned: scan === 'SCANNED' },
      ticketType: {},
      event: { name: 'Gala' },
    } as unknown as JsonValue,
  };
}

/** Timers run by hand: `fire()` runs those due. */
function manualTimers() {
  // `at` is an absolute time on the hand-run clock, which starts at 0 and moves only in advance().
  const due: { at: number; run: () => void; id: number }[] = [];
  let now = 0;
  let next = 1;
  return {
    setTimeout: (run: () => void, ms: number) => {
      const id = next++;
      due.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout: (id: unknown) => {
      // An id that has already run or was never given finds index -1 and changes nothing.
      const index = due.findIndex((timer) => timer.id === id);
      if (index >= 0) due.splice(index, 1);
    },
    advance(ms: number) {
      now += ms;
      // filter() makes a new array, so removing from `due` inside the loop skips no timer. A timer
      // set by a callback is not in that array and waits for the next advance(), even with a delay
      // of 0.
      for (const timer of due.filter((t) => t.at <= now)) {
        due.splice(due.indexOf(timer), 1);
        timer.run();
      }
    },
    // Gives the time left, not the absolute time. A verdict of 1200 ms set when the clock reads
    // 1200 is stored as 2400 and still reported as 1200, so each round of a loop can expect the
    // same number.
    pending: () => due.map((timer) => timer.at - now),
  };
}

/**
 * By default the lane is switched on and validation succeeds, so a test names only what differs.
 * `answers` is keyed by ticket code; tests that pass an empty record turn the switch off or expect
 * no lookup.
 */
function setUp(
  answers: Record<string, TicketDetailsResult>,
  validation: (code: string) => Promise<TicketValidationResult> = async () => ({
    success: true,
    ticket: null,
    scanned: true,
    message: 'ok',
  }),
  admitOnScan: ScanDoorOptions['admitOnScan'] = () => true,
) {
  // The navigator's timers are dropped: its callbacks never run, and they do not appear in
  // timers.pending(), which therefore lists the state's timers alone.
  const navigator = new AppNavigator(page, { setTimeout: () => 0 });
  // The scanner's page has to be at the bottom of the stack, so that popping a details page has
  // somewhere to return to.
  navigator.start({ name: 'scanPage' });
  const timers = manualTimers();
  const haptics = new FakeHaptics();
  const lane = {
    getTicketById: vi.fn(async (_eventId: string, code: string) => answers[code]!),
    validateTicket: vi.fn((_eventId: string, code: string) => validation(code)),
    haptics,
    announcer: { announce: vi.fn() },
    doorLog: { record: vi.fn() },
    // A fixed time keeps the lane independent of the real clock.
    now: () => new Date('2026-12-20T09:00:00Z'),
  };
  const onActivity = vi.fn();
  const state = new ScanTicketState(
    'event-1',
    new Event({ name: 'Gala', scanType: ScanType.qrcode }),
    navigator,
    (options) => new FakeScannerController(options),
    { admitOnScan, lane, timers, onActivity },
  );
  // A page that was popped still counts here: the test of the retyped code pops one page, opens
  // another and finds two. Read the result as the pages opened, not as the pages now on top.
  const detailsPages = () =>
    navigator.entries
      .filter((entry) => entry.route.settings.name === scanDetailsPageRoute)
      .map((entry) => entry.route.settings.arguments);
  return { navigator, timers, haptics, lane, state, detailsPages, onActivity };
}

describe('the one-step lane', () => {
  it('admits three valid tickets in a row with no tap: verdict for 1.2 s, then ready', async () => {
    const { state, timers, lane, haptics, detailsPages } = setUp({
      A: details(true, 'UNSCANNED', 'Ama'),
      B: details(true, 'UNSCANNED', 'Kofi'),
      C: details(true, 'UNSCANNED', 'Esi'),
    });
    for (const [code, guest] of [
      ['A', 'Ama'],
      ['B', 'Kofi'],
      ['C', 'Esi'],
    ] as const) {
      // The three rounds share one state, so each starts from what the last one left behind. The
      // promise is taken while the code is in hand but awaited only after advance(), since the
      // clock does not move by itself.
      state.acceptCode(code, 'camera');
      const handled = state.whenHandled();
      // Checked before any await: the flag has to be set in the same turn as the scan, so the
      // screen shows at once that the code was taken.
      expect(state.getSnapshot()._laneChecking).toBe(true);
      await settle();
      expect(state.getSnapshot()._laneVerdict).toEqual({
        kind: 'approved',
        ticketCode: code,
        guestName: guest,
        eventName: 'Gala',
        admittedOffline: false,
      });
      // Codes in view meanwhile are not acted on.
      void state.acceptCode('B', 'camera');
      // A single entry shows that the extra B started no second verdict.
      expect(timers.pending()).toEqual([LANE_VERDICT_MS]);
      // A timer due exactly now runs, so advancing by the full length is enough to end the
      // verdict.
      timers.advance(LANE_VERDICT_MS);
      await handled;
      expect(state.getSnapshot()).toMatchObject({
        _isScanning: true,
        _laneVerdict: null,
        _laneChecking: false,
      });
    }
    // B was offered four times, once in its own turn and once as the extra code in each round, yet
    // it is validated once.
    expect(lane.validateTicket.mock.calls).toEqual([
      ['event-1', 'A'],
      ['event-1', 'B'],
      ['event-1', 'C'],
    ]);
    // The announcer is told not to vibrate; the pulses checked below come from the haptics, one
    // for each ticket.
    expect(lane.announcer.announce.mock.calls).toEqual(
      Array(3).fill(['approved', { vibrate: false }]),
    );
    expect(
      lane.doorLog.record.mock.calls.map(([event, entry]) => [
        event,
        entry.ticketCode,
        entry.verdict,
      ]),
    ).toEqual([
      ['event-1', 'A', 'approved'],
      ['event-1', 'B', 'approved'],
      ['event-1', 'C', 'approved'],
    ]);
    expect(haptics.pulses).toEqual(['medium', 'medium', 'medium']);
    expect(detailsPages()).toEqual([]);
  });

  // Each case fails a different condition of the lane: the first is not valid, the second is valid
  // but scanned, and the third has no data at all.
  it.each([
    ['cancelled (not valid)', details(false, 'UNSCANNED')],
    ['already scanned', details(true, 'SCANNED')],
    ['not found', { success: false, error: 'Ticket not found' } as TicketDetailsResult],
  ])(
    'a ticket %s opens the details page with the answer it got, and is not validated',
    async (_name, answer) => {
      const { state, navigator, lane, detailsPages } = setUp({ X: answer });
      state.acceptCode('X', 'camera');
      const handled = state.whenHandled();
      await settle();
      const pages = detailsPages();
      expect(pages).toHaveLength(1);
      expect(pages[0]).toMatchObject({ eventId: 'event-1', ticketCode: 'X' });
      // The answer travels unchanged in the page's arguments, and the call count below shows that
      // one lookup was sent.
      expect(pages[0]!['prefetched']).toEqual({ details: { result: answer } });
      expect(lane.validateTicket).not.toHaveBeenCalled();
      expect(lane.getTicketById).toHaveBeenCalledTimes(1);
      // The page is popped before the await, because the code counts as handled, and scanning
      // resumes, once its details page is closed.
      navigator.pop();
      await handled;
      expect(state.getSnapshot()._isScanning).toBe(true);
    },
  );

  // A returned failure keeps its own text. A thrown error is turned into the same shape, with its
  // string form after a prefix: new Error('boom') becomes 'Unexpected error: Error: boom'.
  it.each([
    [
      'fails',
      async () => ({ success: false, error: 'Ticket already scanned' }),
      'Ticket already scanned',
    ],
    ['throws', () => Promise.reject(new Error('boom')), 'Unexpected error: Error: boom'],
  ] as const)(
    'a validation that %s opens the details page with the failed approval to show',
    async (_name, validation, error) => {
      const { state, lane, haptics, detailsPages } = setUp(
        { V: details(true, 'UNSCANNED') },
        validation as () => Promise<TicketValidationResult>,
      );
      state.acceptCode('V', 'camera');
      await settle();
      // Both answers go along: the lookup that found the ticket approvable and the approval that
      // then failed. Without the second, the page would present the ticket as if approval had not
      // been tried.
      expect(detailsPages()[0]!['prefetched']).toEqual({
        details: { result: details(true, 'UNSCANNED') },
        validation: { success: false, error },
      });
      // The details page gives the failure's pulse, tone and dialog, as after a tap.
      expect(haptics.pulses).toEqual([]);
      expect(lane.announcer.announce).not.toHaveBeenCalled();
      expect(lane.doorLog.record).not.toHaveBeenCalled();
    },
  );

  it('with the switch off a code opens the details page and sends nothing itself', async () => {
    const { state, lane, detailsPages } = setUp({}, undefined, () => false);
    void state.acceptCode('Z', 'camera');
    // No settle() is needed: with the switch off the page is pushed in the same turn as the scan,
    // and its arguments carry no prefetched answer.
    expect(detailsPages()).toEqual([{ eventId: 'event-1', ticketCode: 'Z' }]);
    expect(lane.getTicketById).not.toHaveBeenCalled();
  });

  it('a tap ends the verdict early; a reader code during the verdict ends it and is taken', async () => {
    const { state, timers, lane } = setUp({
      A: details(true, 'UNSCANNED'),
      B: details(true, 'UNSCANNED'),
      C: details(true, 'UNSCANNED'),
    });
    state.acceptCode('A', 'camera');
    await settle();
    state.dismissVerdict();
    await state.whenHandled();
    expect(state.getSnapshot()._laneVerdict).toBeNull();
    // The tap has to clear the timer as well as the verdict. A timer left behind could fire during
    // the next ticket's verdict and cut it short.
    expect(timers.pending()).toEqual([]);

    state.acceptCode('B', 'camera');
    const second = state.whenHandled();
    await settle();
    // The false here does not mean that the code was lost: C is looked up and its verdict replaces
    // B's. A caller cannot use this return value to tell whether a reader's code was taken.
    expect(state.acceptCode('C', 'keyboard')).toBe(false);
    await settle();
    expect(state.getSnapshot()._laneVerdict?.ticketCode).toBe('C');
    timers.advance(LANE_VERDICT_MS);
    // This promise was taken for B, yet it is awaited after C's verdict has run out, so it must
    // also settle when a reader's code takes over.
    await second;
    expect(lane.getTicketById.mock.calls.map((call) => call[1])).toEqual(['A', 'B', 'C']);
  });

  it('a screen closed during the lookup stays closed', async () => {
    const { state, timers, detailsPages } = setUp({ A: details(true, 'UNSCANNED') });
    state.acceptCode('A', 'camera');
    const handled = state.whenHandled();
    // No await comes between the scan and this call, so the lookup is still unanswered. Its answer
    // would admit the ticket, so the checks below show that a late answer is dropped, while
    // `handled` still resolves and leaves no waiter hanging.
    state.dispose();
    await handled;
    expect(state.getSnapshot()._laneVerdict).toBeNull();
    expect(timers.pending()).toEqual([]);
    expect(detailsPages()).toEqual([]);
  });
});

describe('codes typed by hand and by a reader', () => {
  it('"Enter code" trims what is submitted; the camera is not acted on while the field is open', async () => {
    const { state, detailsPages } = setUp({}, undefined, () => false);
    let submit!: (code: string | undefined) => void;
    // `submit` is set when the callback builds its promise. No await comes before submit() is
    // called, so enterCode has to run the callback at once.
    void state.enterCode(() => new Promise((resolve) => (submit = resolve)));
    void state.acceptCode('CAMERA-1', 'camera');
    // A reader's code is held back like the camera's: while the field is open, only what is
    // submitted there counts.
    void state.acceptCode('READER-1', 'keyboard');
    expect(detailsPages()).toEqual([]);
    submit('  HLN-REG-0001 \n');
    await settle();
    expect(detailsPages()).toEqual([{ eventId: 'event-1', ticketCode: 'HLN-REG-0001' }]);
  });

  // Undefined is a field closed without an answer, and spaces trim down to nothing; both end the
  // same way. The camera's code afterwards shows that the scanner is not left blocked.
  it.each([[undefined], ['   ']])('a field closed with %j opens nothing', async (answer) => {
    const { state, detailsPages } = setUp({}, undefined, () => false);
    await state.enterCode(async () => answer);
    expect(detailsPages()).toEqual([]);
    void state.acceptCode('C-1', 'camera');
    expect(detailsPages()).toHaveLength(1);
  });

  it('a code typed again right after it was handled opens again; the camera still holding it does not', async () => {
    const { state, navigator, detailsPages } = setUp({}, undefined, () => false);
    const first = state.enterCode(async () => 'HLN-REG-0002');
    await settle();
    navigator.pop();
    await first;
    // The camera may still be pointed at the ticket just handled, so the same code from it is
    // refused. Typing is a deliberate act, so the same code typed again passes.
    expect(state.acceptCode('HLN-REG-0002', 'camera')).toBe(false);
    const again = state.enterCode(async () => 'HLN-REG-0002');
    await settle();
    expect(detailsPages()).toHaveLength(2);
    navigator.pop();
    await again;
  });

  it('every source goes the one path: one page at a time, and the use is remembered', async () => {
    const { state, detailsPages, onActivity } = setUp({}, undefined, () => false);
    // The first use is counted when setUp creates the state, before any code arrives.
    expect(onActivity).toHaveBeenCalledTimes(1);
    void state.acceptCode('K-1', 'keyboard');
    // Resolves although K-1's page is open and M-1 is dropped; the await does not wait for that
    // page to close.
    await state.enterCode(async () => 'M-1');
    void state.acceptCode('C-1', 'camera');
    expect(detailsPages()).toEqual([{ eventId: 'event-1', ticketCode: 'K-1' }]);
    // One use from opening and one from K-1. The two codes that came while the page was open are
    // not counted.
    expect(onActivity).toHaveBeenCalledTimes(2);
  });
});

describe('"Find a guest" on the scanner', () => {
  /** Opens the search; `close` ends it with what it answers (a reader's code, or nothing). */
  function openSearch(state: ScanTicketState) {
    let close!: (code?: string) => void;
    let openFound!: (ticketCode: string) => Promise<void>;
    // findGuest hands its callback a function that opens a found ticket. The promise returned to
    // it stays pending until close() is called, which keeps the search open for as long as the
    // test wants.
    const done = state.findGuest((open) => {
      openFound = open;
      return new Promise((resolve) => (close = resolve));
    });
    return {
      done,
      // The wrappers look up `close` and `openFound` when called, not when returned, so they use
      // whatever the callback has stored by then.
      close: (code?: string) => close(code),
      openFound: (code: string) => openFound(code),
    };
  }

  it('a found guest opens its details marked as found, never admitted by the lane', async () => {
    // The lane is on and this ticket is one it would admit, so the absence of requests below is
    // due to the search and not to the ticket.
    const { state, navigator, lane, detailsPages } = setUp({ 'T-9': details(true, 'UNSCANNED') });
    const search = openSearch(state);
    const opened = search.openFound('T-9');
    expect(detailsPages()).toEqual([
      { eventId: 'event-1', ticketCode: 'T-9', foundBySearch: true },
    ]);
    expect(lane.getTicketById).not.toHaveBeenCalled();
    expect(lane.validateTicket).not.toHaveBeenCalled();
    navigator.pop();
    await opened;
    // Back in the search, which is still open: the camera's codes are not taken.
    void state.acceptCode('CAMERA-1', 'camera');
    expect(detailsPages()).toHaveLength(1);
    search.close();
    await search.done;
    // T-9 is not left behind as the last scanned code, so a guest found by search does not count
    // as a scan.
    expect(state.getSnapshot()).toMatchObject({ _isScanning: true, _lastScannedCode: '' });
  });

  it("pauses decoding while open, and hands a reader's code to the scanner once closed", async () => {
    // The ticket is not valid, so the lane ends in a details page, which shows the path the code
    // took without a verdict to time out.
    const { state, lane, detailsPages } = setUp({ 'R-1': details(false, 'UNSCANNED') });
    const controller = state._scannerController as FakeScannerController;
    const search = openSearch(state);
    expect(controller.decodingPaused).toBe(true);
    void state.acceptCode('CAMERA-1', 'camera');
    void state.acceptCode('READER-0', 'keyboard');
    expect(detailsPages()).toEqual([]);
    search.close('R-1');
    // Two rounds, so that both the closing of the search and the lookup that follows it can
    // finish.
    await settle();
    await settle();
    // As on the scanner: with the lane on, the reader's code goes through the lane.
    expect(lane.getTicketById.mock.calls.map((call) => call[1])).toEqual(['R-1']);
    expect(detailsPages()).toEqual([
      expect.objectContaining({ eventId: 'event-1', ticketCode: 'R-1' }),
    ]);
  });

  it('closed without a code: the scanner is as it was and decodes again', async () => {
    const { state, detailsPages } = setUp({}, undefined, () => false);
    // The flash is turned on first, so that the check below can tell a scanner left as it was from
    // one reset to its defaults.
    state._toggleFlash();
    const controller = state._scannerController as FakeScannerController;
    const search = openSearch(state);
    search.close();
    await search.done;
    expect(controller.decodingPaused).toBe(false);
    expect(state.getSnapshot()).toMatchObject({ _isScanning: true, _isFlashOn: true });
    void state.acceptCode('C-1', 'camera');
    expect(detailsPages()).toEqual([{ eventId: 'event-1', ticketCode: 'C-1' }]);
  });
});

describe('DoorMemory', () => {
  it('recalls the event within 12 hours of its last use, and forgets it after', async () => {
    let now = 1_000_000;
    const store = new MemoryKeyValueStore();
    const memory = new DoorMemory(store, () => now);
    expect(await memory.recall()).toBeNull();
    await memory.remember('evt-1');
    expect(JSON.parse(store.texts.get('open_door')!)).toEqual({ eventId: 'evt-1', at: 1_000_000 });
    // An age of exactly DOOR_MEMORY_MS still counts, and one millisecond more does not. The step
    // also shows that recall() does not renew the stored time, or the second recall would still
    // find the event.
    now += DOOR_MEMORY_MS;
    expect(await memory.recall()).toBe('evt-1');
    now += 1;
    expect(await memory.recall()).toBeNull();
    expect(store.texts.has('open_door')).toBe(false);
  });

  // In order: text that does not parse, an empty id, no time, a value of the wrong shape, and a
  // time far ahead of the clock. With the clock at 1000, the second entry is only 999 ms old, so
  // its id is what rules it out and not its age.
  it.each([
    'not json',
    '{"eventId":"","at":1}',
    '{"eventId":"e"}',
    '[1]',
    '{"eventId":"e","at":9e15}',
  ])('drops a memory it cannot use: %s', async (text) => {
    const store = new MemoryKeyValueStore();
    store.texts.set('open_door', text);
    expect(await new DoorMemory(store, () => 1000).recall()).toBeNull();
    expect(store.texts.has('open_door')).toBe(false);
  });

  it('sign-out forgets it with the session', async () => {
    const store = new MemoryKeyValueStore();
    await new DoorMemory(store).remember('evt-1');
    // The session and the door's memory share one store, and clearing the session has to remove
    // the door's key too; otherwise the next user could be taken to the previous user's event.
    await new SessionData(store).clear();
    expect(store.texts.has('open_door')).toBe(false);
  });

  it('a failing store reopens nothing and raises nothing', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const memory = new DoorMemory(failingStore());
    // Has to resolve even though the write fails: a rejection here would fail the test.
    await memory.remember('e');
    expect(await memory.recall()).toBeNull();
  });
});

describe('DoorSettingsNotifier', () => {
  it('is off by default (the screen kept on), keeps the switches and the note across a restart', async () => {
    const store = new MemoryKeyValueStore();
    const first = new DoorSettingsNotifier(store);
    expect(await first.load()).toEqual({
      admitOnScan: false,
      readerNoteDismissed: false,
      keepScreenOn: true,
      loaded: true,
    });
    // Each setter is awaited, so its write is done before a second notifier reads the same store,
    // which stands in for the restart.
    await first.setAdmitOnScan(true);
    await first.dismissReaderNote();
    await first.setKeepScreenOn(false);
    const restarted = new DoorSettingsNotifier(store);
    expect(await restarted.load()).toEqual({
      admitOnScan: true,
      readerNoteDismissed: true,
      keepScreenOn: false,
      loaded: true,
    });
  });

  it('an unreadable store leaves the lane off', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect((await new DoorSettingsNotifier(failingStore()).load()).admitOnScan).toBe(false);
  });
});

describe('restoreDoor', () => {
  // 86,400,000 ms is one day either side of the real clock, far enough that the test's running
  // time cannot change which events have ended.
  const future = DateTime.fromDate(new Date(Date.now() + 86_400_000));
  const past = DateTime.fromDate(new Date(Date.now() - 86_400_000));
  // Each event has at most one reason to be turned away: the banned one has not ended, and the
  // ended one is not banned.
  const events = [
    new Event({ id: 'open', name: 'Gala', endDate: future }),
    new Event({ id: 'banned', name: 'Rave', endDate: future, isBanned: true }),
    new Event({ id: 'ended', name: 'Fair', endDate: past }),
  ];

  // `canPop` set to true stands for a page already opened above the main one.
  async function restore(
    remembered: string | null,
    getEvents = async () => events,
    canPop = false,
  ) {
    const memory = { recall: vi.fn(async () => remembered), forget: vi.fn(async () => {}) };
    const navigator = { pushNamed: vi.fn(async () => undefined), canPop: () => canPop };
    const toast = vi.fn();
    const outcome = await restoreDoor({ memory, getEvents, navigator, toast });
    return { outcome, memory, navigator, toast };
  }

  it('reopens the scanner of a scannable event, read fresh, above the main page', async () => {
    const { outcome, navigator, toast } = await restore('open');
    expect(outcome).toBe('reopened');
    expect(navigator.pushNamed).toHaveBeenCalledWith('scanPage', {
      eventId: 'open',
      event: events[0],
    });
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['missing', 'gone', doorRestoreTexts.gone],
    ['banned', 'banned', '"Rave" has been banned: its tickets can no longer be scanned.'],
    ['ended', 'ended', '"Fair" has ended: its tickets can no longer be scanned.'],
  ])('an event %s stays on Home with a toast and is forgotten', async (id, expected, text) => {
    const { outcome, navigator, toast, memory } = await restore(id);
    expect(outcome).toBe(expected);
    expect(navigator.pushNamed).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(text);
    // Forgetting matters here, because a kept memory would bring the same toast back at the next
    // start.
    expect(memory.forget).toHaveBeenCalled();
  });

  // Both errors are AppExceptions; the NetworkFailure as its cause is what selects the offline
  // text.
  it.each([
    [
      'no network and nothing kept',
      new AppException('Network error', { cause: new NetworkFailure('down') }),
      doorRestoreTexts.offline,
    ],
    ['a refusal of the backend', new AppException('Error 500: boom'), doorRestoreTexts.failed],
  ])(
    'events that cannot be loaded (%s): plain words, and the memory is kept for the next start',
    async (_case, error, text) => {
      const { outcome, toast, memory } = await restore('open', () => Promise.reject(error));
      expect(outcome).toBe('failed');
      expect(toast).toHaveBeenCalledWith(text);
      // The error's own message, such as 'Error 500: boom', would match this pattern, so the toast
      // cannot be passing it on.
      expect(String(toast.mock.calls[0]![0])).not.toMatch(/Exception|Error/);
      expect(memory.forget).not.toHaveBeenCalled();
    },
  );

  it('nothing remembered, or the user already moved on: nothing is pushed', async () => {
    expect((await restore(null)).outcome).toBe('nothing');
    // Passing undefined keeps the default event list, so the event could be reopened and only
    // `canPop` prevents it.
    const movedOn = await restore('open', undefined, true);
    expect(movedOn.outcome).toBe('moved-on');
    expect(movedOn.navigator.pushNamed).not.toHaveBeenCalled();
  });
});
