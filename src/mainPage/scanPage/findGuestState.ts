// "Find a guest": the search view's state and operations, free of rendering.
import type { GuestListState } from '../../door/guestLists';
import {
  NOT_SEARCHED,
  searchGuests,
  shownContact,
  type ContactShown,
  type Guest,
  type GuestSearchResult,
  type PreparedGuests,
} from '../../door/guestSearch';
import type { Admission } from '../../door/queue';
import { clockText } from '../../door/verdict';
import { Store } from '../../platform/store';
import {
  DOWNLOAD_FAILED,
  DOWNLOADING_GUEST_LIST,
  NO_GUEST_LIST,
  NO_NAME,
  NOT_VALID_HERE,
  PARTIAL_LIST,
  SEARCH_HINT,
  WAITING_TO_SYNC,
  admittedHereText,
  countText,
  moreText,
  noMatchText,
  preparingText,
  rowSentence,
  seatText,
} from './findGuestTexts';

/** The ticket's state on this device, as its row shows it. */
export type RowStateKind = 'none' | 'admitted' | 'waiting' | 'invalid';

export interface GuestRowView {
  readonly ticketCode: string;
  readonly name: string;
  /** "Seat A1 · VIP", or the parts there are. */
  readonly details: string;
  /** The contact details the row may show ("j…@example.com · …001"), '' for none. */
  readonly contact: string;
  readonly state: string | null;
  readonly stateKind: RowStateKind;
  /** The row as one sentence, for screen readers. */
  readonly sentence: string;
}

/** What the view shows under the field. */
export type FindGuestBody =
  'hint' | 'rows' | 'noMatch' | 'noList' | 'downloading' | 'downloadFailed' | 'preparing';

export interface FindGuestSnapshot {
  readonly query: string;
  readonly body: FindGuestBody;
  /** The line of the body: the hint, the no-match text, the progress line, … ('' for rows). */
  readonly message: string;
  readonly rows: readonly GuestRowView[];
  readonly total: number;
  /** "20 of 134 — type more to narrow" when not every match is shown, else null. */
  readonly moreLine: string | null;
  /** Read out politely: the count, or that nothing matches. */
  readonly announcement: string;
  /** The row the arrow keys are on, -1 for none. */
  readonly active: number;
  /** Said when the device keeps only part of a large event. */
  readonly partialNote: string | null;
}

/** The door as the search sees it. */
export interface FindGuestDoor {
  readonly online: boolean;
  /** Codes of this event's approvals waiting to sync. */
  readonly waiting: ReadonlySet<string>;
  subscribe(listener: () => void): () => void;
  /** This device's admissions of the event, by ticket code. */
  admissions(): Promise<ReadonlyMap<string, Admission>>;
}

export interface FindGuestPorts {
  readonly eventId: string;
  readonly lists: {
    getSnapshot(): GuestListState;
    subscribe(listener: (state: GuestListState) => void): () => void;
    prepare(eventId: string): void;
  };
  readonly door: FindGuestDoor;
  /** Fetches the event's tickets and keeps them as its snapshot; false when that failed. */
  download(): Promise<boolean>;
  /** What a row shows of the contact details; door settings may hide them. */
  readonly contact?: (guest: Guest) => ContactShown | null;
}

/** The search before anything is typed, with the hint in the language of the moment. */
function empty(): FindGuestSnapshot {
  return {
    query: '',
    body: 'hint',
    message: SEARCH_HINT,
    rows: [],
    total: 0,
    moreLine: null,
    announcement: '',
    active: -1,
    partialNote: null,
  };
}

/** The row of one guest with its state on this device. */
export function rowView(
  guest: Guest,
  waiting: ReadonlySet<string>,
  admissions: ReadonlyMap<string, Admission>,
  contact: ContactShown | null,
): GuestRowView {
  const admission = admissions.get(guest.ticketCode);
  const [stateKind, state]: [RowStateKind, string | null] = waiting.has(guest.ticketCode)
    ? ['waiting', WAITING_TO_SYNC]
    : admission
      ? ['admitted', admittedHereText(clockText(admission.admittedAt))]
      : guest.status !== 'PURCHASED'
        ? ['invalid', NOT_VALID_HERE]
        : ['none', null];
  const name = guest.name === '' ? NO_NAME : guest.name;
  const email = contact?.email ?? '';
  const phoneEnding = contact?.phoneEnding ?? '';
  const details = [guest.seat === '' ? '' : seatText(guest.seat), guest.typeName]
    .filter((part) => part !== '')
    .join(' · ');
  const contactLine = [email, phoneEnding === '' ? '' : '…' + phoneEnding]
    .filter((part) => part !== '')
    .join(' · ');
  return {
    ticketCode: guest.ticketCode,
    name,
    details,
    contact: contactLine,
    state,
    stateKind,
    sentence: rowSentence({
      name,
      seat: guest.seat,
      typeName: guest.typeName,
      email,
      phoneEnding,
      state,
    }),
  };
}

/**
 * The search of one open "Find a guest" view: the query, the rows it finds on the event's
 * prepared list, the row the keyboard is on, and the guest list's own state (read, prepared,
 * missing, downloading).
 */
export class FindGuestState extends Store<FindGuestSnapshot> {
  private result: GuestSearchResult = NOT_SEARCHED;
  private admissions: ReadonlyMap<string, Admission> = new Map();
  private admissionsRound = 0;
  private downloading = false;
  private downloadFailed = false;
  private closed = false;
  private wasOnline: boolean;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly ports: FindGuestPorts) {
    super(empty());
    this.wasOnline = ports.door.online;
    ports.lists.prepare(ports.eventId);
    this.stops.push(ports.lists.subscribe(() => this.update()));
    this.stops.push(
      ports.door.subscribe(() => {
        const back = ports.door.online && !this.wasOnline;
        this.wasOnline = ports.door.online;
        // The network's return retries a download that failed for the want of it.
        if (back) this.downloadFailed = false;
        this.readAdmissions();
        this.update();
      }),
    );
    this.readAdmissions();
    this.update();
  }

  private list(): PreparedGuests | null {
    const state = this.ports.lists.getSnapshot();
    return state.eventId === this.ports.eventId ? state.list : null;
  }

  private readAdmissions(): void {
    const round = ++this.admissionsRound;
    this.ports.door.admissions().then(
      (admissions) => {
        if (this.closed || round !== this.admissionsRound) return;
        this.admissions = admissions;
        this.update();
      },
      (error: unknown) => {
        console.debug('The admissions of this device could not be read: ' + String(error));
      },
    );
  }

  /** The text in the field changed. */
  setQuery = (query: string): void => {
    if (this.closed) return;
    this.setSnapshot({ ...this.getSnapshot(), query });
    this.update(true);
  };

  /** Arrow keys: the next or previous row, stopping at either end. */
  moveActive = (delta: 1 | -1): void => {
    const current = this.getSnapshot();
    if (current.rows.length === 0) return;
    const next =
      current.active < 0
        ? delta > 0
          ? 0
          : current.rows.length - 1
        : Math.min(current.rows.length - 1, Math.max(0, current.active + delta));
    if (next !== current.active) this.setSnapshot({ ...current, active: next });
  };

  /** The ticket Enter opens: the active row's, or the only row's. */
  enterCode(): string | null {
    const { rows, active } = this.getSnapshot();
    if (active >= 0) return rows[active]?.ticketCode ?? null;
    return rows.length === 1 ? rows[0]!.ticketCode : null;
  }

  /** Downloads the guest list now (the "Try again" of a failed download, or the network's
   * return while there is none). */
  retryDownload = (): void => {
    void this.startDownload();
  };

  private async startDownload(): Promise<void> {
    if (this.closed || this.downloading) return;
    this.downloading = true;
    this.downloadFailed = false;
    this.update();
    let kept = false;
    try {
      kept = await this.ports.download();
    } catch (error) {
      console.debug('The guest list could not be downloaded: ' + String(error));
    }
    this.downloading = false;
    if (this.closed) return;
    this.downloadFailed = !kept;
    if (kept) this.ports.lists.prepare(this.ports.eventId);
    this.update();
  }

  private update(queryChanged = false): void {
    if (this.closed) return;
    const current = this.getSnapshot();
    const listState = this.ports.lists.getSnapshot();
    const list = this.list();
    const base = {
      query: current.query,
      partialNote: list?.partial ? PARTIAL_LIST : null,
    };
    if (!list) {
      const ours = listState.eventId === this.ports.eventId;
      if (ours && listState.missing && !this.downloading && !this.downloadFailed) {
        if (this.ports.door.online) {
          void this.startDownload();
          return;
        }
      }
      const body: FindGuestBody = this.downloading
        ? 'downloading'
        : this.downloadFailed
          ? 'downloadFailed'
          : ours && listState.missing
            ? 'noList'
            : 'preparing';
      const message =
        body === 'downloading'
          ? DOWNLOADING_GUEST_LIST
          : body === 'downloadFailed'
            ? DOWNLOAD_FAILED
            : body === 'noList'
              ? NO_GUEST_LIST
              : preparingText(Math.floor(listState.progress * 100));
      this.setSnapshot({
        ...empty(),
        ...base,
        body,
        message,
        announcement: body === 'preparing' ? '' : message,
      });
      return;
    }
    this.result = searchGuests(list, current.query, this.result);
    if (!this.result.searched) {
      this.setSnapshot({ ...empty(), ...base });
      return;
    }
    const contact = this.ports.contact ?? shownContact;
    const waiting = this.ports.door.waiting;
    const rows = this.result.rows.map((guest) =>
      rowView(guest, waiting, this.admissions, contact(guest)),
    );
    const total = this.result.total;
    const typed = current.query.trim();
    const moreLine = total > rows.length ? moreText(rows.length, total) : null;
    this.setSnapshot({
      ...base,
      body: total === 0 ? 'noMatch' : 'rows',
      message: total === 0 ? noMatchText(typed) : '',
      rows,
      total,
      moreLine,
      announcement: total === 0 ? noMatchText(typed) : (moreLine ?? countText(total)),
      // A new query starts without an active row; a row's state changing keeps it.
      active: queryChanged ? -1 : Math.min(current.active, rows.length - 1),
    });
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const stop of this.stops) stop();
    this.dropListeners();
  }
}
