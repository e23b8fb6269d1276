/*
 * Exercises the door's rules and the PIN hash through their return values alone, without storage
 * or screens. Hashing is asynchronous, so those tests await it, while the policy, gate, wait and
 * lock functions answer at once. The current time is passed in as a plain number, so waits are
 * checked without timers. Attempts are never changed in place: each wrong PIN returns a new record
 * that the next call must be given.
 */
import { describe, expect, it } from 'vitest';
import {
  afterWrongPin,
  gateVerdict,
  NO_ATTEMPTS,
  parseLock,
  pinProblem,
  policyFrom,
  remainingWait,
  ticketTypesOf,
  waitAfterFailures,
  type DoorPolicy,
} from './doorPolicy';
import { hashPin, MIN_PIN_ITERATIONS, parsePinHash, PIN_ITERATIONS, verifyPin } from './pinHash';

describe('the PIN hash', () => {
  it('is salted PBKDF2-SHA-256 with at least 210,000 iterations, and checks only the right PIN', async () => {
    expect(PIN_ITERATIONS).toBeGreaterThanOrEqual(210_000);
    // The minimum count is passed explicitly, so this also requires hashPin to accept the lowest
    // permitted value.
    const first = await hashPin('4821', { iterations: MIN_PIN_ITERATIONS });
    const second = await hashPin('4821', { iterations: MIN_PIN_ITERATIONS });
    expect(first.algorithm).toBe('PBKDF2-SHA-256');
    // A fresh salt each time: the same PIN never gives the same record.
    expect(first.salt).not.toBe(second.salt);
    // Shows that the salt enters the derivation; a salt merely stored beside the hash would pass
    // the check above and fail here.
    expect(first.hash).not.toBe(second.hash);
    expect(JSON.stringify(first)).not.toContain('4821');
    expect(await verifyPin('4821', first)).toBe(true);
    expect(await verifyPin('4822', first)).toBe(false);
    // The right PIN with a digit added must fail, so a match on the first digits is not enough.
    expect(await verifyPin('48210', first)).toBe(false);
  });

  it('refuses to make or trust a weak hash', async () => {
    await expect(hashPin('4821', { iterations: 1000 })).rejects.toThrow();
    const stored = await hashPin('4821', { iterations: MIN_PIN_ITERATIONS });
    expect(parsePinHash(stored)).toEqual(stored);
    // Each of these spoils one field of a record that just parsed, so the null comes from that
    // field.
    expect(parsePinHash({ ...stored, iterations: 1000 })).toBeNull();
    expect(parsePinHash({ ...stored, algorithm: 'SHA-1' })).toBeNull();
    expect(parsePinHash({ ...stored, hash: 'AAAA' })).toBeNull();
    // The PIN is the right one, so the low count alone causes the refusal, even when parsePinHash
    // was not called first.
    expect(await verifyPin('4821', { ...stored, iterations: 1000 })).toBe(false);
  });
});

describe('the lock sheet', () => {
  // Lengths 3 and 9 lie just outside the accepted 4 to 8, and the last two rows sit on its ends.
  // The Arabic-Indic digits fail because the pattern takes only 0-9.
  it.each([
    ['123', '123', 'shape'],
    ['123456789', '123456789', 'shape'],
    ['12a4', '12a4', 'shape'],
    ['١٢٣٤', '١٢٣٤', 'shape'],
    ['1234', '1235', 'differ'],
    ['1234', '1234', null],
    ['12345678', '12345678', null],
  ] as const)('PIN %s typed again as %s: %s', (pin, again, problem) => {
    expect(pinProblem(pin, again)).toBe(problem);
  });

  it('makes no gate of every type ticked, a gate of fewer', () => {
    // The second VIP is dropped as a repeated name, so the first keeps its id t2; the last entry
    // is dropped for having no name.
    const types = ticketTypesOf([
      { id: 't1', name: 'Regular' },
      { id: 't2', name: 'VIP' },
      { name: 'VIP' },
      { id: 't3' },
    ]);
    expect(types).toEqual([
      { id: 't1', name: 'Regular' },
      { id: 't2', name: 'VIP' },
    ]);
    const choices = { all: types, findGuestAllowed: true, showContact: false };
    // policyFrom compares by object identity, so the ticked entries must be the very objects in
    // `all`, not equal copies.
    expect(policyFrom('e', { ...choices, ticked: types }).admits).toBeNull();
    expect(policyFrom('e', { ...choices, ticked: [types[1]!] }).admits).toEqual([types[1]]);
  });
});

describe('the gate', () => {
  const policy: DoorPolicy = {
    eventId: 'e',
    admits: [
      { id: 't-vip', name: 'VIP' },
      { id: null, name: 'Backstage' },
    ],
    findGuestAllowed: true,
    showContact: true,
  };
  // Ids decide when both sides carry one: t-vip passes though renamed, and t-other is refused
  // though its name is VIP. If either id is missing, the names are compared.
  it.each([
    ['an admitted type, by id', { ticketType: { id: 't-vip', name: 'Renamed' } }, null],
    [
      'an admitted type, by name (the offline snapshot keeps no id)',
      { ticketType: { name: 'VIP' } },
      null,
    ],
    [
      'an admitted type without an id on the door',
      { ticketType: { id: 'x', name: 'Backstage' } },
      null,
    ],
    ['another type', { ticketType: { id: 't-reg', name: 'Regular' } }, 'Regular'],
    ['another id under an admitted name', { ticketType: { id: 't-other', name: 'VIP' } }, 'VIP'],
    ['no type at all', {}, 'General Admission'],
    ['no data', undefined, 'General Admission'],
  ])('%s', (_, ticket, refusedAs) => {
    const verdict = gateVerdict(policy, ticket);
    expect(verdict?.typeName ?? null).toBe(refusedAs);
    if (verdict) expect(verdict.admits).toEqual(['VIP', 'Backstage']);
  });

  it('a door without a gate admits every type', () => {
    expect(gateVerdict(null, { ticketType: { name: 'Regular' } })).toBeNull();
    expect(gateVerdict({ ...policy, admits: null }, {})).toBeNull();
  });
});

describe('wrong PINs', () => {
  // Only multiples of five start a wait, doubling each time: 15 failures give 30,000 * 2 ** (15 /
  // 5 - 1) = 120,000 ms.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 0],
    [9, 0],
    [10, 60_000],
    [15, 120_000],
    [20, 240_000],
  ])('after %i in a row the wait is %i ms', (failures, wait) => {
    expect(waitAfterFailures(failures)).toBe(wait);
  });

  it('counts from the wrong PIN; a clock set back cannot stretch the wait', () => {
    let attempts = NO_ATTEMPTS;
    // The first four failures leave waitUntil at 0; the fifth sets it to 1,030,000.
    for (let n = 0; n < 5; n++) attempts = afterWrongPin(attempts, 1_000_000);
    expect(remainingWait(attempts, 1_000_000)).toBe(30_000);
    expect(remainingWait(attempts, 1_020_000)).toBe(10_000);
    expect(remainingWait(attempts, 1_030_000)).toBe(0);
    // The plain difference would be 1,030,000 ms; remainingWait caps it at the stored waitMs of
    // 30,000.
    expect(remainingWait(attempts, 0)).toBe(30_000);
  });
});

describe('the stored lock', () => {
  it('reads back what it can; an unreadable PIN hash still locks (only a sign-in opens it)', () => {
    expect(parseLock(null)).toBeNull();
    expect(parseLock('{')).toBeNull();
    expect(parseLock('{"policy":{}}')).toBeNull();
    const lock = parseLock(
      JSON.stringify({
        policy: { eventId: 'e', admits: null, findGuestAllowed: true, showContact: false },
        pin: 'garbage',
        attempts: { failures: 'x' },
      }),
    );
    expect(lock?.policy.eventId).toBe('e');
    expect(lock?.pin.iterations).toBe(0);
    expect(lock?.attempts).toEqual(NO_ATTEMPTS);
  });
});
