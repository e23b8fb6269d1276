/**
 * Types for the plain JavaScript module of the same name, so that TypeScript benchmarks import its
 * accounts, password and fixture writer with checked names.
 */
export interface BigAccount {
  email: string;
  events: number;
  types: number;
  tickets: number;
  shift?: number;
}
export const BIG_ACCOUNTS: Record<
  | 'home20'
  | 'home2000'
  | 'analytics'
  | 'analytics2x'
  | 'festival5k'
  | 'festival20k'
  | 'festival50k'
  | 'festival100k',
  BigAccount
>;
export const BIG_PASSWORD: string;
export const GUEST_ACCOUNTS: Record<'guests50k' | 'guests5k', { email: string; tickets: number }>;
export function writeBenchFixture(): string;
