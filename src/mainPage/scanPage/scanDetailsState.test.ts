/*
 * Drives ScanDetailsState without any rendering, through fakes for its requests, dialogs, pulses,
 * tones and door log. setUp starts the page and hands back lists of unanswered requests; a test
 * settles one by its index, lets pending promises run with settle, then reads the snapshot and the
 * recorded effects. Requests and validations are numbered in the order they were sent, so
 * details[1] exists only after a refetch. Effects whose order matters share one log, while tones
 * and door log rows are kept in lists of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../generated_client/json';
import { FakeHaptics } from '../../platform/haptics/testing';
import type { Navigator, ScreenContext } from '../../platform/navigator';
import type { TicketValidationResult } from '../../services/TicketService';
import { bodyState } from './scanDetailsLogic';
import type { PrefetchedTicket } from '../../services/doorCheck';
import { ScanDetailsState, type ScanDetailsDependencies } from './scanDetailsState';
import type { TicketDetailsResult } from '../../services/ticketDetailsRequest';
import { deferred } from '../../test/deferred';
import { settle } from '../../platform/timers/testing';

/**
 * The smallest ticket an approval goes through for. It has no guestName on purpose: the dialog
 * then gets 'No Name Provided' while the door log row holds null. The other cases spread this
 * object and override one field, such as ticketScanStatus.
 */
const approvable: JsonObject = {
  ticketCode: 'TCK-1',
  ticketScanStatus: 'UNSCANNED',
  statusInfo: { isValid: true },
  ticketType: {},
  event: { name: 'Gala' },
};

/**
 * Builds the page and runs its first step, so a test starts with the request already sent and
 * details[0] waiting. With a prefetched answer nothing is sent and details stays empty. No
 * policyFor is given, so the page's door policy is null and plays no part in the verdicts here.
 */
function setUp(prefetched?: PrefetchedTicket) {
  const log: unknown[][] = [];
  // One deferred is added per request, so overlapping fetches can be answered in a chosen order,
  // or not at all.
  const details: Array<ReturnType<typeof deferred<TicketDetailsResult>>> = [];
  const validations: Array<ReturnType<typeof deferred<TicketValidationResult>>> = [];
  const haptics = new FakeHaptics();
  const announced: string[] = [];
  const recorded: Array<Record<string, unknown>> = [];
  // Holds the close callback of the latest result dialog. It is undefined before a dialog opens
  // and after an error that can be retried, which passes no onClose; closeDialog then does
  // nothing.
  let dialogBack: (() => void) | undefined;
  // The pop is only logged, so a ['pop'] row stands for approve closing its loading dialog and has
  // no other effect.
  const navigator = { pop: vi.fn(() => log.push(['pop'])) } as unknown as Navigator;
  // Typed with a writable mounted, so that a test can unmount the page while a validation is under
  // way.
  const context: ScreenContext & { mounted: boolean } = { navigator, mounted: true };
  const deps: ScanDetailsDependencies = {
    getTicketById: vi.fn(() => {
      const d = deferred<TicketDetailsResult>();
      details.push(d);
      return d.promise;
    }),
    validateTicket: vi.fn((eventId: string, ticketCode: string) => {
      // Logged when the request is sent, not when it is answered; this is how a test sees that the
      // loading dialog came first.
      log.push(['validate', eventId, ticketCode]);
      const d = deferred<TicketValidationResult>();
      validations.push(d);
      return d.promise;
    }),
    haptics: {
      // The comma expression pulses the fake and then logs it, which places the pulse among the
      // dialog steps.
      mediumImpact: () => (haptics.mediumImpact(), log.push(['medium'])),
      heavyImpact: () => (haptics.heavyImpact(), log.push(['heavy'])),
      vibrate: (pattern) => haptics.vibrate(pattern),
    },
    announcer: { announce: (kind) => announced.push(kind) },
    doorLog: { record: (eventId, entry) => recorded.push({ eventId, ...entry }) },
    showLoading: () => log.push(['loading']),
    showSuccessDialog: (_c, eventName, guestName, onContinue, ticketCode, onBack) => {
      log.push(['success', eventName, guestName, onContinue, ticketCode]);
      dialogBack = onBack;
    },
    showErrorDialog: (_c, message, _onRetry, options) => {
      // The third element is added only for a settled refusal, so a row of two elements also
      // proves that the dialog was not told to drop its retry.
      log.push(['error', message, ...(options?.definitive ? ['definitive'] : [])]);
      dialogBack = options?.onClose;
    },
    // A fixed clock makes the log row's time exact: newScan reads it once in the constructor,
    // giving 2026-12-20T09:00:00.000Z.
    now: () => new Date('2026-12-20T09:00:00Z'),
  };
  // The constructor only sets the loading snapshot; initState, on the next line, is what sends the
  // request or shows the prefetched answer.
  const state = new ScanDetailsState('TCK-1', 'event-1', context, deps, prefetched);
  state.initState();
  return {
    state,
    deps,
    details,
    validations,
    log,
    context,
    announced,
    recorded,
    /** Closes the open dialog the way the system back action does. */
    closeDialog: () => dialogBack?.(),
  };
}

describe('ScanDetailsState fetch', () => {
  // Each row gives an outcome, the body it leads to and the stored message. An empty error text is
  // kept as it is and gives the 'empty' body, whereas a missing one fails the typeof check in
  // showDetails and gets the default text. The definitive flag alone turns an 'error' into
  // 'refused'.
  it.each<[string, TicketDetailsResult | Error, string, string]>([
    ['a success', { success: true, data: approvable, message: 'ok' }, 'details', ''],
    [
      'a failure with its text',
      { success: false, error: 'Ticket not found' },
      'error',
      'Ticket not found',
    ],
    ['a failure with an empty text', { success: false, error: '' }, 'empty', ''],
    [
      'a failure without text',
      { success: false } as unknown as TicketDetailsResult,
      'error',
      'Failed to load ticket details',
    ],
    ['a failure to get the token', new Error('no app'), 'error', 'Unexpected error: Error: no app'],
    [
      'an answer that settles the ticket',
      { success: false, error: 'No ticket with this code for this event', definitive: true },
      'refused',
      'No ticket with this code for this event',
    ],
  ])('%s', async (_name, outcome, expectedState, message) => {
    const { state, details, deps } = setUp();
    expect(bodyState(state.getSnapshot())).toBe('loading');
    expect(deps.getTicketById).toHaveBeenCalledWith('event-1', 'TCK-1');
    // A rejection stands for a request that threw before there was an answer; it ends in the
    // failure branch, which wraps the described error in the "Unexpected error" text.
    if (outcome instanceof Error) details[0]!.reject(outcome);
    else details[0]!.resolve(outcome);
    await settle();
    expect(bodyState(state.getSnapshot())).toBe(expectedState);
    expect(state.getSnapshot()._errorMessage).toBe(message);
  });

  it('retries from loading, keeps the last details behind a later error, and lets the last answer decide', async () => {
    const { state, details } = setUp();
    details[0]!.resolve({ success: true, data: approvable, message: 'ok' });
    await settle();
    state._retryFetch();
    expect(state.getSnapshot()).toMatchObject({ _isLoading: true, _errorMessage: '' });
    // The second retry starts while the first is still open, so details[1] and details[2] are both
    // waiting and can be answered in reverse.
    state._retryFetch();
    details[2]!.resolve({ success: false, error: 'Server error' });
    await settle();
    expect(bodyState(state.getSnapshot())).toBe('error');
    // showError does not touch _ticketData, so the earlier ticket stays stored although the body
    // shows the error.
    expect(state.getSnapshot()._ticketData?.message).toBe('ok');

    // The older retry answers last and wins, because the fetch number is compared only when a slow
    // offline check is involved. Its success must also clear the error message, or the body would
    // stay on 'error'.
    details[1]!.resolve({ success: true, data: approvable, message: 'again' });
    await settle();
    expect(bodyState(state.getSnapshot())).toBe('details');
    expect(state.getSnapshot()._ticketData?.message).toBe('again');
  });

  it('drops an answer that arrives after the page closed', async () => {
    const { state, details } = setUp();
    const listener = vi.fn();
    state.subscribe(listener);
    // After dispose the fetch returns right after its await, so the snapshot keeps the loading
    // state it had when the page closed.
    state.dispose();
    details[0]!.resolve({ success: true, data: approvable, message: 'ok' });
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(bodyState(state.getSnapshot())).toBe('loading');
  });
});

describe('ScanDetailsState verdicts', () => {
  // The verdict comes from the ticket as well as from the success flag: a cancelled ticket arrives
  // as a success and is still 'refused'. A time-out settles nothing, so it counts as 'error'.
  it.each<[string, TicketDetailsResult, string]>([
    ['valid', { success: true, data: approvable, message: 'ok' }, 'valid'],
    [
      'already scanned',
      { success: true, data: { ...approvable, ticketScanStatus: 'SCANNED' }, message: 'ok' },
      'scanned',
    ],
    [
      'cancelled',
      { success: true, data: { ...approvable, statusInfo: { isValid: false } }, message: 'ok' },
      'refused',
    ],
    ['not for this event', { success: false, error: 'No ticket', definitive: true }, 'refused'],
    ['a time-out', { success: false, error: 'Request timed out.' }, 'error'],
  ])('a %s answer is announced and logged once as %s', async (_name, answer, verdict) => {
    const { details, announced, recorded } = setUp();
    details[0]!.resolve(answer);
    await settle();
    expect(announced).toEqual([verdict]);
    // The id is made afresh for each page, so only its type can be checked. guestName is null
    // because the placeholder name is not written to the log.
    expect(recorded).toEqual([
      {
        eventId: 'event-1',
        id: expect.any(String),
        at: '2026-12-20T09:00:00.000Z',
        ticketCode: 'TCK-1',
        guestName: null,
        verdict,
      },
    ]);
  });

  it('keeps one log row per page: a retry updates it, an approval makes it admitted', async () => {
    const { state, details, validations, recorded, announced } = setUp();
    details[0]!.resolve({ success: false, error: 'Network connection failed: x' });
    await settle();
    state._retryFetch();
    details[1]!.resolve({
      success: true,
      data: { ...approvable, guestName: 'Ama' },
      message: 'ok',
    });
    await settle();
    // Kept as a promise, since approve cannot finish until the validation on the next line is
    // answered.
    const approval = state.approve();
    validations[0]!.resolve({ success: true, ticket: null, scanned: true, message: 'ok' });
    await approval;
    // Three records carry one id, because the id and time are drawn in the constructor and spread
    // into each record. Drawing them per fetch would turn one guest at the door into several rows.
    expect(new Set(recorded.map((row) => row['id'])).size).toBe(1);
    expect(recorded.map((row) => [row['verdict'], row['guestName']])).toEqual([
      ['error', null],
      ['valid', 'Ama'],
      ['approved', 'Ama'],
    ]);
    expect(announced).toEqual(['error', 'valid', 'approved']);
  });

  it('Back on the success dialog refreshes the page into the admitted state, silently', async () => {
    const { state, details, validations, announced, recorded, closeDialog } = setUp();
    details[0]!.resolve({ success: true, data: approvable, message: 'ok' });
    await settle();
    const approval = state.approve();
    validations[0]!.resolve({ success: true, ticket: null, scanned: true, message: 'ok' });
    await approval;
    // Runs showAdmitted, which goes back to loading and sends a second request, answered below as
    // details[1].
    closeDialog();
    expect(bodyState(state.getSnapshot())).toBe('loading');
    details[1]!.resolve({
      success: true,
      data: { ...approvable, ticketScanStatus: 'SCANNED', statusInfo: { isScanned: true } },
      message: 'ok',
    });
    await settle();
    expect(bodyState(state.getSnapshot())).toBe('details');
    expect(state.getSnapshot()._ticketData?.data).toMatchObject({ ticketScanStatus: 'SCANNED' });
    // Admitted here: the "Already Scanned" that follows is neither sounded nor logged.
    expect(announced).toEqual(['valid', 'approved']);
    // The refetch answers 'SCANNED', which would have been logged as 'scanned'; the last record is
    // still the approval.
    expect(recorded.at(-1)).toMatchObject({ verdict: 'approved' });
  });

  it('a settled refusal of the approval offers no retry and refreshes the page when closed', async () => {
    const { state, details, validations, log, announced, recorded, closeDialog } = setUp();
    details[0]!.resolve({ success: true, data: approvable, message: 'ok' });
    await settle();
    const approval = state.approve();
    validations[0]!.resolve({
      success: false,
      error: 'Ticket has already been scanned',
      scanned: true,
      definitive: true,
    });
    await approval;
    // The first two rows, loading and validate, are skipped. The pulse comes before the pop, and
    // the loading dialog is gone before the error dialog opens.
    expect(log.slice(2)).toEqual([
      ['heavy'],
      ['pop'],
      ['error', ' Ticket has already been scanned', 'definitive'],
    ]);
    expect(announced).toEqual(['valid', 'refused']);
    expect(recorded.at(-1)).toMatchObject({ verdict: 'refused' });
    closeDialog();
    expect(bodyState(state.getSnapshot())).toBe('loading');
    // Closing the dialog sent a second request, which this test leaves unanswered; hence the
    // loading body above.
    expect(details).toHaveLength(2);
  });

  it('logs a huge error text whole and keeps it whole in the state', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { state, details } = setUp();
    // The text is 100,035 characters long, past the limit from which showError also writes the
    // message to the debug log.
    const huge = 'Server returned non-JSON response: ' + 'x'.repeat(100_000);
    details[0]!.resolve({ success: false, error: huge, statusCode: 200 });
    await settle();
    expect(state.getSnapshot()._errorMessage).toBe(huge);
    expect(debug).toHaveBeenCalledWith('Ticket details failed: ' + huge);
    debug.mockRestore();
  });
});

describe('ScanDetailsState approval', () => {
  // A page whose details have arrived, with no dialog opened yet: its log is still empty, so the
  // approval steps start at index 0.
  async function loaded(data: JsonObject = approvable) {
    const set = setUp();
    set.details[0]!.resolve({ success: true, data, message: 'ok' });
    await settle();
    return set;
  }

  it('validates under the loading dialog, pulses medium, closes it and opens the success dialog', async () => {
    const { state, validations, log } = await loaded();
    const before = state.getSnapshot();
    const approval = state.approve();
    validations[0]!.resolve({ success: true, ticket: null, scanned: true, message: 'ok' });
    await approval;
    expect(log).toEqual([
      ['loading'],
      ['validate', 'event-1', 'TCK-1'],
      ['medium'],
      ['pop'],
      ['success', 'Gala', 'No Name Provided', state._retryFetch, 'TCK-1'],
    ]);
    // The same object, not just an equal one: setState builds a new snapshot for each patch, so
    // this shows that approving set no state.
    expect(state.getSnapshot()).toBe(before);
  });

  it('on failure pulses heavy, closes the dialog and shows the error after one space; the bar stays', async () => {
    const { state, validations, log } = await loaded();
    const approval = state.approve();
    validations[0]!.resolve({ success: false, error: 'Ticket already scanned', scanned: true });
    await approval;
    expect(log.slice(2)).toEqual([['heavy'], ['pop'], ['error', ' Ticket already scanned']]);
    expect(bodyState(state.getSnapshot())).toBe('details');

    // A second tap gets through only because approve resets its approving flag in a finally block,
    // after a failure too.
    const again = state.approve();
    validations[1]!.resolve({ success: false, error: 'x' });
    await again;
    expect(log.filter(([kind]) => kind === 'validate')).toHaveLength(2);
  });

  // The check on the view comes before the loading dialog, so a ticket that cannot be approved
  // leaves the log empty.
  it.each([
    ['already scanned', { ...approvable, ticketScanStatus: 'SCANNED' }],
    ['not valid', { ...approvable, statusInfo: { isValid: false } }],
  ])('does nothing on a tap when the ticket is %s', async (_name, data) => {
    const { state, log } = await loaded(data);
    await state.approve();
    expect(log).toEqual([]);
  });

  it('starts one validation at a time and touches nothing when the page closed meanwhile', async () => {
    const { state, validations, log, context, recorded, announced } = await loaded();
    const approval = state.approve();
    // The second tap finds approving already set and returns before it sends a request; one
    // validation is therefore all there is.
    void state.approve();
    expect(validations).toHaveLength(1);
    // Either of these two steps alone would stop approve from touching the dialogs; a closing page
    // does both.
    context.mounted = false;
    state.dispose();
    validations[0]!.resolve({ success: true, ticket: null, scanned: true, message: 'ok' });
    await approval;
    // No pulse and no pop follow the validation: popping now could close a page that is not this
    // one's dialog.
    expect(log).toEqual([['loading'], ['validate', 'event-1', 'TCK-1']]);
    // The guest was admitted all the same: the door log counts it, silently.
    expect(recorded.map((row) => row['verdict'])).toEqual(['valid', 'approved']);
    expect(announced).toEqual(['valid']);
  });
});

describe('ScanDetailsState with the answers the scanner already has', () => {
  const found = (data: JsonObject): TicketDetailsResult => ({ success: true, data, message: 'ok' });

  // There is no settle here: initState shows a prefetched answer in the same call, so the details
  // are there as soon as setUp returns.
  it('shows the prefetched answer at once, announced and logged as a fetched one, and sends nothing', () => {
    const scanned = {
      ...approvable,
      ticketScanStatus: 'SCANNED',
      statusInfo: { isValid: true, isScanned: true },
    };
    const { state, deps, announced, recorded } = setUp({ details: { result: found(scanned) } });
    expect(bodyState(state.getSnapshot())).toBe('details');
    expect(deps.getTicketById).not.toHaveBeenCalled();
    expect(announced).toEqual(['scanned']);
    expect(recorded.map((entry) => entry['verdict'])).toEqual(['scanned']);
  });

  it.each([
    [{ success: false, error: 'Ticket not found', definitive: true }, 'refused', true],
    [{ success: false, error: 'Request timed out. Please try again.' }, 'error', false],
  ] as const)('a prefetched failure %j shows as a fetched one', (result, verdict, isRefusal) => {
    const { state, announced } = setUp({ details: { result } });
    expect(state.getSnapshot()).toMatchObject({
      _errorMessage: result.error,
      _isRefusal: isRefusal,
    });
    expect(announced).toEqual([verdict]);
  });

  // The ticket itself is approvable, yet 'valid' is not announced: details shown along with a
  // failed validation are shown quietly. Only a settled refusal then gets a tone, so a network
  // error announces nothing. No ['pop'] appears, as no loading dialog was open.
  it.each([
    [
      { success: false, error: 'Ticket already scanned', definitive: true },
      [['heavy'], ['error', ' Ticket already scanned', 'definitive']],
      ['refused'],
    ],
    [
      { success: false, error: 'Network error: down' },
      [['heavy'], ['error', ' Network error: down']],
      [],
    ],
  ] as const)(
    "the lane's failed validation %j shows as a failed tap on the bar, its verdict the only one",
    (validation, steps, announcedKinds) => {
      const { state, log, announced } = setUp({
        details: { result: found(approvable) },
        validation,
      });
      expect(bodyState(state.getSnapshot())).toBe('details');
      expect(log).toEqual(steps);
      expect(announced).toEqual(announcedKinds);
    },
  );
});
