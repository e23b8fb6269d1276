// Large organiser accounts for the benchmarks, written next to the demo accounts into one
// fixture file: the demo backend and the Auth emulator are seeded from it as from the demo's.
//
//   home20      20 events, each with a few tickets (a small account)
//   home2000    2,000 events of the same shape (about 4.8 MB of JSON)
//   analytics   300 events × 10 ticket types × 200 tickets (about 19 MB of JSON)
//   analytics2x the same with 600 events (twice the data)
//   guests50k   one event of 50,000 tickets with varied guests (names with accents, e-mails,
//               formatted phone numbers, seats), for "Find a guest"
//   guests5k    the same with 5,000 tickets
//   festivalN   one event on now with N tickets (5,000 to 100,000; 50,000 is about 23 MB)
//
// The events are made from the demo's first event, each with ids and codes of its own, end
// dates spread over the past and the future, and deterministic prices.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEMO = path.join(root, 'demo-backend', 'fixture', 'demo.json');

export const BIG_ACCOUNTS = {
  home20: { email: 'bench.home20@example.com', events: 20, types: 3, tickets: 3 },
  home2000: { email: 'bench.home2000@example.com', events: 2000, types: 3, tickets: 3 },
  analytics: { email: 'bench.analytics@example.com', events: 300, types: 10, tickets: 200 },
  analytics2x: { email: 'bench.analytics2x@example.com', events: 600, types: 10, tickets: 200 },
  // One festival-sized event on now (its end 6 h ahead) and a few ticket types.
  festival5k: {
    email: 'bench.festival5k@example.com',
    events: 1,
    types: 4,
    tickets: 5_000,
    shift: 3,
  },
  festival20k: {
    email: 'bench.festival20k@example.com',
    events: 1,
    types: 4,
    tickets: 20_000,
    shift: 3,
  },
  festival50k: {
    email: 'bench.festival50k@example.com',
    events: 1,
    types: 4,
    tickets: 50_000,
    shift: 3,
  },
  festival100k: {
    email: 'bench.festival100k@example.com',
    events: 1,
    types: 4,
    tickets: 100_000,
    shift: 3,
  },
};
export const BIG_PASSWORD = 'Kelvo-Bench-123';
export const GUEST_ACCOUNTS = {
  guests50k: { email: 'bench.guests50k@example.com', tickets: 50_000 },
  guests5k: { email: 'bench.guests5k@example.com', tickets: 5_000 },
};

const FIRST = [
  'Kwame',
  'Abena',
  'Kofi',
  'Ama',
  'Yaw',
  'Akosua',
  'Kojo',
  'Efua',
  'José',
  'María',
  'Zoë',
  'Łukasz',
  'Anna',
  'Steve',
  'Chloé',
  'Søren',
  'Nguyễn',
  'Aïcha',
  'François',
  'Jürgen',
  'Fatima',
  'Olúwásẹ́un',
  'Ngozi',
  'Emeka',
  'Priya',
  'Rahul',
  'Mei',
  'Hiroshi',
  'Sarah',
  'David',
  'Michael',
  'Grace',
  'Esi',
  'Kwabena',
  'Adwoa',
  'Nana',
  'Selorm',
  'Dede',
  'Kwesi',
  'Aba',
];
const LAST = [
  'Boateng',
  'Mensah',
  'Owusu',
  'Asante',
  'Darko',
  'Appiah',
  'Osei',
  'Agyeman',
  'Álvarez',
  'Müller',
  'García',
  'Nowak',
  'Smith',
  'Dubois',
  'Jensen',
  'Trần',
  'Öztürk',
  'Ibrahim',
  'Okafor',
  'Adeyemi',
  'Sharma',
  'Wang',
  'Tanaka',
  'Cohen',
  'O’Brien',
  'Van der Berg',
  'Quansah',
  'Sey',
  'Ofori',
  'Hammond',
  'Danso',
  'Bonsu',
  'Antwi',
  'Sutherland',
  'Akufo',
];
const DOMAINS = ['gmail.com', 'yahoo.com', 'outlook.com', 'example.com', 'mail.example.de'];

/** Latin letters without their marks, for e-mail addresses. */
const plain = (text) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z]/g, '')
    .toLowerCase();

function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The ticket types of a plain event: `types` of them, with drawn quantities and prices. */
function plainTypes(id, { types }, rnd) {
  return Array.from({ length: types }, (_, k) => ({
    id: `${id}_t${k}`,
    name: `Type ${k + 1}`,
    description: 'Admission',
    quantity: 50 + Math.floor(rnd() * 400),
    price: Math.round(rnd() * 20000) / 100 + 0.5,
  }));
}

/** The ticket types of a guest-list event: four named ones, each as large as the event. */
function guestTypes(id, { tickets }) {
  return ['Regular', 'VIP', 'Table', 'Guest List'].map((typeName, k) => ({
    id: `${id}_t${k}`,
    name: typeName,
    description: 'Admission',
    quantity: tickets,
    price: 50 + k * 25,
  }));
}

/** A plain guest: numbered name and e-mail, one phone number, no seat. */
function plainGuest(t, { prefix, e }) {
  return {
    guestName: `Guest ${t + 1}`,
    guestEmail: `guest${t + 1}@example.com`,
    guestPhone: '+233200000000',
    ticketCode: `${prefix.toUpperCase()}-${e}-${t}`,
    seatNumber: null,
    status: 'PURCHASED',
  };
}

/** A varied guest: names with accents, e-mails, formatted phone numbers, seats by type. */
function variedGuest(t, { name, type, rnd }) {
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const first = pick(FIRST);
  const last = pick(LAST);
  const digits = String(Math.floor(rnd() * 1e9)).padStart(9, '0');
  return {
    guestName: `${first} ${last}`,
    guestEmail: `${plain(first)}.${plain(last)}${t % 97}@${pick(DOMAINS)}`,
    guestPhone:
      t % 3 === 0
        ? `+233 (0)${digits.slice(0, 2)} ${digits.slice(2, 5)} ${digits.slice(5)}`
        : `0${digits.slice(0, 2)}-${digits.slice(2)}`,
    ticketCode: `G${name.slice(6).toUpperCase()}-${String(t).padStart(6, '0')}-${(t * 7919) % 9973}`,
    seatNumber:
      type.name === 'Table'
        ? `T${1 + (t % 400)}`
        : type.name === 'VIP'
          ? `A${1 + (t % 900)}`
          : null,
    status: t % 41 === 0 ? 'CANCELLED' : 'PURCHASED',
  };
}

/**
 * One account of `events` events made from the demo's event `template`; `guests` gives the
 * one event of a guest list (named types, varied guests) in place of plain numbered ones.
 */
function account(
  name,
  { email, events = 1, types = 0, tickets, shift = 0, guests = false },
  template,
) {
  const rnd = guests ? random(tickets * 7 + 3) : random(events * 31 + tickets);
  const fields = { ...template };
  delete fields.ticketTypes;
  delete fields.tickets;
  const prefix = `b${name}`;
  const createdEvents = Array.from({ length: events }, (_, e) => {
    const id = `${prefix}_e${e}`;
    const typeList = (guests ? guestTypes(id, { tickets }) : plainTypes(id, { types }, rnd)).map(
      (type) => ({ ...type, createdAt: '$now-30d', updatedAt: '$now-30d' }),
    );
    const ticketList = Array.from({ length: tickets }, (_, t) => {
      const type = typeList[t % typeList.length];
      const guest = guests ? variedGuest(t, { name, type, rnd }) : plainGuest(t, { prefix, e });
      return {
        id: `${id}_k${t}`,
        ticketTypeId: type.id,
        guestName: guest.guestName,
        guestEmail: guest.guestEmail,
        guestPhone: guest.guestPhone,
        ticketCode: guest.ticketCode,
        seatNumber: guest.seatNumber,
        price: type.price,
        status: guest.status,
        purchasedAt: '$now-20d',
        createdAt: '$now-20d',
        paymentId: `${id}_p${t}`,
        scannedAt: null,
      };
    });
    const days = ((e + shift) % 7) - 3; // -3 … +3 days around now: active and past
    const when = `$now${days >= 0 ? '+' : '-'}${Math.abs(days)}d`;
    return {
      ...fields,
      id,
      ...(guests
        ? {
            name: `Guest list ${tickets.toLocaleString('en-US')}`,
            eventCode: `B${name.toUpperCase()}`,
            isBanned: false,
            startDate: '$now-1h',
            endDate: '$now+6h',
          }
        : {
            name: `${fields.name} ${e + 1}`,
            eventCode: `${prefix.toUpperCase()}${e}`,
            isBanned: e % 50 === 49,
            startDate: `${when}-1d`,
            endDate: `${when}+6h`,
          }),
      ticketTypes: typeList,
      tickets: ticketList,
    };
  });
  return {
    uid: `bench-${name}`,
    email,
    password: BIG_PASSWORD,
    emailVerified: true,
    displayName: `Bench ${name}`,
    user: {
      id: `usr_bench_${name}`,
      name: `Bench ${name}`,
      photoUrl: null,
      role: 'USER',
      isBanned: false,
      createdAt: '$now-100d',
      createdEvents,
    },
  };
}

/** Writes the demo accounts plus the large ones into a temporary file; answers its path. */
export function writeBenchFixture() {
  const demo = JSON.parse(readFileSync(DEMO, 'utf8'));
  const template = demo.accounts[0].user.createdEvents[0];
  const accounts = [
    ...demo.accounts,
    ...Object.entries(BIG_ACCOUNTS).map(([name, shape]) => account(name, shape, template)),
    ...Object.entries(GUEST_ACCOUNTS).map(([name, shape]) =>
      account(name, { ...shape, guests: true }, template),
    ),
  ];
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-fixture-'));
  const file = path.join(dir, 'bench.json');
  writeFileSync(file, JSON.stringify({ accounts }));
  return file;
}
