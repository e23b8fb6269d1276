/*
 * Checks each enumeration against a hand-written table of member names and wire values. One shared
 * suite runs per table row and covers order, text form, access by name and lookup by wire value. A
 * last test covers what holds across enumerations: members stay distinct even when their names and
 * wire values coincide.
 */
import { describe, expect, it } from 'vitest';
import {
  ApprovalStatus,
  NomineeStatus,
  Role,
  ScanType,
  TicketStatus,
  VoteStatus,
  WithdrawStatus,
  type EnumerationApi,
  type EnumMember,
} from './enums';

// The wire values are the backend's contract, so the table is written out here on purpose.
const table: [EnumerationApi<EnumMember>, string, [string, string][]][] = [
  [
    Role,
    'Role',
    [
      ['support', 'SUPPORT'],
      ['admin', 'ADMIN'],
      ['user', 'USER'],
    ],
  ],
  [
    ApprovalStatus,
    'ApprovalStatus',
    [
      ['approved', 'APPROVED'],
      ['pending', 'PENDING'],
      ['rejected', 'REJECTED'],
      ['failed', 'FAILED'],
    ],
  ],
  [
    ScanType,
    'ScanType',
    [
      ['qrcode', 'QRCODE'],
      ['barcode', 'BARCODE'],
    ],
  ],
  [
    TicketStatus,
    'TicketStatus',
    [
      ['available', 'AVAILABLE'],
      ['reserved', 'RESERVED'],
      ['purchased', 'PURCHASED'],
      ['cancelled', 'CANCELLED'],
    ],
  ],
  [
    NomineeStatus,
    'NomineeStatus',
    [
      ['pending', 'PENDING'],
      ['approved', 'APPROVED'],
      ['rejected', 'REJECTED'],
    ],
  ],
  [
    VoteStatus,
    'VoteStatus',
    [
      ['active', 'ACTIVE'],
      ['inactive', 'INACTIVE'],
    ],
  ],
  [
    WithdrawStatus,
    'WithdrawStatus',
    [
      ['pending', 'PENDING'],
      ['processing', 'PROCESSING'],
      ['success', 'SUCCESS'],
      ['failed', 'FAILED'],
    ],
  ],
];

describe.each(table)('%s', (e, enumName, members) => {
  it('has its members in order with name, wire value and text form', () => {
    expect(e.enumName).toBe(enumName);
    // Comparing whole lists makes an added, missing or reordered member fail, not just a changed
    // one.
    expect(e.values.map((m) => [m.name, m.value])).toEqual(members);
    e.values.forEach((m, i) => {
      expect(m.index).toBe(i);
      expect(String(m)).toBe(`${enumName}.${m.name}`);
      // The cast is needed because `EnumerationApi` doesn't declare the members as properties.
      // `toBe` demands the very same object, which is what lets callers compare with `===`.
      expect((e as unknown as Record<string, unknown>)[m.name]).toBe(m);
    });
  });

  it('looks members up by exact wire value only', () => {
    for (const m of e.values) {
      expect(e.fromValue(m.value)).toBe(m);
      // Lookup neither folds case nor trims: 'ADMIN' is found, while 'admin' and ' ADMIN' are not.
      expect(e.fromValue(m.value.toLowerCase())).toBeUndefined();
      expect(e.fromValue(m.name)).toBeUndefined();
      expect(e.fromValue(` ${m.value}`)).toBeUndefined();
    }
    // Anything that isn't a string gives undefined rather than throwing, so raw decoded values can
    // be passed in.
    for (const other of [null, 1n, 1, true, [], {}]) expect(e.fromValue(other)).toBeUndefined();
  });
});

it('keeps same-named members of different enumerations apart', () => {
  // Each enumeration builds its own member objects, so the shared wire value 'PENDING' doesn't
  // make them identical.
  expect(ApprovalStatus.pending).not.toBe(NomineeStatus.pending);
  expect(ApprovalStatus.pending.value).toBe(NomineeStatus.pending.value);
  expect([ApprovalStatus.values[0], NomineeStatus.values[0]]).toEqual([
    ApprovalStatus.approved,
    NomineeStatus.pending,
  ]);
  // Freezing is shallow, so the member and the list each need their own freeze.
  expect(Object.isFrozen(ScanType.qrcode) && Object.isFrozen(ScanType.values)).toBe(true);
});
