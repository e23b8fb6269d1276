// The offline door's texts for the banners and the conflict list.
import type { DoorState } from './OfflineDoor';
import type { SyncConflict } from './queue';

function approvals(count: number): string {
  return count === 1 ? '1 approval' : `${count} approvals`;
}

/** The banner line, or null when there is nothing to say (online, nothing waiting). */
export function bannerText(state: DoorState): string | null {
  const waiting = state.pending.length;
  if (!state.online) {
    return waiting === 0
      ? 'Offline — approvals are kept on this device'
      : `Offline — ${approvals(waiting)} waiting to sync`;
  }
  if (waiting === 0) return null;
  return state.sync.running
    ? `Syncing ${approvals(waiting)}…`
    : `${approvals(waiting)} waiting to sync`;
}

/** Approvals another account made on this device wait for it; never sent under this one. */
export const FOREIGN_WAITING = 'Approvals of another account are waiting on this phone';

/** "Approvals of another account are waiting on this phone: 2". */
export function foreignBannerText(state: DoorState): string | null {
  return state.foreign > 0 ? `${FOREIGN_WAITING}: ${state.foreign}` : null;
}

/** The banner's button that sends the waiting approvals at once. */
export const SYNC_NOW = 'Sync now';

/** "2 sync conflicts", or for approvals the backend had from us already, "1 sync note". */
export function conflictBannerText(conflicts: readonly SyncConflict[]): string | null {
  const plain = conflicts.filter((conflict) => !conflict.probablyOurs).length;
  if (plain > 0) return plain === 1 ? '1 sync conflict' : `${plain} sync conflicts`;
  const notes = conflicts.length;
  if (notes > 0) return notes === 1 ? '1 sync note' : `${notes} sync notes`;
  return null;
}

export const PROBABLY_OURS = 'Probably admitted by this device (interrupted sync)';

/** What a conflict's row says about it. */
export function conflictReasonText(conflict: SyncConflict): string {
  return conflict.probablyOurs ? PROBABLY_OURS : conflict.reason;
}

export const ADMITTED_OFFLINE = 'Admitted offline — will sync';
export const OFFLINE_CHECK = 'Offline check';
/** The snapshot answered because the network is too slow to wait for. */
export const OFFLINE_CHECK_SLOW = 'Offline check · slow network';
/** The backend's answer came after the offline check, and says otherwise. */
export const LATE_ANSWER_DIFFERS =
  'The server has answered since, and its answer differs from the offline check';
export const NOT_CHECKED_ELSEWHERE = 'Offline: not checked against other devices';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Offline — showing the events as of 21:04" (with the date when it is not today). */
export function keptAnswerText(takenAt: number, now: number): string {
  const at = new Date(takenAt);
  const today = new Date(now);
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  const sameDay = at.toDateString() === today.toDateString();
  const when = sameDay ? time : `${MONTHS[at.getMonth()]} ${at.getDate()}, ${time}`;
  return `Offline — showing the events as of ${when}`;
}

/** An approval answered "already scanned" that was this very tap's, sent twice on the way. */
export const REACHED_TWICE = 'The approval reached the server twice';

/** An approval the device could not keep: the guest is not admitted. */
export const NOT_SAVED = {
  storageFull:
    "The approval could not be saved on this device, so the guest is not admitted. The phone's storage is full: free some space, then try again.",
  storageRefused:
    'The approval could not be saved on this device, so the guest is not admitted. The phone did not let the app store it: check that the browser may keep data for this app, then try again.',
} as const;
