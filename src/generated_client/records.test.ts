/*
 * Runs the record classes end to end: JSON text is parsed, converted with fromJson, compared field
 * by field, and written back with toJson. A table of rows drives the checks of single field kinds,
 * and later groups cover error messages, lists that convert on demand, and whole records. Inputs
 * are mostly written as JSON text because the spelling of a number, 10 or 10.0, decides whether a
 * field accepts it. The tests change no shared state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';
import { EnumMember, ScanType, TicketStatus } from './enums';
import {
  NoSuchMemberError,
  RecordConversionError,
  UnreadableDateTimeError,
  WrongTypeError,
} from './errors';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from './json';
import { RecordList, type RecordBase } from './record';
import {
  Event,
  Payment,
  Ticket,
  TicketType,
  Transaction,
  User,
  UserEarnings,
  VoteForm,
} from './records';

/**
 * Goes through parseJson because it keeps whole and real numbers apart: 10 arrives as the bigint
 * 10n and 10.0 as a real number, a difference JSON.parse would lose. The cast checks nothing at
 * run time, so the text must hold an object.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

/** What a field holds, in a form that compares plainly. */
function plain(value: unknown): unknown {
  // Returned ahead of the toJson check below, so a row compares the member itself, such as
  // ScanType.barcode, whether or not members can be written as JSON.
  if (value instanceof EnumMember) return value;
  // Comparing the written text also checks the shift to UTC: 18:30 at +02:00 has to come out as
  // 16:30:00.000Z.
  if (value instanceof DateTime) return value.toJson();
  // Reads only the length, so no element is converted. The row with [1, {"price": 4}] depends on
  // this: 1 is no object and 4 is no real number, yet a length of 2 is expected.
  if (value instanceof RecordList) return { length: value.length };
  // The null test comes first because typeof null is 'object' and the in operator throws on null.
  // Arrays and free-form JSON without a toJson key fall through unchanged.
  if (value !== null && typeof value === 'object' && 'toJson' in value)
    return (value as RecordBase).toJson();
  return value;
}

/**
 * Resolves the class half of a row's "Class.field" text. Rows hold plain strings, so the compiler
 * does not notice a class that is absent here; a row for another class needs an entry first.
 */
const classes = { Event, TicketType, Transaction } as const;
/**
 * The value is wrapped in an object so that an expected text, even 'absent', could not be confused
 * with the marker. The abstract constructor type with never[] parameters admits error classes
 * whatever their constructors take.
 */
type Outcome =
  { value: unknown } | 'absent' | (abstract new (...args: never[]) => RecordConversionError);

// One row per accepted or refused value: [kind, Class.field, JSON value, outcome].
const kindRules: [string, string, string, Outcome][] = [
  ['text', 'Event.name', '"Gala"', { value: 'Gala' }],
  ['text', 'Event.name', '""', { value: '' }],
  ['text', 'Event.name', 'null', 'absent'],
  ['text', 'Event.name', '1', WrongTypeError],
  ['text', 'Event.name', 'true', WrongTypeError],
  ['text', 'Event.name', '["Gala"]', WrongTypeError],
  ['whole number', 'TicketType.quantity', '10', { value: 10n }],
  ['whole number', 'TicketType.quantity', '-9223372036854775808', { value: -(2n ** 63n) }],
  ['whole number', 'TicketType.quantity', '9223372036854775808', WrongTypeError],
  ['whole number', 'TicketType.quantity', '10.0', WrongTypeError],
  ['whole number', 'TicketType.quantity', '1e1', WrongTypeError],
  ['whole number', 'TicketType.quantity', '"10"', WrongTypeError],
  ['real number', 'Event.ratings', '4.0', { value: 4 }],
  ['real number', 'Event.ratings', '45e-1', { value: 4.5 }],
  ['real number', 'Event.ratings', '-0.0', { value: -0 }],
  ['real number', 'Event.ratings', '4', WrongTypeError],
  ['real number', 'Event.ratings', '"4.0"', WrongTypeError],
  ['flag', 'Event.isActive', 'false', { value: false }],
  ['flag', 'Event.isActive', '"true"', WrongTypeError],
  ['flag', 'Event.isActive', '1', WrongTypeError],
  ['date-time', 'Event.startDate', '"2024-05-01T18:30:00Z"', { value: '2024-05-01T18:30:00.000Z' }],
  [
    'date-time',
    'Event.startDate',
    '"2024-05-01T18:30:00+02:00"',
    { value: '2024-05-01T16:30:00.000Z' },
  ],
  [
    'date-time',
    'Event.startDate',
    '"2024-05-01T18:30:00.000001Z"',
    { value: '2024-05-01T18:30:00.000001Z' },
  ],
  [
    'date-time',
    'Event.startDate',
    '"2024-05-01T18:30:00.5Z"',
    { value: '2024-05-01T18:30:00.500Z' },
  ],
  ['date-time', 'Event.startDate', '""', UnreadableDateTimeError],
  ['date-time', 'Event.startDate', '"2024-05-01T18:30:00.00xZ"', UnreadableDateTimeError],
  ['date-time', 'Event.startDate', '"next Friday"', UnreadableDateTimeError],
  ['date-time', 'Event.startDate', '1714588200000', WrongTypeError],
  ['enumeration', 'Event.scanType', '"BARCODE"', { value: ScanType.barcode }],
  ['enumeration', 'Event.scanType', '"qrcode"', NoSuchMemberError],
  ['enumeration', 'Event.scanType', '"QRCode"', NoSuchMemberError],
  ['enumeration', 'Event.scanType', '"CAMERA"', NoSuchMemberError],
  ['enumeration', 'Event.scanType', '0', WrongTypeError],
  [
    'nested record',
    'Event.createdBy',
    '{"email":"a@kelvo.test"}',
    { value: new User({ email: 'a@kelvo.test' }).toJson() },
  ],
  ['nested record', 'Event.createdBy', '"user-1"', 'absent'],
  ['nested record', 'Event.createdBy', '7', 'absent'],
  ['nested record', 'Event.createdBy', '[{"email":"a"}]', 'absent'],
  ['nested record', 'Event.createdBy', '{"role":"admin"}', NoSuchMemberError],
  ['list of records', 'Event.tickets', '[]', { value: { length: 0 } }],
  ['list of records', 'Event.tickets', '[1, {"price": 4}]', { value: { length: 2 } }],
  ['list of records', 'Event.tickets', '"tickets"', WrongTypeError],
  ['list of records', 'Event.tickets', '{"id":"t1"}', WrongTypeError],
  [
    'list of texts',
    'Event.tags',
    '["music", 1, null, "live", {}, ["x"]]',
    { value: ['music', 'live'] },
  ],
  ['list of texts', 'Event.tags', '"music"', 'absent'],
  ['list of texts', 'Event.tags', '{"0":"music"}', 'absent'],
  [
    'any JSON',
    'Transaction.metadata',
    '{"n":1,"r":1.0,"l":[true,null]}',
    { value: { n: 1n, r: 1, l: [true, null] } },
  ],
  ['any JSON', 'Transaction.metadata', '[1, "x"]', { value: [1n, 'x'] }],
  ['any JSON', 'Transaction.metadata', '2.5', { value: 2.5 }],
  ['any JSON', 'Transaction.metadata', '"SUCCESS"', { value: 'SUCCESS' }],
];

// The rows show two ways of meeting a wrong type. Texts, numbers, flags, dates, enumerations and
// lists of records throw, while a nested record or a list of texts reads as absent. That leniency
// covers only the outer shape: an object with a bad field inside, such as {"role":"admin"}, still
// throws. Whole numbers must fit a signed 64-bit integer, so -2^63 is accepted and 2^63 refused.
describe('field kinds', () => {
  // The kind serves only as a label in the title; the field's entry in the class's table decides
  // how the value is read.
  it.each(kindRules)('%s: %s = %s', (_kind, where, json, outcome) => {
    const [className, key] = where.split('.') as [keyof typeof classes, string];
    const cls = classes[className] as unknown as { fromJson(json: JsonObject): RecordBase };
    // The JSON is spliced in as raw text, so a string row carries its own quotes, and '10.0'
    // reaches the parser as {"quantity": 10.0} with its fraction intact.
    const input = obj(`{"${key}": ${json}}`);
    // Only the error classes are functions, so this separates refusals from the other two
    // outcomes. The return matters, since the conversion below would throw again outside any
    // expect.
    if (typeof outcome === 'function') {
      expect(() => cls.fromJson(input)).toThrow(outcome);
      return;
    }
    const record = cls.fromJson(input) as unknown as Record<string, unknown>;
    // Absence means undefined, even where the JSON held null. For present values toStrictEqual
    // also tells -0 from 0, which the '-0.0' row needs.
    if (outcome === 'absent') expect(record[key]).toBeUndefined();
    else expect(plain(record[key])).toStrictEqual(outcome.value);
  });

  it('treats a missing key like null, and ignores keys no field names', () => {
    const bare = Event.fromJson({});
    // Near misses must not match: "_counts" is not _count, and "NAME" is not name. Had "NAME"
    // matched, its 3 would have been refused as a text.
    const noisy = Event.fromJson(
      obj('{"unknown": 1, "_counts": "x", "NAME": 3, "scanType": null, "x": {"y": []}}'),
    );
    // Looping over the class's own field names means that a field added to Event is covered
    // without touching this test.
    for (const key of Event.fieldNames) {
      expect((bare as unknown as Record<string, unknown>)[key]).toBeUndefined();
      expect((noisy as unknown as Record<string, unknown>)[key]).toBeUndefined();
    }
  });
});

// Messages carry a path that starts at the class whose fromJson was called. Each nested record
// adds a field name and each list element an index, as in User.createdEvents[1].ratings.
describe('failures', () => {
  it('stops at the first failing field in field order and names where it failed', () => {
    // "ratings" comes first in the text, but "name" comes first in the fields.
    const input = obj('{"ratings": 4, "name": 5}');
    // Both values are wrong, since 4 is no real number either, yet only the first failure in field
    // order is reported.
    expect(() => Event.fromJson(input)).toThrow(
      'Cannot read Event.name: expected a text, found the whole number 5',
    );
  });

  // Each row holds a function, so that its conversion throws inside expect and not while the table
  // is being built. In the first row a balance of 0 is refused because it lacks a fraction; 0.0
  // would be a real number.
  it.each<[() => unknown, abstract new (...args: never[]) => Error, string]>([
    [
      () => User.fromJson(obj('{"userEarnings": {"balance": 0}}')),
      WrongTypeError,
      'Cannot read User.userEarnings.balance: expected a real number, found the whole number 0',
    ],
    [
      () => User.fromJson(obj('{"role": "admin"}')),
      NoSuchMemberError,
      'Cannot read User.role: "admin" is no Role (known: SUPPORT, ADMIN, USER)',
    ],
    [
      () => Ticket.fromJson(obj('{"payment": {"createdAt": "2024-02-30 25:00 +2"}}')),
      UnreadableDateTimeError,
      'Cannot read Ticket.payment.createdAt: "2024-02-30 25:00 +2" is not a readable date-time',
    ],
    [
      () => User.fromJson(obj('{"withdrawals": {}}')),
      WrongTypeError,
      'Cannot read User.withdrawals: expected an array, found an object',
    ],
    [
      () => Event.fromJson(parseJson('[]') as JsonObject),
      WrongTypeError,
      'Cannot read Event: expected a JSON object, found an array',
    ],
  ])('%#: reports a readable message of its kind', (convert, kind, message) => {
    // The conversion runs twice, once to check the error's class and once its message, so the
    // functions in the rows must be repeatable. A string given to toThrow has to be contained in
    // the message, not equal to it.
    expect(convert).toThrow(kind);
    expect(convert).toThrow(message);
  });

  it('never quotes the content of a text field', () => {
    // The refused value is described by its type, "an object", whereas a refused number appears
    // with its value, as in "the whole number 5".
    expect(() => Ticket.fromJson(obj('{"guestEmail": {"secret": "ama@kelvo.test"}}'))).toThrow(
      'Cannot read Ticket.guestEmail: expected a text, found an object',
    );
  });
});

describe('lists of records', () => {
  // Conversion succeeds here although event 1 has a whole number for ratings and the last ticket
  // of event 2 has an unknown status, because list elements are converted only when reached. The
  // tests below share this record and only read it.
  const user = User.fromJson(
    obj(
      '{"createdEvents": [{"name": "A"}, {"name": "B", "ratings": 4}, {"name": "C", "tickets": [{"status": "PURCHASED"}, {"status": "USED"}]}]}',
    ),
  );

  it('knows its length without converting, even when an element would fail', () => {
    expect(user.createdEvents!.length).toBe(3);
  });

  it('fails the walk at the bad element, after handing out the ones before it', () => {
    const names: (string | undefined)[] = [];
    // The first pass pushes 'A'; the error comes when the loop asks for element 1. A list
    // converted up front would leave names empty.
    expect(() => {
      for (const event of user.createdEvents!) names.push(event.name);
    }).toThrow(
      'Cannot read User.createdEvents[1].ratings: expected a real number, found the whole number 4',
    );
    expect(names).toEqual(['A']);
    // A failed walk does not spoil the list: its other elements stay reachable. Negative positions
    // count from the end, so -1 is index 2 here, and 3 lies past the end and gives undefined.
    // Asking for element 1 fails again.
    expect(user.createdEvents!.at(0)!.name).toBe('A');
    expect(user.createdEvents!.at(-1)!.name).toBe('C');
    expect(user.createdEvents!.at(3)).toBeUndefined();
    expect(() => user.createdEvents!.at(1)).toThrow(WrongTypeError);
  });

  it('fails the walk on an element that is no object', () => {
    // Unlike a list of texts, which drops entries of the wrong type, a list of records counts them
    // all and fails when it reaches one. The walk stops at index 1, so the null after it is never
    // looked at.
    const event = Event.fromJson(obj('{"tickets": [{"id": "t1"}, 1, null]}'));
    expect(event.tickets!.length).toBe(3);
    expect(() => event.tickets!.toArray()).toThrow(
      'Cannot read Event.tickets[1]: expected a JSON object, found the whole number 1',
    );
  });

  it('converts anew on every walk and inside lists of lists', () => {
    const third = user.createdEvents!.at(2)!;
    const first = third.tickets!.at(0)!;
    expect(first).toBeInstanceOf(Ticket);
    expect(first.status).toBe(TicketStatus.purchased);
    // Each call to at builds a new record, so elements must not be compared by identity, and a
    // caller that needs the same object twice has to keep it.
    expect(third.tickets!.at(0)).not.toBe(first);
    // The first ticket converts, then the status "USED" of the second stops the map.
    expect(() => third.tickets!.map((t) => t.status)).toThrow(NoSuchMemberError);
  });

  it('can be built from records and is written element by element', () => {
    const list = RecordList.of([new Ticket({ id: 't1', price: 5 }), new Ticket({ id: 't2' })]);
    const event = new Event({ tickets: list });
    expect(event.tickets!.length).toBe(2);
    expect([...event.tickets!].map((t) => t.id)).toEqual(['t1', 't2']);
    // Writing the list yields an array holding each element's own JSON. The second ticket was
    // built without a price, and its key still appears, as null.
    const written = event.toJson()['tickets'] as JsonObject[];
    expect(written.map((t) => [t['id'], t['price']])).toEqual([
      ['t1', 5],
      ['t2', null],
    ]);
  });
});

describe('records', () => {
  // The keys are spelled out here instead of being taken from fieldNames, so renaming, moving or
  // dropping a field in one of these tables makes a row fail.
  it.each<[string, () => RecordBase, string[]]>([
    [
      'Event',
      () => Event.fromJson({}),
      [
        'id',
        'name',
        'imageUrl',
        'eventCode',
        'description',
        'venueName',
        'venueLocation',
        'isActive',
        'endDate',
        'startDate',
        'organizedBy',
        'approvalStatus',
        'isUSSD',
        'isBanned',
        'tags',
        'ratings',
        'scanType',
        'userId',
        'splitId',
        'isPromoted',
        'createdAt',
        'tickets',
        'ticketTypes',
        'createdBy',
        'split',
        '_count',
      ],
    ],
    [
      'User',
      () => User.fromJson({}),
      [
        'id',
        'firebaseUid',
        'email',
        'name',
        'photoUrl',
        'phoneNumber',
        'isPhoneVerified',
        'isBanned',
        'subaccountCode',
        'role',
        'createdAt',
        'createdEvents',
        'voteForms',
        'notifications',
        'payoutAccount',
        'withdrawals',
        'userEarnings',
        '_count',
      ],
    ],
    [
      'VoteForm',
      () => VoteForm.fromJson({}),
      [
        'id',
        'title',
        'description',
        'descriptionImage',
        'formCode',
        'amountPerVote',
        'isActive',
        'isUSSD',
        'startDate',
        'endDate',
        'userId',
        'status',
        'isBanned',
        'isPromoted',
        'approvalStatus',
        'ratings',
        'splitId',
        'createdAt',
        'user',
        'categories',
        'split',
        'votes',
        '_count',
      ],
    ],
  ])('%s writes every key in field order, absent ones as null', (_name, make, keys) => {
    const json = make().toJson();
    // Array comparison respects order, and JavaScript keeps string keys such as these in insertion
    // order, so this checks the sequence as well as the set.
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('round-trips text to record to text keeping whole and real numbers apart', () => {
    // Since the comparison is on text, keys must stand in field order at every level. The values
    // are ones that are easily lost: 150.0 keeps its fraction, -0.0 its sign, and the empty ticket
    // list stays distinct from null. 9007199254740993 is 2^53 + 1, which a JavaScript number
    // cannot hold, and the metadata's big number exceeds the 64-bit limit that whole fields have.
    const text =
      '{"id":"t1","eventId":null,"ticketTypeId":null,"guestName":"Ama","guestEmail":null,"guestPhone":null,' +
      '"ticketCode":"KLV-1","seatNumber":null,"price":150.0,"status":"PURCHASED","purchasedAt":"2024-05-01T18:30:00.123456Z",' +
      '"createdAt":"2024-05-01T00:00:00.000Z","paymentId":null,"event":null,' +
      '"ticketType":{"id":null,"eventId":null,"name":"VIP","imageUrl":null,"description":null,"quantity":10,"price":-0.0,' +
      '"createdAt":null,"updatedAt":null,"event":null,"tickets":[],"_count":{"tickets":9007199254740993}},' +
      '"payment":{"id":null,"email":null,"phoneNumber":null,"amount":0.1,"reference":null,"gateway":null,"paidAt":null,' +
      '"verified":true,"createdAt":null,"vote":null,"tickets":null,"transactions":[{"id":null,"email":null,' +
      '"phoneNumber":null,"amount":null,"reference":null,"gateway":null,"status":"SUCCESS","verified":null,"paidAt":null,' +
      '"metadata":{"n":1,"r":1.0,"big":12345678901234567890},"userId":null,"serviceCharge":2.5,"userShare":null,' +
      '"paymentId":null,"createdAt":null,"updatedAt":null,"payment":null}],"_count":null}}';
    expect(stringifyJson(Ticket.fromJson(obj(text)).toJson())).toBe(text);
  });

  it('is built from any subset of fields, is an instance of its class and cannot be changed', () => {
    const start = DateTime.fromJson('2024-05-01T18:30:00Z');
    const event = new Event({
      name: 'Gala',
      startDate: start,
      isUSSD: null,
      scanType: ScanType.qrcode,
    });
    expect(event).toBeInstanceOf(Event);
    expect(Event.fromJson({})).toBeInstanceOf(Event);
    // An empty object still makes a record, one with all fields absent; it is not treated as a
    // missing vote.
    expect(Payment.fromJson(obj('{"vote": {}}')).vote).toBeDefined();
    // The null passed for isUSSD reads back as undefined, so the constructor and fromJson agree on
    // what absent looks like.
    expect([event.name, event.startDate, event.isUSSD, event.scanType]).toEqual([
      'Gala',
      start,
      undefined,
      ScanType.qrcode,
    ]);
    // The cast gets past the compiler's own check, so the refusal tested here happens at run time.
    expect(() => {
      (event as unknown as { name: string }).name = 'Other';
    }).toThrow(TypeError);
    expect(event.name).toBe('Gala');
    const json: JsonValue = event.toJson();
    // toMatchObject checks just the four keys given and ignores the other 22 that are written as
    // null.
    expect(json).toMatchObject({
      name: 'Gala',
      startDate: '2024-05-01T18:30:00.000Z',
      scanType: 'QRCODE',
      isUSSD: null,
    });
  });

  it('reads a date-time field as the same value each time', () => {
    const earnings = UserEarnings.fromJson(obj('{"createdAt": "2024-05-01T18:30:00.000Z"}'));
    // toBe asks for the identical object, so two reads of the field must not produce two DateTime
    // values. List elements behave differently and are built anew on each access.
    expect(earnings.createdAt).toBe(earnings.createdAt);
    expect(earnings.createdAt!.isUtc).toBe(true);
  });
});
