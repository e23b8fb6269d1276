// The offline door's texts for the banners and the conflict list, from the catalogs. The
// constants are live bindings: they always hold the texts of the current language.
import { countText, isEnglish, liveTexts, localDayMonth, t } from '../i18n';
import { clockText } from './verdict';
import type { DoorState } from './OfflineDoor';
import type { SyncConflict } from './queue';

const counted = (count: number) => ({ count, n: countText(count) });

/** The banner line, or null when there is nothing to say (online, nothing waiting). */
export function bannerText(state: DoorState): string | null {
  const waiting = state.pending.length;
  if (!state.online) {
    return waiting === 0
      ? t('offline.banner.offline')
      : t('offline.banner.offlineWaiting', counted(waiting));
  }
  if (waiting === 0) return null;
  return state.sync.running
    ? t('offline.banner.syncing', counted(waiting))
    : t('offline.banner.waiting', counted(waiting));
}

/** Approvals another account made on this device wait for it; never sent under this one. */
export let FOREIGN_WAITING = '';

/** "Approvals of another account are waiting on this phone: 2". */
export function foreignBannerText(state: DoorState): string | null {
  return state.foreign > 0
    ? t('offline.foreignBanner', { text: FOREIGN_WAITING, n: countText(state.foreign) })
    : null;
}

/** The banner's button that asks whether to discard another account's approvals. */
export let DISCARD_FOREIGN = '';

/** The approvals of another account could not be deleted from the device's storage. */
export let DISCARD_FOREIGN_FAILED = '';

/** The banner's button that sends the waiting approvals at once. */
export let SYNC_NOW = '';

/** "2 sync conflicts", or for approvals the backend had from us already, "1 sync note". */
export function conflictBannerText(conflicts: readonly SyncConflict[]): string | null {
  const plain = conflicts.filter((conflict) => !conflict.probablyOurs).length;
  if (plain > 0) return t('offline.conflicts', counted(plain));
  const notes = conflicts.length;
  if (notes > 0) return t('offline.notes', counted(notes));
  return null;
}

export let PROBABLY_OURS = '';

/** What a conflict's row says about it: the backend's reason as it came, or ours. */
export function conflictReasonText(conflict: SyncConflict): string {
  return conflict.probablyOurs ? PROBABLY_OURS : conflict.reason;
}

export let ADMITTED_OFFLINE = '';
export let OFFLINE_CHECK = '';
/** The snapshot answered because the network is too slow to wait for. */
export let OFFLINE_CHECK_SLOW = '';
/** The backend's answer came after the offline check, and says otherwise. */
export let LATE_ANSWER_DIFFERS = '';
export let NOT_CHECKED_ELSEWHERE = '';

liveTexts(() => {
  FOREIGN_WAITING = t('offline.foreignWaiting');
  DISCARD_FOREIGN = t('offline.foreign.discard');
  DISCARD_FOREIGN_FAILED = t('offline.foreign.failed');
  SYNC_NOW = t('offline.syncNow');
  PROBABLY_OURS = t('offline.probablyOurs');
  ADMITTED_OFFLINE = t('offline.admitted');
  OFFLINE_CHECK = t('offline.check');
  OFFLINE_CHECK_SLOW = t('offline.checkSlow');
  LATE_ANSWER_DIFFERS = t('offline.lateAnswerDiffers');
  NOT_CHECKED_ELSEWHERE = t('offline.notCheckedElsewhere');
});

/* eslint-disable kelvo/no-literal-text -- English's own pattern; other languages go through Intl */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/* eslint-enable kelvo/no-literal-text */

/** "Offline — showing the events as of 21:04" (with the date when it is not today). */
export function keptAnswerText(takenAt: number, now: number): string {
  const at = new Date(takenAt);
  const today = new Date(now);
  const time = clockText(takenAt);
  const sameDay = at.toDateString() === today.toDateString();
  const date = isEnglish() ? `${MONTHS[at.getMonth()]} ${at.getDate()}` : localDayMonth(takenAt);
  const when = sameDay ? time : t('offline.keptAnswerDay', { date, time });
  return t('offline.keptAnswer', { when });
}

/** An approval answered "already scanned" that was this very tap's, sent twice on the way. */
export let REACHED_TWICE = '';
liveTexts(() => (REACHED_TWICE = t('details.reachedTwice')));

/** An approval the device could not keep: the guest is not admitted. */
export const NOT_SAVED = {
  get storageFull() {
    return t('details.notSaved.storageFull');
  },
  get storageRefused() {
    return t('details.notSaved.storageRefused');
  },
};

/** A code the device cannot check offline: it keeps only part of the event's ticket list. */
export const OFFLINE_PARTIAL = {
  get title() {
    return t('offline.partial.title');
  },
  get reason() {
    return t('offline.partial.reason');
  },
  get bar() {
    return t('offline.partial.bar');
  },
};

/** The scanner's notice when the ticket list could not be kept on the device. */
export let STORAGE_FULL = '';
liveTexts(() => (STORAGE_FULL = t('offline.storageFull')));
