// The gate and hidden contacts on the details page and in the one-step lane: a ticket of a
// type the door does not admit is refused before any validation request, online and offline.
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../generated_client/json';
import type { DoorPolicy } from '../../door/doorPolicy';
import type { OfflineVerdict } from '../../door/verdict';
import { FakeHaptics } from '../../platform/haptics/testing';
import type { Navigator, ScreenContext } from '../../platform/navigator';
import { runOneStepLane } from './door/oneStepLane';
import { ticketView, verdictAnnouncement } from './scanDetailsLogic';
import { ScanDetailsState, type ScanDetailsDependencies } from './scanDetailsState';

/**
 * The order of `admits` is visible to staff: the refusal lists the names as they stand here, 'VIP,
 * Backstage'. Contacts are hidden, so one policy covers both rules under test.
 */
const VIP_ONLY: DoorPolicy = {
  eventId: 'event-1',
  admits: [
    { id: 'tt-vip', name: 'VIP' },
    { id: 'tt-back', name: 'Backstage' },
  ],
  findGuestAllowed: true,
  showContact: false,
};

/**
 * Valid and unscanned whatever the type, so the type alone decides between admission and refusal.
 */
const ticket = (type: JsonObject): JsonObject => ({
  ticketCode: 'TCK-1',
  ticketScanStatus: 'UNSCANNED',
  statusInfo: { isValid: true },
  guestName: 'Ama',
  guestEmail: 'ama@example.com',
  guestPhone: '+233 20 000 0000',
  ticketType: type,
  event: { name: 'Gala' },
});
const regular = ticket({ id: 'tt-reg', name: 'Regular' });
const vip = ticket({ id: 'tt-vip', name: 'VIP' });

/**
 * Builds the dependencies shared by the details page and the lane. `answer` decides whether the
 * offline part's lookup returns the ticket or reports a network failure; in the second case the
 * same ticket is still there through the snapshot's verdict. What is announced and logged is
 * collected in order for the tests to compare.
 */
function deps(answer: 'online' | 'offline', data: JsonObject) {
  const announced: string[] = [];
  const logged: string[] = [];
  // The snapshot itself calls the ticket approvable, so a refusal while offline can only come from
  // the door's policy.
  const offlineVerdict: OfflineVerdict = {
    kind: 'approvable',
    takenAt: 0,
    checkedAt: 0,
    admittedAt: null,
    reason: null,
    data,
  };
  // Requests exist twice, here and under `offline`. The tests of refusal check both validation
  // functions, since a call to either would send the ticket for approval.
  const d: ScanDetailsDependencies = {
    getTicketById: vi.fn(async () => ({ success: true as const, data, message: '' })),
    validateTicket: vi.fn(async () => ({
      success: true as const,
      ticket: null,
      scanned: true,
      message: '',
    })),
    haptics: new FakeHaptics(),
    announcer: { announce: (kind) => announced.push(kind) },
    doorLog: { record: (_eventId, entry) => logged.push(entry.verdict) },
    showLoading: vi.fn(),
    showSuccessDialog: vi.fn(),
    showErrorDialog: vi.fn(),
    // The same policy for whatever event is asked about.
    policyFor: () => VIP_ONLY,
    offline: {
      fetchTicketDetails: vi.fn(async () =>
        answer === 'online'
          ? { result: { success: true as const, data, message: '' }, networkFailure: false }
          : { result: { success: false as const, error: 'offline' }, networkFailure: true },
      ),
      validateTicket: vi.fn(async () => ({
        kind: 'approved' as const,
        result: { success: true as const, ticket: null, scanned: true, message: '' },
      })),
      verdict: vi.fn(async () => offlineVerdict),
      admitOffline: vi.fn(async () => {}),
      recordAdmission: vi.fn(),
    },
  };
  return { d, announced, logged };
}

describe('the gate on the details page', () => {
  it.each(['online', 'offline'] as const)(
    '%s: another type is "Wrong entrance", a refusal, logged, and never sent for approval',
    async (answer) => {
      const { d, announced, logged } = deps(answer, regular);
      const navigator = { pop: vi.fn() } as unknown as Navigator;
      const context: ScreenContext = { navigator, mounted: true };
      const state = new ScanDetailsState('TCK-1', 'event-1', context, d);
      await state._fetchTicketDetails();
      // The view is worked out from the state's data in both cases, so a failed lookup must have
      // filled that data from the snapshot for the type's name to appear.
      const view = ticketView(state.getSnapshot()._ticketData?.data, undefined, {
        policy: state.policy,
      });
      expect(view.verdict).toEqual({
        kind: 'refused',
        title: 'Wrong entrance',
        reason: 'Regular',
        detail: 'This door admits: VIP, Backstage',
      });
      expect(view.bar.text).toBe('NOT VALID FOR ENTRY');
      // Exactly one entry in each list: the refusal is announced and logged once, with no approval
      // before it.
      expect(announced).toEqual(['refused']);
      expect(logged).toEqual(['refused']);
      // The spoken text joins the title, the code, the reason and the detail, so someone who
      // cannot see the screen also hears which types belong at this door.
      expect(verdictAnnouncement(state.getSnapshot(), 'TCK-1', undefined, state.policy)).toBe(
        'Wrong entrance. TCK-1. Regular This door admits: VIP, Backstage',
      );
      // Calls approve() directly, without going through a button: the state has to refuse by
      // itself and not rely on the view to hide the action.
      await state.approve();
      expect(d.validateTicket).not.toHaveBeenCalled();
      expect(d.offline!.validateTicket).not.toHaveBeenCalled();
      expect(d.offline!.admitOffline).not.toHaveBeenCalled();
    },
  );

  it('an admitted type is approvable as before; contacts read "Hidden in door mode"', () => {
    const view = ticketView(vip, undefined, { policy: VIP_ONLY });
    expect(view.approvable).toBe(true);
    expect(view.guestRows.map((row) => [row.label, row.value])).toEqual([
      ['Guest Name', 'Ama'],
      ['Email', 'Hidden in door mode'],
      ['Phone', 'Hidden in door mode'],
    ]);
    // Only showContact differs from the policy above, so the setting alone brings the email back.
    const shown = ticketView(vip, undefined, { policy: { ...VIP_ONLY, showContact: true } });
    expect(shown.guestRows.map((row) => row.value)).toContain('ama@example.com');
  });
});

describe('the gate in the one-step lane', () => {
  it.each(['online', 'offline'] as const)(
    '%s: another type opens its details, with no validation',
    async (answer) => {
      const { d } = deps(answer, regular);
      // A ticket of the wrong type ends as 'details', not as a verdict of the lane, so staff get
      // the page with the reason.
      const outcome = await runOneStepLane(d, 'event-1', 'TCK-1');
      expect(outcome.kind).toBe('details');
      expect(d.offline!.validateTicket).not.toHaveBeenCalled();
      expect(d.offline!.admitOffline).not.toHaveBeenCalled();
    },
  );

  it('an admitted type is admitted at once', async () => {
    const { d } = deps('online', vip);
    expect((await runOneStepLane(d, 'event-1', 'TCK-1')).kind).toBe('admitted');
    // With an offline part present, the lane validates through it, once for the ticket.
    expect(d.offline!.validateTicket).toHaveBeenCalledTimes(1);
  });
});

describe('a locked door whose session was lost', () => {
  it('answers from the snapshot and keeps the approval on the device, sending nothing', async () => {
    const { d } = deps('online', vip);
    // The lookup would succeed if it were made, so the check that it was not called shows that the
    // lost session is looked at first.
    d.offline!.sessionLost = () => true;
    const navigator = { pop: vi.fn() } as unknown as Navigator;
    const state = new ScanDetailsState('TCK-1', 'event-1', { navigator, mounted: true }, d);
    await state._fetchTicketDetails();
    expect(d.offline!.fetchTicketDetails).not.toHaveBeenCalled();
    expect(state.getSnapshot()._offline?.kind).toBe('approvable');
    await state.approve();
    expect(d.offline!.validateTicket).not.toHaveBeenCalled();
    // The approval is stored through admitOffline() once, and the check before it shows that no
    // validation was tried first.
    expect(d.offline!.admitOffline).toHaveBeenCalledTimes(1);
  });

  it('a token the identity service will no longer renew tells the door', async () => {
    const { d } = deps('online', vip);
    let lost = false;
    // Reads `lost` at each call, so the state sees the change as soon as reportSessionLost() has
    // run, as it would with a real door.
    d.offline!.sessionLost = () => lost;
    d.offline!.reportSessionLost = () => (lost = true);
    // The `code` property marks this as an expired sign-in. The lookup rejects here, unlike the
    // offline case in deps(), which resolves with networkFailure set.
    d.offline!.fetchTicketDetails = vi.fn(() =>
      Promise.reject(Object.assign(new Error('expired'), { code: 'auth/user-token-expired' })),
    );
    const navigator = { pop: vi.fn() } as unknown as Navigator;
    const state = new ScanDetailsState('TCK-1', 'event-1', { navigator, mounted: true }, d);
    await state._fetchTicketDetails();
    expect(lost).toBe(true);
    // The snapshot answered in its place.
    expect(state.getSnapshot()._offline?.kind).toBe('approvable');
  });
});
