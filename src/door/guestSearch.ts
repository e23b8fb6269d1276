// Finding a guest on the event's ticket list by what they can tell the door: part of their
// name, e-mail, phone number, seat or ticket code. The list is prepared once per snapshot
// (one folded text per ticket, in slices so the page stays responsive) and every keystroke
// is a plain scan over it, narrowed from the previous keystroke's matches when the query only
// grew.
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
  readonly codes: readonly string[];
  readonly phones: readonly string[];
  /**
   * The guests by the first two characters of each of their words (name, seat, e-mail parts):
   * a query's first keystroke looks up its candidates here rather than reading every guest.
   */
  readonly index: PairIndex;
  /** `codes` and `phones` each joined into one text, to find a run in any of them at once. */
  readonly joined: { readonly codes: Joined; readonly phones: Joined };
}

/** Texts joined by line breaks (which no query holds), with where each one starts. */
interface Joined {
  readonly text: string;
  readonly starts: Int32Array;
}

/** Joins texts as they come, a piece at a time, so no single step copies them all. */
class Joiner {
  private readonly starts: number[] = [];
  private length = 0;
  private readonly pieces: string[] = [];
  private pending: string[] = [];

  add(text: string): void {
    this.starts.push(this.length);
    this.length += text.length + 1;
    this.pending.push(text);
    if (this.pending.length === 256) this.flush();
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    this.pieces.push(this.pending.join('\n'));
    this.pending = [];
  }

  done(): Joined {
    this.flush();
    const starts = new Int32Array(this.starts.length + 1);
    starts.set(this.starts);
    starts[this.starts.length] = this.length;
    return { text: this.pieces.join('\n'), starts };
  }
}

/** Guest slots by a pair of characters (its two UTF-16 units as one number), in list order. */
type PairIndex = ReadonlyMap<number, readonly number[]>;

const pairKey = (text: string, at: number) =>
  text.charCodeAt(at) * 0x10000 + text.charCodeAt(at + 1);

/** Adds `slot` under `key`, once (slots come in order, so the last one tells). */
function addPair(index: Map<number, number[]>, key: number, slot: number): void {
  const slots = index.get(key);
  if (slots === undefined) index.set(key, [slot]);
  else if (slots[slots.length - 1] !== slot) slots.push(slot);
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

const SIMPLE_WORD = /^[a-z0-9]+$/;

/** The words of a name or seat: split at anything that is not a letter or digit, and each
 * blank-separated piece once more with its punctuation dropped ("O'Brien" also as "obrien").
 * `parts` gets the words alone, without the joined pieces. */
function wordsOf(folded: string, parts: string[] = []): string[] {
  const words: string[] = [];
  for (const piece of folded.split(' ')) {
    if (piece === '') continue;
    if (SIMPLE_WORD.test(piece)) {
      words.push(piece);
      parts.push(piece);
      continue;
    }
    const split = piece.split(NOT_WORD).filter((part) => part !== '');
    words.push(...split);
    parts.push(...split);
    if (split.length > 1) words.push(split.join(''));
  }
  return words;
}

/** The parts of an e-mail a word may start: the whole address (so its local part), and the
 * domain from each of its words on ("mail.example.de", "example.de", "de"). */
function emailParts(folded: string, domains: Map<string, readonly string[]>): string[] {
  const at = folded.lastIndexOf('@');
  if (at < 0) return folded === '' ? [] : [folded];
  const domain = folded.slice(at + 1);
  let parts = domains.get(domain);
  if (parts === undefined) {
    const labels = domain.split('.').filter((label) => label !== '');
    const list: string[] = [];
    for (let index = 0; index < labels.length; index++) {
      list.push(labels.slice(index).join('.'));
      if (labels[index]!.includes('-')) list.push(...labels[index]!.split('-').filter(Boolean));
    }
    parts = list;
    // Guests share a few domains: each is taken apart once.
    domains.set(domain, parts);
  }
  return [folded, ...parts];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

type Parsed = { readonly [member: string]: unknown };

/** The guest of one ticket's details, already parsed. Only texts are read, so the plain
 * parser serves (no number needs its kind kept here). */
export function guestFrom(ticketCode: string, data: unknown): Guest {
  const ticket: Parsed =
    typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Parsed) : {};
  const type = ticket['ticketType'];
  const typeName =
    typeof type === 'object' && type !== null && !Array.isArray(type)
      ? text((type as Parsed)['name'])
      : '';
  return {
    ticketCode,
    name: text(ticket['guestName']),
    email: text(ticket['guestEmail']),
    phone: text(ticket['guestPhone']),
    seat: text(ticket['seatNumber']),
    typeName,
    status: text(ticket['status']),
  };
}

/** The guest of one snapshot ticket (its JSON text); an unreadable one keeps its code. */
export function guestOf(ticketCode: string, json: string): Guest {
  let data: unknown = null;
  try {
    data = JSON.parse(json);
  } catch {
    // An unreadable ticket can still be found by its code.
  }
  return guestFrom(ticketCode, data);
}

/**
 * The guests of many snapshot tickets at once: one parse for the lot is much cheaper than
 * one per ticket. A lot with an unreadable ticket is read one by one.
 */
export function guestsOf(codes: readonly string[], tickets: Readonly<Record<string, string>>) {
  let parsed: unknown[] | null = null;
  try {
    parsed = JSON.parse('[' + codes.map((code) => tickets[code]).join(',') + ']') as unknown[];
  } catch {
    parsed = null;
  }
  if (parsed === null || parsed.length !== codes.length) {
    return codes.map((code) => guestOf(code, tickets[code] ?? ''));
  }
  return codes.map((code, index) => guestFrom(code, parsed![index]));
}

/** Builds the prepared list one ticket at a time, so the work can be spread over slices. */
export class GuestListBuilder {
  private readonly guests: Guest[] = [];
  private readonly nameWords: string[] = [];
  private readonly words: string[] = [];
  private readonly names: string[] = [];
  private readonly codes: string[] = [];
  private readonly phones: string[] = [];
  private readonly wordIndex = new Map<number, number[]>();
  private readonly domains = new Map<string, readonly string[]>();
  private readonly codeJoiner = new Joiner();
  private readonly phoneJoiner = new Joiner();
  private joinedCodes: Joined | null = null;
  private joinedPhones: Joined | null = null;

  add(guest: Guest): void {
    const parts: string[] = [];
    const nameWords = guest.name === '' ? [] : wordsOf(fold(guest.name), parts);
    const nameText = ' ' + nameWords.join(' ');
    const seat = guest.seat === '' ? [] : wordsOf(fold(guest.seat));
    const rest =
      guest.email === '' ? seat : [...seat, ...emailParts(fold(guest.email), this.domains)];
    const folded = parts.join(' ');
    this.guests.push(guest);
    this.nameWords.push(nameText);
    this.words.push(rest.length > 0 ? nameText + ' ' + rest.join(' ') : nameText);
    this.names.push(folded);
    const code = fold(guest.ticketCode);
    const phone = guest.phone === '' ? '' : guest.phone.replace(/\D+/g, '');
    this.codes.push(code);
    this.phones.push(phone);
    this.codeJoiner.add(code);
    this.phoneJoiner.add(phone);
    const slot = this.guests.length - 1;
    for (const word of nameWords) {
      if (word.length > 1) addPair(this.wordIndex, pairKey(word, 0), slot);
    }
    for (const word of rest) if (word.length > 1) addPair(this.wordIndex, pairKey(word, 0), slot);
  }

  /** The last steps once every guest is in, one per call (each a long piece of work of its
   * own, so a caller may let the page in between); false when none is left. */
  finishStep(): boolean {
    if (this.joinedCodes === null) {
      this.joinedCodes = this.codeJoiner.done();
      return true;
    }
    if (this.joinedPhones === null) {
      this.joinedPhones = this.phoneJoiner.done();
      return true;
    }
    return false;
  }

  build(snapshot: Pick<DoorSnapshot, 'eventId' | 'takenAt' | 'partial'>): PreparedGuests {
    while (this.finishStep()) {
      // the steps the caller left
    }
    return {
      index: this.wordIndex,
      joined: { codes: this.joinedCodes!, phones: this.joinedPhones! },
      eventId: snapshot.eventId,
      takenAt: snapshot.takenAt,
      partial: snapshot.partial,
      guests: this.guests,
      nameWords: this.nameWords,
      words: this.words,
      names: this.names,
      codes: this.codes,
      phones: this.phones,
    };
  }
}

/** The whole list in one go (tests and small events); the app spreads it over slices. */
export function prepareGuests(snapshot: DoorSnapshot): PreparedGuests {
  const builder = new GuestListBuilder();
  for (const guest of guestsOf(Object.keys(snapshot.tickets), snapshot.tickets)) {
    builder.add(guest);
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
  /** " " + the plain word, as it stands at the start of a word ('' for none). */
  readonly spacedPlain: readonly string[];
  /** " " + the raw word where it differs from the plain one, else ''. */
  readonly spacedRaw: readonly string[];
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
  return {
    key,
    raw,
    plain,
    spacedPlain: plain.map((word) => (word === '' ? '' : ' ' + word)),
    spacedRaw: raw.map((word, index) => (word === plain[index] ? '' : ' ' + word)),
    digits,
    phone,
    namePrefix: plain.filter(Boolean).join(' '),
  };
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
  /** The tier of each of `matches` (0, 1, 2: see `tierAt`). */
  readonly tiers: Uint8Array | null;
  /** The list searched. */
  readonly list: PreparedGuests | null;
  /** The query's words, and whether it had a phone number or a word for names. */
  readonly query: Query | null;
}

export const NOT_SEARCHED: GuestSearchResult = {
  key: '',
  searched: false,
  rows: [],
  total: 0,
  matches: null,
  tiers: null,
  list: null,
  query: null,
};

/** Whether word `index` of the query matches the guest in `slot`. */
function wordAt(list: PreparedGuests, slot: number, query: Query, index: number): boolean {
  const words = list.words[slot]!;
  // A word typed with punctuation ("ama.o", "example.de") is most likely an e-mail's.
  const spacedRaw = query.spacedRaw[index]!;
  if (spacedRaw !== '' && words.includes(spacedRaw)) return true;
  const spaced = query.spacedPlain[index]!;
  if (spaced !== '' && words.includes(spaced)) return true;
  if (list.codes[slot]!.includes(query.raw[index]!)) return true;
  const digits = query.digits[index];
  return !!digits && list.phones[slot]!.includes(digits);
}

function matchesAt(list: PreparedGuests, slot: number, query: Query): boolean {
  if (query.phone !== null && list.phones[slot]!.includes(query.phone)) return true;
  for (let index = 0; index < query.raw.length; index++) {
    if (!wordAt(list, slot, query, index)) return false;
  }
  return true;
}

/** Working buffers of a list's searches, kept so that keystrokes do not allocate them. */
interface Scratch {
  readonly marks: Uint8Array;
  readonly found: Int32Array;
  readonly tiers: Uint8Array;
}
const scratches = new WeakMap<PreparedGuests, Scratch>();

function scratchOf(list: PreparedGuests): Scratch {
  let scratch = scratches.get(list);
  if (!scratch) {
    const size = list.guests.length;
    scratch = {
      marks: new Uint8Array(size),
      found: new Int32Array(size),
      tiers: new Uint8Array(size),
    };
    scratches.set(list, scratch);
  }
  return scratch;
}

/** Marks the guests listed under the first two characters of `needle` (none when shorter). */
function markFrom(index: PairIndex, needle: string, marks: Uint8Array): void {
  if (needle.length < 2) return;
  const slots = index.get(pairKey(needle, 0));
  if (slots) for (let at = 0; at < slots.length; at++) marks[slots[at]!] = 1;
}

/** Marks the guests whose text in `joined` holds `needle`. */
function markWith(joined: Joined, needle: string, marks: Uint8Array): void {
  const { text, starts } = joined;
  let from = text.indexOf(needle);
  let slot = 0;
  while (from >= 0) {
    // Hits come in order: the guest holding this one is at or after the last.
    while (starts[slot + 1]! <= from) slot++;
    marks[slot] = 1;
    from = text.indexOf(needle, starts[slot + 1]!);
  }
}

/**
 * The guests that may match: those with a word starting with the first two characters of the
 * query's longest word, or whose code holds that word, or whose phone holds its digits or
 * those of the whole query; null
 * when no word has two characters, and every guest must be read. Each is then checked in
 * full, except for a query of one word of two characters, which the lookup answers exactly.
 */
function candidates(list: PreparedGuests, query: Query, marks: Uint8Array): Uint8Array | null {
  let longest = 0;
  for (let index = 1; index < query.raw.length; index++) {
    if (query.raw[index]!.length > query.raw[longest]!.length) longest = index;
  }
  const raw = query.raw[longest] ?? '';
  const plain = query.plain[longest] ?? '';
  const digits = query.digits[longest];
  // A word or its digits too short to look up: every guest is read.
  if (raw.length < 2 || plain.length === 1 || (digits && digits.length < 2)) return null;
  marks.fill(0);
  const { codes, phones } = list.joined;
  markFrom(list.index, plain, marks);
  if (plain !== raw) markFrom(list.index, raw, marks);
  markWith(codes, raw, marks);
  if (digits) markWith(phones, digits, marks);
  if (query.phone !== null) markWith(phones, query.phone, marks);
  return marks;
}

/** 0: the name starts with the query; 1: every word starts a word of the name; 2: the rest. */
function tierAt(list: PreparedGuests, slot: number, query: Query): number {
  if (query.namePrefix !== '' && list.names[slot]!.startsWith(query.namePrefix)) return 0;
  const name = list.nameWords[slot]!;
  let any = false;
  for (const spaced of query.spacedPlain) {
    if (spaced === '') continue;
    if (!name.includes(spaced)) return 2;
    any = true;
  }
  return any ? 1 : 2;
}

/** True when the guest in slot `a` comes before the one in `b`: by name (guests without a
 * name last), then by ticket code. Compares the texts kept, without building a key. */
function before(list: PreparedGuests, a: number, b: number): boolean {
  const nameA = list.names[a]!;
  const nameB = list.names[b]!;
  if (nameA !== nameB) {
    if (nameA === '') return false;
    if (nameB === '') return true;
    return nameA < nameB;
  }
  return list.guests[a]!.ticketCode < list.guests[b]!.ticketCode;
}

/** Keeps the `MAX_ROWS` guests of one tier that come first, in order. */
class Best {
  readonly slots: number[] = [];
  constructor(private readonly list: PreparedGuests) {}

  offer(slot: number): void {
    const slots = this.slots;
    if (slots.length === MAX_ROWS && !before(this.list, slot, slots[MAX_ROWS - 1]!)) return;
    let at = slots.length;
    while (at > 0 && before(this.list, slot, slots[at - 1]!)) at--;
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
 * The one word a narrowed search still has to check, or -1 for all of them: when the query
 * only grew its last word, or added a word after the ones before, every guest of the last
 * result matches the other words already (neither query being a phone number as a whole).
 */
function wordToCheck(before: Query, after: Query): number {
  if (before.phone !== null || after.phone !== null) return -1;
  const last = after.raw.length - 1;
  if (before.raw.length !== after.raw.length && before.raw.length !== last) return -1;
  for (let index = 0; index < last; index++) {
    if (before.raw[index] !== after.raw[index]) return -1;
  }
  return last;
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
  const tiers = [new Best(list), new Best(list), new Best(list)];
  const scratch = scratchOf(list);
  const found = scratch.found;
  let total = 0;
  const foundTiers = scratch.tiers;
  if (from) {
    const before = previous.query!;
    const only = wordToCheck(before, query);
    // A guest whose name did not hold the last query's words does not hold the longer ones.
    const keepsLowTier = before.namePrefix !== '';
    const tiersBefore = previous.tiers!;
    for (let index = 0; index < from.length; index++) {
      const slot = from[index]!;
      if (only >= 0 ? !wordAt(list, slot, query, only) : !matchesAt(list, slot, query)) continue;
      const tier = keepsLowTier && tiersBefore[index] === 2 ? 2 : tierAt(list, slot, query);
      foundTiers[total] = tier;
      found[total++] = slot;
      tiers[tier]!.offer(slot);
    }
  } else {
    const marks = candidates(list, query, scratch.marks);
    // One word of two characters: the lookup is the answer (a word starting with those two,
    // a code or phone number holding them).
    const only = query.raw.length === 1 ? query.raw[0]! : '';
    const exact =
      marks !== null &&
      only.length === 2 &&
      query.plain[0] === only &&
      (query.digits[0] === null || query.digits[0] === only);
    for (let slot = 0; slot < list.guests.length; slot++) {
      if (marks !== null && marks[slot] === 0) continue;
      if (!exact && !matchesAt(list, slot, query)) continue;
      const tier = tierAt(list, slot, query);
      foundTiers[total] = tier;
      found[total++] = slot;
      tiers[tier]!.offer(slot);
    }
  }
  const rows: Guest[] = [];
  for (const tier of tiers) {
    for (const slot of tier.slots) {
      if (rows.length === MAX_ROWS) break;
      rows.push(list.guests[slot]!);
    }
  }
  return {
    key: query.key,
    searched: true,
    rows,
    total,
    matches: found.slice(0, total),
    tiers: foundTiers.slice(0, total),
    list,
    query,
  };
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
