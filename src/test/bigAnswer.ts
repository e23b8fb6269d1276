// A large events answer as the backend writes it: one festival-sized event (and optionally a
// few small ones), each ticket with the members the backend sends, in deterministic variety
// (types, prices written whole and real, statuses, a nested ticket type now and then).
const STATUSES = ['PURCHASED', 'PURCHASED', 'PURCHASED', 'CANCELLED', 'RESERVED'];

export interface BigAnswerOptions {
  /** Tickets of the first event. */
  readonly tickets: number;
  /** Small events after it (3 tickets each). */
  readonly smallEvents?: number;
  /** Changes ticket codes' suffix, for a second answer that differs from the first. */
  readonly codeOf?: (index: number) => string;
  /** Leaves these ticket indexes out. */
  readonly without?: ReadonlySet<number>;
  /** Status of the ticket at an index, when it should differ from the usual one. */
  readonly statusOf?: (index: number) => string | undefined;
}

function ticket(eventId: string, index: number, options: BigAnswerOptions, types: number): string {
  const type = index % types;
  const price = type === 0 ? '50' : `${(type * 37.5).toFixed(1)}`;
  const status = options.statusOf?.(index) ?? STATUSES[index % STATUSES.length];
  const code = options.codeOf ? options.codeOf(index) : `FEST-${index}`;
  const nested =
    index % 97 === 0
      ? `,"ticketType":{"id":"${eventId}_t${type}","name":"Type ${type}","price":${(50 + type * 37.5).toFixed(1)}}`
      : '';
  return (
    `{"id":"${eventId}_k${index}","ticketTypeId":"${eventId}_t${type}","guestName":"Guest ${index} \\u00e9",` +
    `"guestEmail":"guest${index}@example.com","guestPhone":"+233200000000","ticketCode":"${code}",` +
    `"seatNumber":${index % 11 === 0 ? `"S-${index}"` : 'null'},"price":${price},"status":"${status}",` +
    `"purchasedAt":"2026-12-10T18:30:00.000Z","createdAt":"2026-12-10T18:30:00Z","paymentId":"p${index}",` +
    `"scannedAt":null${nested}}`
  );
}

function event(id: string, name: string, count: number, options: BigAnswerOptions): string {
  const types = 4;
  const typeList = Array.from(
    { length: types },
    (_, k) =>
      `{"id":"${id}_t${k}","name":"Type ${k}","description":"Admission","quantity":${20_000 + k},` +
      `"price":${k === 0 ? '50' : (k * 37.5).toFixed(1)},"createdAt":"2026-12-01T10:00:00Z"}`,
  );
  const tickets: string[] = [];
  for (let index = 0; index < count; index++) {
    if (!options.without?.has(index)) tickets.push(ticket(id, index, options, types));
  }
  return (
    `{"id":"${id}","name":"${name}","imageUrl":null,"eventCode":"F1","description":"A long night",` +
    `"venueName":"Independence Square","venueLocation":"Accra","isActive":true,` +
    `"endDate":"2099-01-02T04:00:00.000Z","startDate":"2027-01-01T18:00:00Z","organizedBy":"Kelvo Live",` +
    `"approvalStatus":"APPROVED","isUSSD":false,"isBanned":false,"tags":["music"],"ratings":4,` +
    `"scanType":"QRCODE","isPromoted":false,"createdAt":"2026-11-01T10:00:00Z",` +
    `"ticketTypes":[${typeList.join(',')}],"tickets":[${tickets.join(',')}],"_count":{"tickets":${count}}}`
  );
}

/** The JSON text of a profile/events answer with `createdEvents`. */
export function bigAnswerText(options: BigAnswerOptions): string {
  const events = [event('evt_fest', 'Festival', options.tickets, options)];
  for (let e = 0; e < (options.smallEvents ?? 0); e++) {
    events.push(
      event(`evt_small${e}`, `Small ${e}`, 3, {
        ...options,
        codeOf: undefined,
        without: undefined,
      }),
    );
  }
  return `{"id":"usr_big","name":"Big","role":"USER","createdEvents":[${events.join(',')}]}`;
}
