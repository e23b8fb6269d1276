import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../generated_client/json';
import { FakeHaptics } from '../../platform/haptics/testing';
import type { Navigator, ScreenContext } from '../../platform/navigator';
import type { TicketValidationResult } from '../../services/TicketService';
import { bodyState } from './scanDetailsLogic';
import { ScanDetailsState, type ScanDetailsDependencies } from './scanDetailsState';
import type { TicketDetailsResult } from './ticketDetailsRequest';
import { deferred } from '../../test/deferred';

const approvable: JsonObject = {
  ticketCode: 'TCK-1',
  ticketScanStatus: 'UNSCANNED',
  statusInfo: { isValid: true },
  ticketType: {},
  event: { name: 'Gala' },
};

function setUp() {
  const log: unknown[][] = [];
  const details: Array<ReturnType<typeof deferred<TicketDetailsResult>>> = [];
  const validations: Array<ReturnType<typeof deferred<TicketValidationResult>>> = [];
  const haptics = new FakeHaptics();
  const navigator = { pop: vi.fn(() => log.push(['pop'])) } as unknown as Navigator;
  const context: ScreenContext & { mounted: boolean } = { navigator, mounted: true };
  const deps: ScanDetailsDependencies = {
    getTicketById: vi.fn(() => {
      const d = deferred<TicketDetailsResult>();
      details.push(d);
      return d.promise;
    }),
    validateTicket: vi.fn((eventId: string, ticketCode: string) => {
      log.push(['validate', eventId, ticketCode]);
      const d = deferred<TicketValidationResult>();
      validations.push(d);
      return d.promise;
    }),
    haptics: {
      mediumImpact: () => (haptics.mediumImpact(), log.push(['medium'])),
      heavyImpact: () => (haptics.heavyImpact(), log.push(['heavy'])),
    },
    showLoading: () => log.push(['loading']),
    showSuccessDialog: (_c, eventName, guestName, onContinue, ticketCode) =>
      log.push(['success', eventName, guestName, onContinue, ticketCode]),
    showErrorDialog: (_c, message) => log.push(['error', message]),
  };
  const state = new ScanDetailsState('TCK-1', 'event-1', context, deps);
  state.initState();
  return { state, deps, details, validations, log, context };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ScanDetailsState fetch', () => {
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
  ])('%s', async (_name, outcome, expectedState, message) => {
    const { state, details, deps } = setUp();
    expect(bodyState(state.getSnapshot())).toBe('loading');
    expect(deps.getTicketById).toHaveBeenCalledWith('event-1', 'TCK-1');
    if (outcome instanceof Error) details[0]!.reject(outcome);
    else details[0]!.resolve(outcome);
    await tick();
    expect(bodyState(state.getSnapshot())).toBe(expectedState);
    expect(state.getSnapshot()._errorMessage).toBe(message);
  });

  it('retries from loading, keeps the last details behind a later error, and lets the last answer decide', async () => {
    const { state, details } = setUp();
    details[0]!.resolve({ success: true, data: approvable, message: 'ok' });
    await tick();
    state._retryFetch();
    expect(state.getSnapshot()).toMatchObject({ _isLoading: true, _errorMessage: '' });
    state._retryFetch();
    details[2]!.resolve({ success: false, error: 'Server error' });
    await tick();
    expect(bodyState(state.getSnapshot())).toBe('error');
    expect(state.getSnapshot()._ticketData?.message).toBe('ok');

    details[1]!.resolve({ success: true, data: approvable, message: 'again' });
    await tick();
    expect(bodyState(state.getSnapshot())).toBe('details');
    expect(state.getSnapshot()._ticketData?.message).toBe('again');
  });

  it('drops an answer that arrives after the page closed', async () => {
    const { state, details } = setUp();
    const listener = vi.fn();
    state.subscribe(listener);
    state.dispose();
    details[0]!.resolve({ success: true, data: approvable, message: 'ok' });
    await tick();
    expect(listener).not.toHaveBeenCalled();
    expect(bodyState(state.getSnapshot())).toBe('loading');
  });
});

describe('ScanDetailsState approval', () => {
  async function loaded(data: JsonObject = approvable) {
    const set = setUp();
    set.details[0]!.resolve({ success: true, data, message: 'ok' });
    await tick();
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
    expect(state.getSnapshot()).toBe(before);
  });

  it('on failure pulses heavy, closes the dialog and shows the error after one space; the bar stays', async () => {
    const { state, validations, log } = await loaded();
    const approval = state.approve();
    validations[0]!.resolve({ success: false, error: 'Ticket already scanned', scanned: true });
    await approval;
    expect(log.slice(2)).toEqual([['heavy'], ['pop'], ['error', ' Ticket already scanned']]);
    expect(bodyState(state.getSnapshot())).toBe('details');

    const again = state.approve();
    validations[1]!.resolve({ success: false, error: 'x' });
    await again;
    expect(log.filter(([kind]) => kind === 'validate')).toHaveLength(2);
  });

  it.each([
    ['already scanned', { ...approvable, ticketScanStatus: 'SCANNED' }],
    ['not valid', { ...approvable, statusInfo: { isValid: false } }],
  ])('does nothing on a tap when the ticket is %s', async (_name, data) => {
    const { state, log } = await loaded(data);
    await state.approve();
    expect(log).toEqual([]);
  });

  it('starts one validation at a time and touches nothing when the page closed meanwhile', async () => {
    const { state, validations, log, context } = await loaded();
    const approval = state.approve();
    void state.approve();
    expect(validations).toHaveLength(1);
    context.mounted = false;
    state.dispose();
    validations[0]!.resolve({ success: true, ticket: null, scanned: true, message: 'ok' });
    await approval;
    expect(log).toEqual([['loading'], ['validate', 'event-1', 'TCK-1']]);
  });
});
