// Every text of "Find a guest", in one place for translation.

export const FIND_GUEST = 'Find a guest';
export const FIND_GUEST_BACK = 'Back';
export const GUEST_LIST_LABEL = 'Guests';
export const SEARCH_HINT = 'Type at least 2 letters of a name, e-mail, phone or ticket code';
export const NO_GUEST_LIST =
  'This phone has no guest list for this event yet. Connect once to download it.';
export const DOWNLOADING_GUEST_LIST = 'Downloading the guest list…';
export const DOWNLOAD_FAILED =
  'The guest list could not be downloaded. Check the connection and try again.';
export const TRY_AGAIN = 'Try again';
export const PARTIAL_LIST =
  'This phone keeps only part of this event’s guest list; a guest not found here may still have a ticket.';
export const NO_NAME = 'No Name Provided';
export const WAITING_TO_SYNC = 'Waiting to sync';
export const NOT_VALID_HERE = 'Not valid for this event';
export const FOUND_BY_NAME = "Found by name: check the guest's ID";

export function preparingText(percent: number): string {
  return `Preparing the guest list… ${percent} %`;
}

export function admittedHereText(time: string): string {
  return `Admitted here ${time}`;
}

export function noMatchText(query: string): string {
  return `No guest matches “${query}”`;
}

export function moreText(shown: number, total: number): string {
  return `${shown} of ${total} — type more to narrow`;
}

export function countText(total: number): string {
  return total === 1 ? '1 guest' : `${total} guests`;
}

export function seatText(seat: string): string {
  return `Seat ${seat}`;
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
  const pieces = [parts.name];
  if (parts.seat !== '') pieces.push(`seat ${parts.seat}`);
  if (parts.typeName !== '') pieces.push(parts.typeName);
  if (parts.email !== '') pieces.push(`e-mail ${parts.email}`);
  if (parts.phoneEnding !== '') pieces.push(`phone ending in ${parts.phoneEnding}`);
  if (parts.state !== null) pieces.push(parts.state);
  return pieces.join(', ') + '.';
}
