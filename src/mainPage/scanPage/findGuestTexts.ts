// Every text of "Find a guest", from the catalogs (live bindings: they always hold the texts
// of the current language).
import { countText as count, liveTexts, t } from '../../i18n';

/**
 * These are let bindings because the callback below reassigns them. Read them where they are
 * shown: a copy taken into a constant keeps the text of the moment it was made.
 */
export let FIND_GUEST = '';
export let FIND_GUEST_BACK = '';
export let GUEST_LIST_LABEL = '';
export let SEARCH_HINT = '';
export let NO_GUEST_LIST = '';
export let DOWNLOADING_GUEST_LIST = '';
export let DOWNLOAD_FAILED = '';
export let TRY_AGAIN = '';
export let PARTIAL_LIST = '';
export let NO_NAME = '';
export let WAITING_TO_SYNC = '';
export let NOT_VALID_HERE = '';
export let FOUND_BY_NAME = '';

// A new text needs both a declaration above and an assignment here.
liveTexts(() => {
  FIND_GUEST = t('find.title');
  FIND_GUEST_BACK = t('find.back');
  GUEST_LIST_LABEL = t('find.listLabel');
  SEARCH_HINT = t('find.hint');
  NO_GUEST_LIST = t('find.noList');
  DOWNLOADING_GUEST_LIST = t('find.downloading');
  DOWNLOAD_FAILED = t('find.downloadFailed');
  TRY_AGAIN = t('find.tryAgain');
  PARTIAL_LIST = t('find.partial');
  NO_NAME = t('find.noName');
  WAITING_TO_SYNC = t('find.waitingToSync');
  NOT_VALID_HERE = t('find.notValidHere');
  FOUND_BY_NAME = t('find.foundByName');
});

/**
 * Expects a whole percentage; the search state floors it first, so a progress of 0.437 arrives as
 * 43.
 */
export function preparingText(percent: number): string {
  return t('find.preparing', { percent: count(percent) });
}

export function admittedHereText(time: string): string {
  return t('find.admittedHere', { time });
}

export function noMatchText(query: string): string {
  return t('find.noMatch', { query });
}

export function moreText(shown: number, total: number): string {
  return t('find.more', { shown: count(shown), total: count(total) });
}

/**
 * The catalog entry receives the number itself as count and its formatted text as n. The imported
 * formatter is renamed to count because this function takes its name.
 */
export function countText(total: number): string {
  return t('find.count', { count: total, n: count(total) });
}

export function seatText(seat: string): string {
  return t('find.seat', { seat });
}

/** The row as a screen reader hears it: one sentence. */
export function rowSentence(parts: {
  name: string;
  seat: string;
  typeName: string;
  email: string;
  phoneEnding: string;
  state: string | null;
}): string {
  // The name always comes first, and the caller has already replaced an empty one. Empty parts and
  // a null state are left out, so no stray separators appear: a guest with only seat A1 and type
  // VIP reads "Kwame Boateng, seat A1, VIP."
  const pieces = [parts.name];
  if (parts.seat !== '') pieces.push(t('find.row.seat', { seat: parts.seat }));
  if (parts.typeName !== '') pieces.push(parts.typeName);
  if (parts.email !== '') pieces.push(t('find.row.email', { email: parts.email }));
  if (parts.phoneEnding !== '') pieces.push(t('find.row.phone', { ending: parts.phoneEnding }));
  if (parts.state !== null) pieces.push(parts.state);
  // Separator and sentence ending come from the catalog too, so punctuation can follow the
  // language.
  return t('find.row.end', { sentence: pieces.join(t('find.row.separator')) });
}
