// The one-step lane: a read code is looked up and, when the ticket may enter, validated at
// once, with the approval flow's own requests, rules and texts. Plain TypeScript; the scanner
// shows what it answers.
import { t } from '../../../i18n';
import { ticketView } from '../scanDetailsLogic';
import { newScan } from '../../../providers/door/DoorLogNotifier';
import type { DoorCheck } from '../../../providers/door/doorCheckOf';
import {
  requestDetails,
  ticketDataOf,
  validateOnce,
  type PrefetchedTicket,
} from '../../../services/doorCheck';

/** How long the admitted verdict covers the scanner before it is ready again. */
export const LANE_VERDICT_MS = 1200;

/** What the full-screen verdict of an admitted guest shows. */
export interface AdmittedVerdict {
  readonly kind: 'approved';
  readonly ticketCode: string;
  readonly guestName: string;
  readonly eventName: string;
  /** Taken into the device's queue without network: "Admitted offline — will sync". */
  readonly admittedOffline: boolean;
}

export type LaneOutcome =
  /** Validated: the verdict shows, then the scanner is ready for the next guest. */
  | { readonly kind: 'admitted'; readonly verdict: AdmittedVerdict }
  /**
   * Not approvable, the lookup failed, or the validation failed: the details page opens with
   * what the lane got (a failed validation as the approval flow shows one).
   */
  | { readonly kind: 'details'; readonly prefetched: PrefetchedTicket };

/** The door check the lane runs (the details page's), and the clock of its door log. */
export type LaneDependencies = DoorCheck & { readonly now?: () => Date };

/**
 * Looks the code up and, when the ticket is approvable, validates it. An admission gives the
 * approval flow's pulse and tone and goes into the door log. Never fails.
 */
export async function runOneStepLane(
  deps: LaneDependencies,
  eventId: string,
  ticketCode: string,
): Promise<LaneOutcome> {
  // Without network the offline door answers both: the snapshot's check, the device's queue.
  const details = await requestDetails(deps, eventId, ticketCode);
  // A ticket the door's gate does not admit is not approvable: its details page says why.
  const view = ticketView(ticketDataOf(details), undefined, {
    policy: deps.policyFor?.(eventId) ?? null,
  });
  if (!view.approvable) return { kind: 'details', prefetched: { details } };

  const scan = newScan(deps.now);
  const { result: validation, admittedOffline } = await validateOnce(
    deps,
    eventId,
    ticketCode,
    view,
    'offline' in details,
  );
  if (!validation.success) return { kind: 'details', prefetched: { details, validation } };
  deps.haptics.mediumImpact();
  deps.announcer.announce('approved', { vibrate: false });
  deps.doorLog.record(eventId, {
    ...scan,
    ticketCode,
    guestName: view.guestName === t('details.noGuestName') ? null : view.guestName,
    verdict: 'approved',
  });
  return {
    kind: 'admitted',
    verdict: {
      kind: 'approved',
      ticketCode,
      guestName: view.guestName,
      eventName: view.eventName,
      admittedOffline,
    },
  };
}
