// The one-step lane: a read code is looked up and, when the ticket may enter, validated at
// once, with the approval flow's own requests, rules and texts. Plain TypeScript; the scanner
// shows what it answers.
import { t } from '../../../i18n';
import { ticketView } from '../scanDetailsLogic';
import { newScan } from '../../../providers/door/DoorLogNotifier';
import type { DoorCheck } from '../../../providers/door/doorCheckOf';
import {
  requestDetailsOrSlow,
  ticketDataOf,
  validateOnce,
  type DetailsAnswer,
  type PrefetchedTicket,
} from '../../../services/doorCheck';
import { lateAnswerOf } from '../scanDetailsState';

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
  /** Checked offline because the network was too slow: "Offline check · slow network". */
  readonly slowNetwork?: boolean;
}

export type LaneOutcome =
  /**
   * Validated: the verdict shows, then the scanner is ready for the next guest. After a slow
   * check, `differs` brings the backend's late answer when it differs from the offline check
   * (null when it agrees or never settles anything).
   */
  | {
      readonly kind: 'admitted';
      readonly verdict: AdmittedVerdict;
      readonly differs?: Promise<DetailsAnswer | null>;
    }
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
  // Without network the offline door answers both: the snapshot's check, the device's queue;
  // with a slow one, the snapshot answers after a while and the backend's answer comes later.
  const checked = await requestDetailsOrSlow(deps, eventId, ticketCode);
  const details = checked.first;
  const late = 'late' in checked ? { late: checked.late } : {};
  // A ticket the door's gate does not admit is not approvable: its details page says why.
  const view = ticketView(ticketDataOf(details), undefined, {
    policy: deps.policyFor?.(eventId) ?? null,
  });
  if (!view.approvable) return { kind: 'details', prefetched: { details, ...late } };

  const scan = newScan(deps.now);
  const { result: validation, admittedOffline } = await validateOnce(
    deps,
    eventId,
    ticketCode,
    view,
    'offline' in details,
    late.late,
  );
  if (!validation.success) {
    return { kind: 'details', prefetched: { details, validation, ...late } };
  }
  deps.haptics.mediumImpact();
  deps.announcer.announce('approved', { vibrate: false });
  deps.doorLog.record(eventId, {
    ...scan,
    ticketCode,
    guestName: view.guestName === t('details.noGuestName') ? null : view.guestName,
    verdict: 'approved',
  });
  const verdict: AdmittedVerdict = {
    kind: 'approved',
    ticketCode,
    guestName: view.guestName,
    eventName: view.eventName,
    admittedOffline,
    ...('late' in checked ? { slowNetwork: true } : {}),
  };
  if (!('late' in checked)) return { kind: 'admitted', verdict };
  const slow = checked.first.offline;
  const differs = checked.late.then((answer) =>
    lateAnswerOf(slow, answer) === 'differs' ? answer : null,
  );
  return { kind: 'admitted', verdict, differs };
}
