import { expect } from 'vitest';

/**
 * The call's failure, as its text form (what the screens show). The failure must be an
 * instance of `kind`; a call that does not fail fails the test.
 */
export async function failureOf(
  call: Promise<unknown>,
  kind: abstract new (...args: never[]) => unknown,
): Promise<string> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(kind);
    return String(error);
  }
  throw new Error('the call did not fail');
}
