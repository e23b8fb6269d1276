/*
 * Runs chooseCoding over Accept-Encoding headers: absent, weighted, wildcard, mixed-case and
 * repeated. Equal weights give br, while gzip at 1 beats br at 0.5.
 */
import { describe, expect, it } from 'vitest';
import { chooseCoding } from './compression.ts';

describe('chooseCoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['GZIP;Q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    [['gzip', 'br'], 'br'],
  ] as const)('%j → %s', (header, coding) => {
    expect(chooseCoding(header as string | string[] | undefined)).toBe(coding);
  });
});
