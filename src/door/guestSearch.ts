// Finding a guest on the event's ticket list by what they can tell the door: part of their
// name, e-mail, phone number, seat or ticket code. The list is prepared once per snapshot
// (one folded text per ticket, in slices so the page stays responsive) and every keystroke
// is a plain scan over it, narrowed from the previous keystroke's matches when the query only
// grew.
import { parseJson, type JsonObject } from '../generated_client/json';
import type { DoorSnapshot } from './snapshot';

/** Fewest characters a query needs before any guest is shown: nobody can browse the list. */
export const MIN_QUERY_LENGTH = 2;
/** Rows shown at most; a longer list asks for more letters. */
export const MAX_ROWS = 20;

/** One ticket of the list as the search shows it. Texts are as the backend gave them. */
export interface Guest {
  readonly ticketCode: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly seat: string;
  readonly typeName: string;
  /** The ticket's status wire value ("PURCHASED", "CANCELLED", …). */
  readonly status: string;
}

/** An event's guest list, prepared for searching. Parallel arrays, one slot per ticket. */
export interface PreparedGuests {
  readonly eventId: string;
  /** When the snapshot it comes from was taken. */
  readonly takenAt: number;
  /** The snapshot keeps only the first tickets of a larger event. */
  readonly partial: boolean;
  readonly guests: readonly Guest[];
  /** " word word …" of the name, folded: a word matches where " " + word occurs. */
  readonly nameWords: readonly string[];
  /** The same for the name, then the seat's words and the e-mail's parts. */
  readonly words: readonly string[];
  /** The folded name, words joined by one space, for "starts with the query". */
  readonly names: readonly string[];
  /** Sort key: folded name, then code; guests without a name last. */
  readonly sortKeys: readonly string[];
  readonly codes: readonly string[];
  readonly phones: readonly string[];
}

const SPECIAL_FOLDS: Readonly<Record<string, string>> = {
  ß: 'ss',
  ẞ: 'ss',
  æ: 'ae',
  Æ: 'ae',
  œ: 'oe',
  Œ: 'oe',
  ø: 'o',
  Ø: 'o',
  ł: 'l',
  Ł: 'l',
  đ: 'd',
  Đ: 'd',
  ð: 'd',
  Ð: 'd',
  þ: 'th',
  Þ: 'th',
  ı: 'i',
};
const SPECIAL = /[ßẞæÆœŒøØłŁđĐðÐþÞı]/g;
const MARKS = /\p{M}/gu;
const NON_ASCII = /[^\u0020-\u007e]/;

/** Lower case, accents and other marks gone, letters without a decomposition spelled out. */
export function fold(text: string): string {
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  return text
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(SPECIAL, (letter) => SPECIAL_FOLDS[letter] ?? letter)
    .toLowerCase();
}

const NOT_WORD = /[^\p{L}\p{N}]+/u;
const PUNCTUATION = /[^\p{L}\p{N}]+/gu;

/** The words of a name or seat: split at anything that is not a letter or digit, and each
 * blank-separated piece once more with its punctuation dropped ("O'Brien" also as "obrien"). */
function wordsOf(folded: string): string[] {
  const words: string[] = [];
  for (const piece of folded.split(/\s+/)) {
    if (piece === '') continue;
    const parts = piece.split(NOT_WORD).filter((part) => part !== '');
    words.push(...parts);
    const joined = parts.join('');
    if (parts.length > 1) words.push(joined);
  }
  return words;
}

/** The parts of an e-mail a word may start: the whole address (so its local part), and the
 * domain from each of its words on ("mail.example.de", "example.de", "de"). */
function emailParts(folded: string): string[] {
  const at = folded.lastIndexOf('@');
  if (at < 0) return folded === '' ? [] : [folded];
  const labels = folded
    .slice(at + 1)
    .split('.')
    .filter((label) => label !== '');
  const parts = [folded];
  for (let index = 0; index < labels.length; index++) {
    parts.push(labels.slice(index).join('.'));
    if (labels[index]!.includes('-')) parts.push(...labels[index]!.split('-').filter(Boolean));
  }
  return parts;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** The guest of one snapshot ticket (its JSON text). */
export function guestOf(ticketCode: string, json: string): Guest {
  let data: JsonObject = {};
  try {
    const parsed = parseJson(json);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) data = parsed;
  } catch {
    // An unreadable ticket can still be found by its code.
  }
  const type = data['ticketType'];
  const typeName =
    typeof type === 'object' && type !== null && !Array.isArray(type) ? text(type['name']) : '';
  return {
    ticketCode,
    name: text(data['guestName']),
    email: text(data['guestEmail']),
    phone: text(data['guestPhone']),
    seat: text(data['seatNumber']),
    typeName,
    status: text(data['status']),
  };
}

/** Builds the prepared list one ticket at a time, so the work can be spread over slices. */
export class GuestListBuilder {
  private readonly guests: Guest[] = [];
  private readonly nameWords: string[] = [];
  private readonly words: string[] = [];
  private readonly names: string[] = [];
  private readonly sortKeys: string[] = [];
  private readonly codes: string[] = [];
  private readonly phones: string[] = [];

  add(guest: Guest): void {
    const foldedName = fold(guest.name);
    const nameText = ' ' + wordsOf(foldedName).join(' ');
    const rest = [...wordsOf(fold(guest.seat)), ...emailParts(fold(guest.email))];
    const folded = foldedName
      .split(NOT_WORD)
      .filter((part) => part !== '')
      .join(' ');
    this.guests.push(guest);
    this.nameWords.push(nameText);
    this.words.push(rest.length > 0 ? nameText + ' ' + rest.join(' ') : nameText);
    this.names.push(folded);
    // "\uffff" puts the guests without a name after every name.
    this.sortKeys.push((folded === '' ? '\uffff' : folded) + '\u0000' + guest.ticketCode);
    this.codes.push(fold(guest.ticketCode));
    this.phones.push(guest.phone.replace(/\D+/g, ''));
  }

  build(snapshot: Pick<DoorSnapshot, 'eventId' | 'takenAt' | 'partial'>): PreparedGuests {
    return {
      eventId: snapshot.eventId,
      takenAt: snapshot.takenAt,
      partial: snapshot.partial,
      guests: this.guests,
      nameWords: this.nameWords,
      words: this.words,
      names: this.names,
      sortKeys: this.sortKeys,
      codes: this.codes,
      phones: this.phones,
    };
  }
}

/** The whole list in one go (tests and small events); the app spreads it over slices. */
export function prepareGuests(snapshot: DoorSnapshot): PreparedGuests {
  const builder = new GuestListBuilder();
  for (const code of Object.keys(snapshot.tickets)) {
    builder.add(guestOf(code, snapshot.tickets[code]!));
  }
  return builder.build(snapshot);
}

/** A query taken apart: its folded form and its words. */
interface Query {
  /** The folded query, blanks collapsed: the key for narrowing. */
  readonly key: string;
  /** Each word as typed (folded), for e-mail parts and ticket codes. */
  readonly raw: readonly string[];
  /** Each word without punctuation, for names and seats ('' when nothing is left). */
  readonly plain: readonly string[];
  /** Digits of each word that is only digits and phone punctuation, else null. */
  readonly digits: readonly (string | null)[];
  /** Digits of the whole query when all of it looks like a phone number (2 digits or more). */
  readonly phone: string | null;
  /** The plain words joined by one blank, for "the name starts with the query". */
  readonly namePrefix: string;
}

const PHONE_LIKE = /^[\d\s\-()+./]+$/;

function parseQuery(typed: string): Query {
  const key = fold(typed).trim().replace(/\s+/g, ' ');
  const raw = key === '' ? [] : key.split(' ');
  const plain = raw.map((word) => word.replace(PUNCTUATION, ''));
  const digits = raw.map((word) =>
    PHONE_LIKE.test(word) && /\d/.test(word) ? word.replace(/\D+/g, '') : null,
  );
  const allDigits = key.replace(/\D+/g, '');
  const phone = PHONE_LIKE.test(key) && allDigits.length >= MIN_QUERY_LENGTH ? allDigits : null;
  return { key, raw, plain, digits, phone, namePrefix: plain.filter(Boolean).join(' ') };
}

/** What a search answered; `matches` lets the next, longer query scan only these. */
export interface GuestSearchResult {
  /** The folded query it answers ('' for one too short to search). */
  readonly key: string;
  /** True when the query was long enough to search. */
  readonly searched: boolean;
  /** The best rows, best first, at most `MAX_ROWS`. */
  readonly rows: readonly Guest[];
  /** How many guests match in all. */
  readonly total: number;
  /** Slots of every matching guest, in list order. */
  readonly matches: Int32Array | null;
  /** The list searched. */
  readonly list: PreparedGuests | null;
}

export const NOT_SEARCHED: GuestSearchResult = {
  key: '',
  searched: false,
  rows: [],
  total: 0,
  matches: null,
  list: null,
};

function matchesAt(list: PreparedGuests, slot: number, query: Query): boolean {
  if (query.phone !== null && list.phones[slot]!.includes(query.phone)) return true;
  const words = list.words[slot]!;
  const code = list.codes[slot]!;
  const phone = list.phones[slot]!;
  for (let index = 0; index < query.raw.length; index++) {
    const raw = query.raw[index]!;
    const plain = query.plain[index]!;
    if (plain !== '' && words.includes(' ' + plain)) continue;
    if (plain !== raw && words.includes(' ' + raw)) continue;
    if (code.includes(raw)) continue;
    const digits = query.digits[index];
    if (digits && phone.includes(digits)) continue;
    return false;
  }
  return true;
}

/** 0: the name starts with the query; 1: every word starts a word of the name; 2: the rest. */
function tierAt(list: PreparedGuests, slot: number, query: Query): 0 | 1 | 2 {
  if (query.namePrefix !== '' && list.names[slot]!.startsWith(query.namePrefix)) return 0;
  const name = list.nameWords[slot]!;
  let any = false;
  for (const plain of query.plain) {
    if (plain === '') continue;
    if (!name.includes(' ' + plain)) return 2;
    any = true;
  }
  return any ? 1 : 2;
}

/** Keeps the `MAX_ROWS` smallest sort keys of one tier, in order. */
class Best {
  readonly slots: number[] = [];
  constructor(private readonly keys: readonly string[]) {}

  offer(slot: number): void {
    const key = this.keys[slot]!;
    const slots = this.slots;
    if (slots.length === MAX_ROWS && key >= this.keys[slots[MAX_ROWS - 1]!]!) return;
    let at = slots.length;
    while (at > 0 && this.keys[slots[at - 1]!]! > key) at--;
    slots.splice(at, 0, slot);
    if (slots.length > MAX_ROWS) slots.pop();
  }
}

/** Whether every guest matching `next` also matched `previous` (the query only grew). */
function narrows(previous: GuestSearchResult, list: PreparedGuests, next: Query): boolean {
  return (
    previous.searched &&
    previous.list === list &&
    previous.matches !== null &&
    next.key.startsWith(previous.key)
  );
}

/**
 * The guests matching `typed`, best first: each word of the query must start a word of the
 * name, the seat or the e-mail (the address, its domain or a word of the domain), or occur
 * anywhere in the ticket code, or, for digits, in the phone number with its punctuation
 * ignored; a query of digits may also be a run of the phone number as a whole. Case and
 * accents never matter. Order: names that start with the query, then other name matches,
 * then the rest, each alphabetically. `previous`, the result of the last keystroke, is
 * narrowed when the query only grew.
 */
export function searchGuests(
  list: PreparedGuests,
  typed: string,
  previous: GuestSearchResult = NOT_SEARCHED,
): GuestSearchResult {
  const query = parseQuery(typed);
  if (query.key.length < MIN_QUERY_LENGTH) return NOT_SEARCHED;
  if (previous.searched && previous.list === list && previous.key === query.key) return previous;
  const from = narrows(previous, list, query) ? previous.matches : null;
  const count = from ? from.length : list.guests.length;
  const found = new Int32Array(count);
  let total = 0;
  const tiers = [new Best(list.sortKeys), new Best(list.sortKeys), new Best(list.sortKeys)];
  for (let index = 0; index < count; index++) {
    const slot = from ? from[index]! : index;
    if (!matchesAt(list, slot, query)) continue;
    found[total++] = slot;
    tiers[tierAt(list, slot, query)]!.offer(slot);
  }
  const rows: Guest[] = [];
  for (const tier of tiers) {
    for (const slot of tier.slots) {
      if (rows.length === MAX_ROWS) break;
      rows.push(list.guests[slot]!);
    }
  }
  return { key: query.key, searched: true, rows, total, matches: found.slice(0, total), list };
}

/** The e-mail as its first letter and its domain ("j…@example.com"); '' for none. */
export function maskedEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (email === '') return '';
  if (at <= 0) return email.slice(0, 1) + '…';
  return email.slice(0, 1) + '…' + email.slice(at);
}

/** The phone's last three digits, '' for a number with fewer than three. */
export function phoneEnding(phone: string): string {
  const digits = phone.replace(/\D+/g, '');
  return digits.length >= 3 ? digits.slice(-3) : '';
}

/** What a row may show of a guest's contact details. Door settings that hide contact details
 * replace this one function. */
export interface ContactShown {
  readonly email: string;
  readonly phoneEnding: string;
}

export function shownContact(guest: Guest): ContactShown {
  return { email: maskedEmail(guest.email), phoneEnding: phoneEnding(guest.phone) };
}
