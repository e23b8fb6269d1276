/**
 * The backend's enumerations. Each is a closed, ordered set of members; a member carries
 * its `name`, its wire `value` (the upper-case text the backend uses) and its `index`, and
 * reads as `ScanType.qrcode` in text form. Members are singletons, so compare with `===`:
 *
 *   if (event.scanType === ScanType.barcode) …
 *   ScanType.values                    → [ScanType.qrcode, ScanType.barcode]
 *   ScanType.fromValue('QRCODE')       → ScanType.qrcode (exact, case-sensitive) or undefined
 *   String(TicketStatus.purchased)     → 'TicketStatus.purchased'
 */

export class EnumMember<
  E extends string = string,
  N extends string = string,
  V extends string = string,
> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly value: V,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): `${E}.${N}` {
    return `${this.enumName}.${this.name}`;
  }

  /** The wire value, as a record's `toJson` writes it. */
  toJson(): V {
    return this.value;
  }
}

type Members<E extends string, T extends Record<string, string>> = {
  readonly [N in keyof T & string]: EnumMember<E, N, T[N]>;
};

export interface EnumerationApi<M extends EnumMember> {
  readonly enumName: string;
  /** The members in their fixed order. */
  readonly values: readonly M[];
  /** The first member whose wire value equals `value` exactly, or undefined. */
  fromValue(value: unknown): M | undefined;
}

export type Enumeration<E extends string, T extends Record<string, string>> = Members<E, T> &
  EnumerationApi<Members<E, T>[keyof T & string]>;

/** The member type of an enumeration object: `type ScanType = MemberOf<typeof ScanType>`. */
export type MemberOf<X> = X extends EnumerationApi<infer M> ? M : never;

function defineEnum<const E extends string, const T extends Record<string, string>>(
  enumName: E,
  table: T,
): Enumeration<E, T> {
  const values = Object.entries(table).map(
    ([name, value], index) => new EnumMember(enumName, name, value, index),
  );
  const api: EnumerationApi<EnumMember> = {
    enumName,
    values: Object.freeze(values),
    // A handful of members: a scan in member order is both the rule and the fastest way.
    fromValue: (value) => {
      if (typeof value !== 'string') return undefined;
      for (let i = 0; i < values.length; i++) if (values[i]!.value === value) return values[i];
      return undefined;
    },
  };
  const result: Record<string, unknown> = { ...api };
  for (const member of values) result[member.name] = member;
  return Object.freeze(result) as Enumeration<E, T>;
}

export const Role = defineEnum('Role', { support: 'SUPPORT', admin: 'ADMIN', user: 'USER' });
export type Role = MemberOf<typeof Role>;

export const ApprovalStatus = defineEnum('ApprovalStatus', {
  approved: 'APPROVED',
  pending: 'PENDING',
  rejected: 'REJECTED',
  failed: 'FAILED',
});
export type ApprovalStatus = MemberOf<typeof ApprovalStatus>;

export const ScanType = defineEnum('ScanType', { qrcode: 'QRCODE', barcode: 'BARCODE' });
export type ScanType = MemberOf<typeof ScanType>;

export const TicketStatus = defineEnum('TicketStatus', {
  available: 'AVAILABLE',
  reserved: 'RESERVED',
  purchased: 'PURCHASED',
  cancelled: 'CANCELLED',
});
export type TicketStatus = MemberOf<typeof TicketStatus>;

export const NomineeStatus = defineEnum('NomineeStatus', {
  pending: 'PENDING',
  approved: 'APPROVED',
  rejected: 'REJECTED',
});
export type NomineeStatus = MemberOf<typeof NomineeStatus>;

export const VoteStatus = defineEnum('VoteStatus', { active: 'ACTIVE', inactive: 'INACTIVE' });
export type VoteStatus = MemberOf<typeof VoteStatus>;

export const WithdrawStatus = defineEnum('WithdrawStatus', {
  pending: 'PENDING',
  processing: 'PROCESSING',
  success: 'SUCCESS',
  failed: 'FAILED',
});
export type WithdrawStatus = MemberOf<typeof WithdrawStatus>;
