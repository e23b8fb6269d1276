/*
 * Exercises how a ticket is checked and admitted at the door when the network fails, is slow or
 * answers late, both on the details page and in the one-step lane. A real OfflineDoor runs over an
 * in-memory database and a hand-driven clock, and the server's lookup and validation are mocks. A
 * test prepares the door and the mocks first, then opens a page or runs the lane, moves the clock,
 * and releases a held answer where it has one. Results are read from the page fields, the dialog
 * log, the door log and the door's queue, which the page and the lane share through the same
 * dependencies.
 */
import { describe, expect, it, vi } from 'vitest';
import { OfflineDoor } from '../../../door/OfflineDoor';
import { ADMITTED_OFFLINE, NOT_CHECKED_ELSEWHERE } from '../../../door/doorTexts';
import { Event } from '../../../generated_client';
import { MemoryDatabase } from '../../../platform/database/testing';
import { FakeHaptics } from '../../../platform/haptics/testing';
import type { Navigator, ScreenContext } from '../../../platform/navigator';
import { FakeNetworkStatus } from '../../../platform/network/testing';
import { FakeTimers, settle } from '../../../platform/timers/testing';
import { serverWindowOf, type ClassifiedValidation } from '../../../services/TicketService';
import { bodyState, offlineView, refusalView, ticketView } from '../scanDetailsLogic';
import { runOneStepLane, type LaneOutcome } from './oneStepLane';
import { ScanTicketState } from '../scanTicketState';
import { AppNavigator, type PageRoute, type RouteSettings } from '../../../platform/navigator';
import { FakeScannerController } from '../../../platform/scanner/testing';
import { scanDetailsPageRoute } from '../../../router/routeNames';
import type { PrefetchedTicket } from '../../../services/doorCheck';
import { ScanDetailsState, type ScanDetailsDependencies } from '../scanDetailsState';
import type { ClassifiedDetails } from '../../../services/ticketDetailsRequest';
import type { SendOutcome } from '../../../door/sync';

/**
 * One ticket for each status the offline check has to tell apart: PURCHASED may enter, CANCELLED
 * and RESERVED may not. A code absent from this list, such as NOPE-9 below, stands for an unknown
 * ticket, so adding it here would break those cases.
 */
const EVENT = Event.fromJson({
  id: 'evt_1',
  name: 'Highlife Night',
  venueName: 'Arts Centre',
  endDate: '2027-01-01T00:00:00Z',
  ticketTypes: [{ id: 'tt_reg', name: 'Regular', price: 50.0 }],
  tickets: [
    {
      ticketCode: 'OK-1',
      status: 'PURCHASED',
      guestName: 'Ama',
      ticketTypeId: 'tt_reg',
      price: 50.0,
    },
    { ticketCode: 'CAN-1', status: 'CANCELLED', guestName: 'Kofi', ticketTypeId: 'tt_reg' },
    { ticketCode: 'RES-1', status: 'RESERVED', guestName: 'Esi', ticketTypeId: 'tt_reg' },
  ],
});

/**
 * The networkFailure flag is what sends the page to the snapshot. An unsuccessful result with the
 * flag set to false counts as an answer of the server and is shown as it is. setUp uses this value
 * whenever a test passes no details.
 */
const NO_NETWORK: ClassifiedDetails = {
  result: { success: false, error: 'Network connection failed: Failed to fetch' },
  networkFailure: true,
};

/**
 * Builds the door, the mocks and the recorders for one test. With no options the lookup fails for
 * want of network, a validation would be approved, the phone is offline and no time limit for slow
 * answers is passed. Each test changes only the options its case depends on.
 */
async function setUp(
  options: {
    details?: ClassifiedDetails;
    /** A failure of the details request's token step. */
    tokenFailure?: unknown;
    validation?: ClassifiedValidation;
    db?: MemoryDatabase;
    /** Requests unanswered this long turn to the device. */
    slowAnswerMs?: number;
    /** Whether the phone says it is online (the queue's sync then sends at once). */
    online?: boolean;
  } = {},
) {
  // A test can pass its own database so that it can arm a write failure before the snapshot is
  // stored further down.
  const db = options.db ?? new MemoryDatabase();
  // Months count from zero in Date.UTC, so this is 20 December 2026, 20:00 UTC. The server dates
  // and scan times in the tests below are chosen around this moment, and the event's end date lies
  // after it.
  const timers = new FakeTimers(Date.UTC(2026, 11, 20, 20, 0));
  /** The queue's sync sending an approval. */
  const send = vi.fn(async (): Promise<SendOutcome> => ({ kind: 'approved' }));
  const door = new OfflineDoor({
    db,
    network: new FakeNetworkStatus(options.online ?? false),
    timers,
    send,
  });
  door.start();
  // The list is dated 12 minutes before the clock, 19:48 against 20:00, which gives the age text
  // "Ticket list from 12 min ago". It has to be stored before a page opens, because the offline
  // verdict is drawn from it.
  await door.keepSnapshot(EVENT, timers.now() - 12 * 60_000);
  // Dialogs and pops go into one list so that their order can be checked. Door log entries are
  // kept apart in logged, and announcements in announced, because a test often expects a different
  // number of each.
  const log: unknown[][] = [];
  const logged: [string, string][] = [];
  const navigator = { pop: vi.fn(() => log.push(['pop'])) } as unknown as Navigator;
  const context: ScreenContext = { navigator, mounted: true };
  const announced: string[] = [];
  // The clock and the limit are added together or left out together. Tests that do not set
  // slowAnswerMs therefore run the page and the lane without a limit for slow answers.
  const deps: ScanDetailsDependencies = {
    ...(options.slowAnswerMs === undefined ? {} : { timers, slowAnswerMs: options.slowAnswerMs }),
    getTicketById: vi.fn(),
    validateTicket: vi.fn(),
    haptics: new FakeHaptics(),
    announcer: { announce: (kind) => announced.push(kind) },
    doorLog: { record: (_eventId, entry) => logged.push([entry.ticketCode, entry.verdict]) },
    showLoading: () => log.push(['loading']),
    // Only two positional arguments are kept: the guest name at index 2 and the note at index 6.
    // The note tells an offline admission (ADMITTED_OFFLINE) from a plain online one, where it is
    // undefined.
    showSuccessDialog: (...args) => log.push(['success', args[2], args[6]]),
    showErrorDialog: (_c, message) => log.push(['error', message]),
    offline: {
      fetchTicketDetails: vi.fn(async () => {
        // The failure rejects the request instead of resolving to a classified result, so the
        // caller gets no networkFailure flag and has to judge the error itself.
        if (options.tokenFailure) throw options.tokenFailure;
        return options.details ?? NO_NETWORK;
      }),
      validateTicket: vi.fn(
        async (): Promise<ClassifiedValidation> =>
          options.validation ?? {
            result: { success: true, ticket: null, scanned: true, message: null },
            kind: 'approved',
          },
      ),
      verdict: (eventId, code) => door.verdict(eventId, code),
      admitOffline: (approval, answer) => door.admitOffline(approval, answer),
      recordAdmission: (eventId, code, guest) => door.recordAdmission(eventId, code, guest),
    },
  };
  // Starts a page and lets the pending promises finish before handing it back, so a lookup that
  // answers at once is already shown. If the lookup is held open, the page comes back still
  // loading. Each call makes a new state over the same door, which lets a test scan the same code
  // twice.
  const open = async (code: string) => {
    const state = new ScanDetailsState(code, 'evt_1', context, deps);
    state.initState();
    await settle();
    return state;
  };
  return { door, db, deps, log, logged, announced, open, timers, send };
}

/** A promise and the function that settles it. */
function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the exclamation mark tells TypeScript so. Inside the executor, settle is the promise's own
  // resolve function and hides the imported helper of that name.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** Details answered online (a bought ticket), and a validation that got no answer. */
const VALIDATION_UNANSWERED = {
  details: {
    result: {
      success: true,
      message: 'ok',
      data: {
        ticketCode: 'OK-1',
        guestName: 'Ama',
        ticketScanStatus: 'UNSCANNED',
        statusInfo: { isValid: true, isScanned: false },
        ticketType: {},
        event: { name: 'Highlife Night' },
      },
    },
    networkFailure: false,
  },
  validation: {
    result: { success: false, error: 'Network error: Failed to fetch' },
    kind: 'network',
  },
} satisfies Parameters<typeof setUp>[0];

describe('the details page without network', () => {
  // After the name, each row gives the code, the expected body state, then the verdict's kind,
  // title and reason, and last the offline note. Cancelled and reserved tickets are on the list,
  // so their page still shows details with a refused verdict, while an unknown code has no ticket
  // to show and gets the refusal body. Only the ticket that may enter carries the note that other
  // devices were not asked.
  it.each([
    ['a bought ticket', 'OK-1', 'details', 'valid', 'Valid for Entry', null, NOT_CHECKED_ELSEWHERE],
    ['a cancelled ticket', 'CAN-1', 'details', 'refused', 'Not Valid', 'Ticket cancelled', null],
    [
      'a reserved ticket',
      'RES-1',
      'details',
      'refused',
      'Not Valid',
      'Ticket reserved, not paid for',
      null,
    ],
    [
      'an unknown code',
      'NOPE-9',
      'refused',
      'refused',
      'Not Valid',
      'No ticket with this code on the ticket list of this event',
      null,
    ],
  ])(
    '%s: checked against the snapshot, marked with its age, counted in the door log',
    async (_name, code, state, kind, title, reason, note) => {
      const t = await setUp();
      const page = await t.open(code);
      const fields = page.getSnapshot();
      expect(bodyState(fields)).toBe(state);
      expect(offlineView(fields._offline!, fields._offline!.checkedAt)).toMatchObject({
        mark: 'Offline check',
        age: 'Ticket list from 12 min ago',
        note,
      });
      // The body state decides where the verdict comes from: the refusal body builds it from the
      // code and the error message, the details body from the ticket data. Using the wrong view
      // would test a verdict the page does not show.
      const verdict =
        state === 'refused'
          ? refusalView(code, fields._errorMessage).verdict
          : ticketView(fields._ticketData?.data).verdict;
      expect(verdict).toMatchObject({ kind, title, reason });
      expect(t.logged).toEqual([[code, kind]]);
    },
  );

  it('a code the phone keeps no list for (its storage was full) reads "Cannot check offline" in the warning look', async () => {
    const db = new MemoryDatabase();
    // The tickets do not fit; the small head does.
    db.failNextWrites(1, new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    // The write failure has to be armed before this call, because setUp itself stores the
    // snapshot. Armed afterwards, it would hit a later write and the ticket list would be kept.
    const t = await setUp({ db });
    expect(t.door.getSnapshot().storageFull).toBe(true);
    const page = await t.open('OK-1');
    const fields = page.getSnapshot();
    expect(fields._offline?.kind).toBe('uncheckable');
    expect(bodyState(fields)).toBe('refused');
    // The third argument asks for the look of a ticket that could not be checked. Its verdict
    // shares the kind 'scanned' with tickets already used, so the title and the bar text are what
    // tell the two apart.
    const view = refusalView('OK-1', fields._errorMessage, true);
    expect(view.verdict).toMatchObject({ kind: 'scanned', title: 'Cannot check offline' });
    expect(view.bar).toMatchObject({ text: 'CANNOT CHECK OFFLINE', icon: 'warning' });
    expect(view.verdict.reason).toMatch(/storage is full/);
    // Nothing settled: logged as no answer, not as a refusal.
    expect(t.logged).toEqual([['OK-1', 'error']]);
  });

  it('admits a bought ticket into the queue, and the same code then reads "Already scanned here"', async () => {
    const t = await setUp();
    const page = await t.open('OK-1');
    // The loading dialog has to be popped before the result is shown, otherwise the pop would
    // close the result. The log therefore expects loading, pop, success in exactly this order.
    await page.approve();
    expect(t.log).toEqual([['loading'], ['pop'], ['success', 'Ama', ADMITTED_OFFLINE]]);
    // The offline admission counts in the door log like any other.
    expect(t.logged).toEqual([
      ['OK-1', 'valid'],
      ['OK-1', 'approved'],
    ]);
    // A count of 0 sends means no request for this approval has gone out yet, so the server cannot
    // know of it. The phone is offline in this test, which keeps the item in the queue where it
    // can be inspected.
    expect(t.door.getSnapshot().pending).toEqual([
      expect.objectContaining({ ticketCode: 'OK-1', guestName: 'Ama', sends: 0 }),
    ]);

    // This is a fresh page state, so knowledge of the first admission can only come from the door.
    // The snapshot was not renewed in between and was stored with the ticket as PURCHASED.
    const again = await t.open('OK-1');
    const fields = again.getSnapshot();
    expect(fields._offline?.kind).toBe('scannedHere');
    expect(offlineView(fields._offline!, fields._offline!.checkedAt)).toMatchObject({
      title: 'Already scanned here',
    });
    const view = ticketView(fields._ticketData?.data);
    expect(view.verdict).toMatchObject({
      kind: 'scanned',
      reason: expect.stringMatching(/^Scanned /),
    });
    expect(view.bar.text).toBe('ALREADY SCANNED');
  });

  it('a store that fails shows the failure, not the success, and the guest is not admitted', async () => {
    const t = await setUp();
    const page = await t.open('OK-1');
    // Armed after the page has opened, so the snapshot is already stored and the next write is the
    // one that keeps the approval. The failure covers a single write, which is why the ticket can
    // be opened again at the end and is found approvable: nothing of the failed admission
    // remained.
    t.db.failNextWrites(1, new Error('QuotaExceededError'));
    await page.approve();
    expect(t.log.map(([kind]) => kind)).toEqual(['loading', 'pop', 'error']);
    expect(t.log[2]![1]).toContain('could not be saved on this device');
    // In plain words: no class name, no "Error:".
    expect(t.log[2]![1]).toContain("The phone's storage is full");
    expect(t.log[2]![1]).not.toMatch(/QuotaExceededError|Error:|Exception:/);
    expect(t.door.getSnapshot().pending).toEqual([]);
    expect((await t.open('OK-1')).getSnapshot()._offline?.kind).toBe('approvable');
  });

  it('an answer of the server is shown as today, never replaced by the snapshot', async () => {
    // The result is as unsuccessful as NO_NETWORK, but the flag says the server did answer. The
    // snapshot would have allowed OK-1, so the missing offline verdict shows that a server answer
    // takes precedence even when it is an error.
    const t = await setUp({
      details: { result: { success: false, error: 'Server error' }, networkFailure: false },
    });
    const page = await t.open('OK-1');
    expect(bodyState(page.getSnapshot())).toBe('error');
    expect(page.getSnapshot()._errorMessage).toBe('Server error');
    expect(page.getSnapshot()._offline).toBeNull();
  });

  it('an ID token that cannot be renewed offline also turns to the snapshot; other failures do not', async () => {
    // Here the lookup fails before it has any result, so the error alone has to show that the
    // network is the cause. The second half throws an error without such a code, and that one is
    // reported as unexpected even though the snapshot could have answered.
    const offline = Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), {
      code: 'auth/network-request-failed',
    });
    const t = await setUp({ tokenFailure: offline });
    expect((await t.open('OK-1')).getSnapshot()._offline?.kind).toBe('approvable');

    const other = await setUp({ tokenFailure: new Error('no app') });
    expect((await other.open('OK-1')).getSnapshot()._errorMessage).toBe(
      'Unexpected error: Error: no app',
    );
  });

  it('without a snapshot of the event, the network error shows as today', async () => {
    const t = await setUp();
    // Signing out drops the stored list. With nothing to check against, the page keeps the
    // lookup's own message instead of an offline verdict.
    await t.door.clearForSignOut();
    const page = await t.open('OK-1');
    expect(page.getSnapshot()._errorMessage).toBe('Network connection failed: Failed to fetch');
  });

  it('an online approval whose answer never came is queued as possibly sent', async () => {
    const t = await setUp(VALIDATION_UNANSWERED);
    const page = await t.open('OK-1');
    await page.approve();
    expect(t.log.at(-1)).toEqual(['success', 'Ama', ADMITTED_OFFLINE]);
    // One send is counted because the validation request did go out and only its answer is
    // missing. The server may already have admitted the guest, unlike an approval queued with 0
    // sends.
    expect(t.door.getSnapshot().pending).toEqual([
      expect.objectContaining({ ticketCode: 'OK-1', sends: 1 }),
    ]);
  });

  it('without a snapshot of the event an approval waits for its answer as before', async () => {
    const t = await setUp({ ...VALIDATION_UNANSWERED, slowAnswerMs: 3_000 });
    await t.door.snapshots.clear();
    t.door.snapshots.forget();
    const page = await t.open('OK-1');
    const late = deferred<ClassifiedValidation>();
    // Replaces only the next validation, so it has to be set before approve is called. Later calls
    // fall back to the default from setUp.
    vi.mocked(t.deps.offline!.validateTicket).mockReturnValueOnce(late.promise);
    const approval = page.approve();
    // Ten seconds is well past the 3 s limit, yet only the loading dialog is logged: without a
    // ticket list there is no offline admission to fall back on. Once the answer is released, the
    // success carries no offline note and the queue stays empty.
    await t.timers.advance(10_000);
    expect(t.log.at(-1)).toEqual(['loading']);
    late.resolve({
      result: { success: true, ticket: null, scanned: true, message: null },
      kind: 'approved',
    });
    await approval;
    expect(t.log.at(-1)).toEqual(['success', 'Ama', undefined]);
    expect(t.door.getSnapshot().pending).toEqual([]);
  });

  describe('the late answer of an approval queued after 3 s settles its queue item', () => {
    const SERVER_DATE = 'Sun, 20 Dec 2026 20:00:05 GMT';
    // The request time lets the server's date be turned into a span: 4 s before 20:00:05 is
    // 20:00:01. A scan at 20:00:02 lies inside it and can be this request's own, while one at
    // 19:40:00 came earlier and must belong to another scan.
    const alreadyScanned: ClassifiedValidation = {
      result: { success: false, error: 'Ticket has already been scanned', scanned: true },
      kind: 'refused',
      // The request took 4 s; the server's answer is dated 20:00:05.
      serverWindow: serverWindowOf(SERVER_DATE, 4_000),
    };
    const scannedAt = (at: string): ClassifiedDetails => ({
      result: {
        success: true,
        message: 'ok',
        data: {
          ...VALIDATION_UNANSWERED.details.result.data,
          ticketScanStatus: 'SCANNED',
          statusInfo: { isValid: false, isScanned: true },
          scannedAt: at,
        },
      },
      networkFailure: false,
    });

    // Each row gives the late answer, the details looked up after it and the number of conflicts
    // expected. A plain success needs no second lookup, hence null. "Already scanned" is ambiguous
    // on its own, and only the scan time in the details decides between our own approval and a
    // conflict.
    it.each<[string, ClassifiedValidation, ClassifiedDetails | null, number]>([
      [
        'a success: settled, not sent again',
        { result: { success: true, ticket: null, scanned: true, message: null }, kind: 'approved' },
        null,
        0,
      ],
      [
        '"already scanned" by this very request: settled as its approval',
        alreadyScanned,
        scannedAt('2026-12-20T20:00:02.000Z'),
        0,
      ],
      [
        '"already scanned" by another device before it: a conflict, not noted as ours',
        alreadyScanned,
        scannedAt('2026-12-20T19:40:00.000Z'),
        1,
      ],
    ])('%s', async (_name, late, details, conflicts) => {
      // The phone counts as online so that the queue would send at once if it were free to.
      // Without that, the checks that send was not called would pass for the wrong reason.
      const t = await setUp({ ...VALIDATION_UNANSWERED, slowAnswerMs: 3_000, online: true });
      const page = await t.open('OK-1');
      let answer!: (classified: ClassifiedValidation) => void;
      vi.mocked(t.deps.offline!.validateTicket).mockReturnValueOnce(
        new Promise((resolve) => (answer = resolve)),
      );
      // The promise is kept rather than awaited here, because it only resolves once the clock
      // reaches the limit. Awaiting it before advance would hang the test.
      const approval = page.approve();
      await t.timers.advance(3_000);
      await approval;
      expect(t.log.at(-1)).toEqual(['success', 'Ama', ADMITTED_OFFLINE]);
      // The queue's sync leaves it while its request is out.
      await t.door.syncNow();
      expect(t.send).not.toHaveBeenCalled();

      // The details answer has to be in place before the late validation is released, since that
      // release is what triggers the second lookup. The first lookup was already used up when the
      // page opened.
      if (details) vi.mocked(t.deps.offline!.fetchTicketDetails).mockResolvedValueOnce(details);
      answer(late);
      await settle();
      expect(t.door.getSnapshot().pending).toEqual([]);
      expect(t.send).not.toHaveBeenCalled();
      expect(t.door.getSnapshot().conflicts).toEqual(
        conflicts === 0
          ? []
          : [expect.objectContaining({ ticketCode: 'OK-1', probablyOurs: false })],
      );
    });

    it('a request that gives up leaves the approval to the sync, which sends it', async () => {
      const t = await setUp({ ...VALIDATION_UNANSWERED, slowAnswerMs: 3_000, online: true });
      const page = await t.open('OK-1');
      let answer!: (classified: ClassifiedValidation) => void;
      vi.mocked(t.deps.offline!.validateTicket).mockReturnValueOnce(
        new Promise((resolve) => (answer = resolve)),
      );
      const approval = page.approve();
      await t.timers.advance(3_000);
      await approval;
      // This late outcome is a network failure, so it settles nothing. It does end the hold on the
      // queue item, and the sync then sends the approval once; the mocked send reports it
      // approved, which empties the queue.
      answer(VALIDATION_UNANSWERED.validation);
      await settle();
      expect(t.send).toHaveBeenCalledTimes(1);
      expect(t.door.getSnapshot().pending).toEqual([]);
    });
  });
});

describe('a slow network with the snapshot on the device', () => {
  // Details as the server would give them, either still unscanned or scanned at 19:50, ten minutes
  // before the test clock. The unscanned form agrees with the snapshot's verdict on OK-1 and the
  // scanned form contradicts it.
  const online = (scanned: boolean): ClassifiedDetails => ({
    result: {
      success: true,
      message: 'ok',
      data: {
        ...VALIDATION_UNANSWERED.details.result.data,
        ...(scanned
          ? {
              ticketScanStatus: 'SCANNED',
              statusInfo: { isValid: false, isScanned: true },
              scannedAt: '2026-12-20T19:50:00Z',
            }
          : {}),
      },
    },
    networkFailure: false,
  });

  /** The details page of OK-1 with a details answer that waits until `answer` is called. */
  async function slowDetails({ online = false } = {}) {
    // The online option here is the phone's network state and hides the details builder of the
    // same name inside this function. The lookup is replaced before initState, because initState
    // is what starts it.
    const t = await setUp({ slowAnswerMs: 3_000, online });
    const late = deferred<ClassifiedDetails>();
    vi.mocked(t.deps.offline!.fetchTicketDetails).mockReturnValueOnce(late.promise);
    const state = new ScanDetailsState(
      'OK-1',
      'evt_1',
      { navigator: { pop: vi.fn() } as unknown as Navigator, mounted: true },
      t.deps,
    );
    state.initState();
    await settle();
    return { ...t, state, answer: late.resolve };
  }

  it('shows the offline verdict after 3 s, marked slow, and the late answer quietly when it agrees', async () => {
    const t = await slowDetails();
    // The two steps pin the limit exactly: at 2,999 ms the page is still loading, and one more
    // millisecond brings the offline verdict.
    await t.timers.advance(2_999);
    expect(bodyState(t.state.getSnapshot())).toBe('loading');
    await t.timers.advance(1);
    await settle();
    const slow = t.state.getSnapshot();
    expect(slow._offline?.kind).toBe('approvable');
    expect(offlineView(slow._offline!, slow._offline!.checkedAt, slow._slowNetwork).mark).toBe(
      'Offline check · slow network',
    );
    expect(t.announced).toEqual(['valid']);
    t.answer(online(false));
    await settle();
    // A cleared offline verdict means the page now rests on the server's answer. As that answer
    // agrees, the verdict is not announced a second time and the page is not marked as changed.
    expect(t.state.getSnapshot()._offline).toBeNull();
    expect(t.state.getSnapshot()._lateAnswer).toBe(false);
    expect(t.announced).toEqual(['valid']);
  });

  it('a late answer that differs replaces the offline verdict loudly', async () => {
    const t = await slowDetails();
    await t.timers.advance(3_000);
    await settle();
    t.answer(online(true));
    await settle();
    const fields = t.state.getSnapshot();
    expect(fields._lateAnswer).toBe(true);
    expect(fields._offline).toBeNull();
    expect(ticketView(fields._ticketData?.data).verdict.kind).toBe('scanned');
    expect(t.announced).toEqual(['valid', 'scanned']);
    expect(t.logged.at(-1)).toEqual(['OK-1', 'scanned']);
  });

  it('an approval on the slow offline check is sent once the check has answered', async () => {
    const t = await slowDetails({ online: true });
    await t.timers.advance(3_000);
    // The offline verdict is showing while the lookup is still out. The approval is queued with 0
    // sends and held back even from an explicit sync, so that the server handles the lookup first;
    // releasing the lookup lets it go out exactly once.
    await t.state.approve();
    expect(t.door.getSnapshot().pending).toEqual([
      expect.objectContaining({ ticketCode: 'OK-1', sends: 0 }),
    ]);
    await t.door.syncNow();
    expect(t.send).not.toHaveBeenCalled();
    t.answer(online(false));
    await settle();
    expect(t.send).toHaveBeenCalledTimes(1);
    expect(t.door.getSnapshot().pending).toEqual([]);
  });

  it('without a snapshot of the event the page waits for the answer as before', async () => {
    const t = await setUp({ slowAnswerMs: 3_000 });
    await t.door.snapshots.clear();
    t.door.snapshots.forget();
    const late = deferred<ClassifiedDetails>();
    vi.mocked(t.deps.offline!.fetchTicketDetails).mockReturnValueOnce(late.promise);
    const page = await t.open('OK-1');
    await t.timers.advance(10_000);
    expect(bodyState(page.getSnapshot())).toBe('loading');
    late.resolve(online(false));
    await settle();
    expect(bodyState(page.getSnapshot())).toBe('details');
  });

  it('an approval unanswered after 3 s is queued as sent without an answer', async () => {
    const t = await setUp({ ...VALIDATION_UNANSWERED, slowAnswerMs: 3_000 });
    const page = await t.open('OK-1');
    // This promise never settles, so only the time limit can end the approval. The log is checked
    // before the clock moves to show that nothing is admitted early.
    vi.mocked(t.deps.offline!.validateTicket).mockReturnValueOnce(new Promise(() => {}));
    const approval = page.approve();
    await settle();
    expect(t.log.at(-1)).toEqual(['loading']);
    await t.timers.advance(3_000);
    await approval;
    expect(t.log.at(-1)).toEqual(['success', 'Ama', ADMITTED_OFFLINE]);
    expect(t.door.getSnapshot().pending).toEqual([
      expect.objectContaining({ ticketCode: 'OK-1', sends: 1 }),
    ]);
  });
});

describe('an approval answered "already scanned"', () => {
  const SERVER_DATE = 'Sun, 20 Dec 2026 20:00:05 GMT';
  const details = (scannedAt: string | null): ClassifiedDetails => ({
    result: {
      success: true,
      message: 'ok',
      data: {
        ...VALIDATION_UNANSWERED.details.result.data,
        ...(scannedAt === null
          ? {}
          : {
              ticketScanStatus: 'SCANNED',
              statusInfo: { isValid: false, isScanned: true },
              scannedAt,
            }),
      },
    },
    networkFailure: false,
  });
  // The answer of a server that refuses because the ticket is already used. The window is left out
  // entirely when there is none, which stands for a response that cannot be placed in time.
  const already = (window: ClassifiedValidation['serverWindow']): ClassifiedValidation => ({
    result: {
      success: false,
      error: 'Ticket has already been scanned',
      scanned: true,
      definitive: true,
    },
    kind: 'refused',
    ...(window ? { serverWindow: window } : {}),
  });

  // The last two columns say whether the server's answer is dated and whether the scan counts as
  // ours. With 1.2 s for the request, the span begins at 20:00:03.8, so 20:00:04.3 is ours and
  // 19:58:00 is not. HTTP dates carry whole seconds, so 20:00:05.9 still belongs to the answer's
  // second. Without a date or a scan time nothing can be proved, and the refusal stands.
  it.each([
    // The request took 1.2 s; the server's answer is dated 20:00:05.
    [
      'scanned within this request: this tap admitted the guest',
      '2026-12-20T20:00:04.300Z',
      true,
      true,
    ],
    ['scanned in the same second as the answer', '2026-12-20T20:00:05.900Z', true, true],
    ['scanned before this request left', '2026-12-20T19:58:00.000Z', true, false],
    ['no "Date" from the server', '2026-12-20T20:00:04.300Z', false, false],
    ['no scan time in the details', null, true, false],
  ])('%s', async (_name, scannedAt, dated, ours) => {
    const window = serverWindowOf(dated ? SERVER_DATE : null, 1_200);
    const t = await setUp({ details: details(null), validation: already(window) });
    const page = await t.open('OK-1');
    // Set after the page has opened, so the first lookup shows an unscanned ticket that can be
    // approved. The replacement is permanent rather than for one call, so a repeated lookup would
    // be answered too and would show up in the call count below.
    vi.mocked(t.deps.offline!.fetchTicketDetails).mockResolvedValue(details(scannedAt));
    await page.approve();
    if (ours) {
      expect(t.log.at(-1)).toEqual(['success', 'Ama', 'The approval reached the server twice']);
      expect(t.logged.at(-1)).toEqual(['OK-1', 'approved']);
    } else {
      expect(t.log.at(-1)).toEqual(['error', ' Ticket has already been scanned']);
    }
    // The details are asked once at most, and only with a window to compare against.
    expect(t.deps.offline!.fetchTicketDetails).toHaveBeenCalledTimes(dated ? 2 : 1);
  });
});

describe('the one-step lane without network', () => {
  it('admits a bought ticket from the snapshot into the queue, shown and logged as the lane admits', async () => {
    const t = await setUp();
    const outcome = await runOneStepLane(t.deps, 'evt_1', 'OK-1');
    expect(outcome).toEqual({
      kind: 'admitted',
      verdict: {
        kind: 'approved',
        ticketCode: 'OK-1',
        guestName: 'Ama',
        eventName: 'Highlife Night',
        admittedOffline: true,
      },
    });
    // The lookup had already failed for want of network, so no validation is tried and the queued
    // item has 0 sends. The lane logs only 'approved', while the details page first logs the
    // 'valid' it displays.
    expect(t.deps.offline!.validateTicket).not.toHaveBeenCalled();
    expect(t.logged).toEqual([['OK-1', 'approved']]);
    expect(t.door.getSnapshot().pending).toEqual([
      expect.objectContaining({ ticketCode: 'OK-1', guestName: 'Ama', sends: 0 }),
    ]);

    // The same code again: "Already scanned here" on the details page, nothing queued twice.
    const again = await runOneStepLane(t.deps, 'evt_1', 'OK-1');
    expect(again.kind).toBe('details');
    const page = new ScanDetailsState(
      'OK-1',
      'evt_1',
      { navigator: {} as Navigator, mounted: true },
      t.deps,
      again.kind === 'details' ? again.prefetched : undefined,
    );
    // No settling is needed here: the prefetched outcome is available as soon as initState
    // returns. The empty navigator is enough because this page is only started and read, with no
    // approval made on it.
    page.initState();
    expect(page.getSnapshot()._offline?.kind).toBe('scannedHere');
    expect(t.door.getSnapshot().pending).toHaveLength(1);
  });

  it.each([
    ['a cancelled ticket', 'CAN-1', 'refused'],
    ['an unknown code', 'NOPE-9', 'unknown'],
  ])('%s opens the details page with the offline check, queuing nothing', async (_, code, kind) => {
    const t = await setUp();
    const outcome = await runOneStepLane(t.deps, 'evt_1', code);
    expect(outcome.kind).toBe('details');
    if (outcome.kind !== 'details') return;
    // The offline check keeps 'refused' (on the list, but not allowed in) apart from 'unknown'
    // (not on the list). In both cases the lane leaves the decision to the details page and adds
    // nothing to the queue.
    expect(outcome.prefetched).toEqual({ details: { offline: expect.objectContaining({ kind }) } });
    expect(t.door.getSnapshot().pending).toEqual([]);
  });

  it('an online lookup whose validation got no answer is queued as possibly sent', async () => {
    const t = await setUp(VALIDATION_UNANSWERED);
    const outcome = await runOneStepLane(t.deps, 'evt_1', 'OK-1');
    expect(outcome).toMatchObject({ kind: 'admitted', verdict: { admittedOffline: true } });
    expect(t.door.getSnapshot().pending).toEqual([
      expect.objectContaining({ ticketCode: 'OK-1', sends: 1 }),
    ]);
  });

  it('a store that fails: the details page with the failed approval, the guest not admitted', async () => {
    const t = await setUp();
    // setUp has already stored the snapshot, so the write that fails is the one for the approval.
    // The lane must not report an admission it could not keep: it hands the failure to the details
    // page, and neither the door log nor the queue gets an entry.
    t.db.failNextWrites(1, new Error('QuotaExceededError'));
    const outcome = await runOneStepLane(t.deps, 'evt_1', 'OK-1');
    expect(outcome).toMatchObject({
      kind: 'details',
      prefetched: {
        validation: { success: false, error: expect.stringContaining('could not be saved') },
      },
    });
    expect(t.logged).toEqual([]);
    expect(t.door.getSnapshot().pending).toEqual([]);
  });
});

describe('the one-step lane on a slow network, with the snapshot on the device', () => {
  /** The backend's details of OK-1: bought and unscanned, or admitted meanwhile elsewhere. */
  const online = (scanned: boolean): ClassifiedDetails => ({
    result: {
      success: true,
      message: 'ok',
      data: {
        ...VALIDATION_UNANSWERED.details.result.data,
        ...(scanned
          ? { ticketScanStatus: 'SCANNED', statusInfo: { isValid: false, isScanned: true } }
          : {}),
      },
    },
    networkFailure: false,
  });

  /** The lane set up with a details request that answers only when told to. */
  /** A scanner in the lane over `t`'s slow lookup, in a navigator of its own. */
  function laneScanner(t: Awaited<ReturnType<typeof slowLookup>>) {
    // The navigator's setTimeout never runs its callback, so a popped page stays among the entries
    // as still leaving. Pages are built as plain names, which means no details page state exists
    // unless a test creates one from the route's arguments. The scanner shares the test's clock,
    // so advancing it drives both the lane's limit and the time a verdict stays up.
    const navigator = new AppNavigator(
      (settings: RouteSettings): PageRoute => ({
        kind: 'page',
        settings,
        transition: 'rightSlide',
        build: () => settings.name,
      }),
      { setTimeout: () => 0 },
    );
    navigator.start({ name: 'scanPage' });
    const scanner = new ScanTicketState(
      'evt_1',
      EVENT,
      navigator,
      (options) => new FakeScannerController(options),
      { admitOnScan: () => true, lane: t.deps, timers: t.timers },
    );
    return { navigator, scanner };
  }

  // Only the first lookup is held open. Any later one falls back to the NO_NETWORK default unless
  // the test sets another answer.
  async function slowLookup() {
    const t = await setUp({ slowAnswerMs: 3_000, online: true });
    const late = deferred<ClassifiedDetails>();
    vi.mocked(t.deps.offline!.fetchTicketDetails).mockReturnValueOnce(late.promise);
    return { ...t, answer: late.resolve };
  }

  it('admits on the offline check after 3 s, marked slow; the approval is sent once the check has answered', async () => {
    const t = await slowLookup();
    const lane: { outcome?: LaneOutcome } = {};
    // The outcome is captured in a callback because the lane cannot finish until the test moves
    // the clock. It also allows checking at 2,999 ms that there is no outcome yet.
    void runOneStepLane(t.deps, 'evt_1', 'OK-1').then((done) => (lane.outcome = done));
    await t.timers.advance(2_999);
    expect(lane.outcome).toBeUndefined();
    await t.timers.advance(1);
    expect(lane.outcome).toMatchObject({
      kind: 'admitted',
      verdict: { ticketCode: 'OK-1', admittedOffline: true, slowNetwork: true },
    });
    expect(t.deps.offline!.validateTicket).not.toHaveBeenCalled();
    expect(t.door.getSnapshot().pending).toEqual([
      expect.objectContaining({ ticketCode: 'OK-1', sends: 0 }),
    ]);
    // The backend sees the check before the approval.
    await t.door.syncNow();
    expect(t.send).not.toHaveBeenCalled();

    t.answer(online(false));
    await settle();
    // The differs promise resolves to null when the late answer agrees with the verdict already
    // shown. Had the lane not admitted, the expression would be false rather than null and the
    // check would still fail.
    expect(lane.outcome?.kind === 'admitted' && (await lane.outcome.differs)).toBeNull();
    expect(t.send).toHaveBeenCalledTimes(1);
    expect(t.door.getSnapshot().pending).toEqual([]);
  });

  it('a late answer that differs opens the details page with it, loudly, ending the verdict', async () => {
    const t = await slowLookup();
    const { navigator, scanner } = laneScanner(t);
    scanner.acceptCode('OK-1');
    await t.timers.advance(3_000);
    expect(scanner.getSnapshot()._laneVerdict).toMatchObject({ slowNetwork: true });
    t.answer(online(true));
    await settle();
    expect(scanner.getSnapshot()._laneVerdict).toBeNull();
    const pages = navigator.entries.filter(
      (entry) => entry.route.settings.name === scanDetailsPageRoute,
    );
    expect(pages).toHaveLength(1);
    const { prefetched } = pages[0]!.route.settings.arguments as { prefetched: PrefetchedTicket };
    expect(prefetched.lateAnswer).toBe(true);

    // The page is built by hand from the route's arguments, as the test navigator creates none. It
    // shows that what the lane handed over is enough to present the late answer as a change: the
    // lane announced 'approved', and the page then announces 'scanned'.
    const page = new ScanDetailsState(
      'OK-1',
      'evt_1',
      { navigator: {} as Navigator, mounted: true },
      t.deps,
      prefetched,
    );
    page.initState();
    expect(page.getSnapshot()._lateAnswer).toBe(true);
    expect(ticketView(page.getSnapshot()._ticketData?.data).verdict.kind).toBe('scanned');
    expect(t.announced).toEqual(['approved', 'scanned']);
    scanner.dispose();
  });

  it("a late answer that comes while another ticket's page is open waits until that page closes", async () => {
    const t = await slowLookup();
    const { navigator, scanner } = laneScanner(t);
    // Lists the ticket codes of the details pages in the order they were opened, including those
    // popped but still leaving.
    const codes = () =>
      navigator.entries
        .filter((entry) => entry.route.settings.name === scanDetailsPageRoute)
        .map((entry) => (entry.route.settings.arguments as { ticketCode: string }).ticketCode);
    scanner.acceptCode('OK-1');
    await t.timers.advance(3_000);
    await t.timers.advance(1_200); // the verdict's time
    // The next guest's cancelled ticket: its page opens (the network still slow for it).
    vi.mocked(t.deps.offline!.fetchTicketDetails).mockResolvedValueOnce(NO_NETWORK);
    scanner.acceptCode('CAN-1');
    await settle();
    expect(codes()).toEqual(['CAN-1']);
    // The answer about OK-1 contradicts its admission, but another guest's page is open. Opening a
    // second page now would cover that guest's refusal, so it is held back until the pop below.
    t.answer(online(true));
    await settle();
    expect(codes()).toEqual(['CAN-1']);
    navigator.pop();
    await settle();
    expect(codes()).toEqual(['CAN-1', 'OK-1']); // the first still leaving
    expect(navigator.top?.route.settings.arguments).toMatchObject({
      ticketCode: 'OK-1',
      prefetched: { lateAnswer: true },
    });
    scanner.dispose();
  });

  it("a ticket the offline check refuses opens its details, and the late answer replaces the check as the page's own would", async () => {
    const t = await slowLookup();
    const lane = runOneStepLane(t.deps, 'evt_1', 'CAN-1');
    await t.timers.advance(3_000);
    const outcome = await lane;
    // Besides failing with a clear message, the throw narrows the type so that prefetched can be
    // read below.
    if (outcome.kind !== 'details') throw new Error('expected the details page');
    expect(outcome.prefetched.details).toMatchObject({ offline: { kind: 'refused' }, slow: true });
    const page = new ScanDetailsState(
      'CAN-1',
      'evt_1',
      { navigator: {} as Navigator, mounted: true },
      t.deps,
      outcome.prefetched,
    );
    page.initState();
    expect(page.getSnapshot()._slowNetwork).toBe(true);
    expect(t.announced).toEqual(['refused']);
    // These details describe a ticket that may enter, while the snapshot refused CAN-1. The late
    // answer therefore differs: it clears the offline verdict, is marked as late and is announced
    // after the refusal.
    t.answer(online(false));
    await settle();
    expect(page.getSnapshot()).toMatchObject({ _offline: null, _lateAnswer: true });
    expect(t.announced).toEqual(['refused', 'valid']);
  });

  it('without a snapshot of the event the lane waits for the answer as before', async () => {
    const t = await slowLookup();
    await t.door.snapshots.clear();
    t.door.snapshots.forget();
    let outcome: unknown = null;
    void runOneStepLane(t.deps, 'evt_1', 'OK-1').then((done) => (outcome = done));
    await t.timers.advance(10_000);
    expect(outcome).toBeNull();
    t.answer(online(false));
    await settle();
    // Once the lookup is released, the lane goes on to the default validation, which approves. The
    // admission is therefore an online one, with admittedOffline false.
    expect(outcome).toMatchObject({ kind: 'admitted', verdict: { admittedOffline: false } });
  });

  it('an approval unanswered after 3 s is queued as sent without an answer', async () => {
    const t = await setUp({ ...VALIDATION_UNANSWERED, slowAnswerMs: 3_000 });
    // The lookup answers at once in this setup, so the whole 3 s limit falls on the validation,
    // which never answers. The request has gone out by then, hence the one send counted in the
    // queue.
    vi.mocked(t.deps.offline!.validateTicket).mockReturnValueOnce(new Promise(() => {}));
    const lane = runOneStepLane(t.deps, 'evt_1', 'OK-1');
    await t.timers.advance(3_000);
    expect(await lane).toMatchObject({ kind: 'admitted', verdict: { admittedOffline: true } });
    expect(t.door.getSnapshot().pending).toEqual([
      expect.objectContaining({ ticketCode: 'OK-1', sends: 1 }),
    ]);
  });
});
