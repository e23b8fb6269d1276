/*
 * Checks BrowserHaptics through injected vibrate functions, so the patterns can be read from the
 * mock's calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserHaptics } from './browserHaptics';

describe('BrowserHaptics', () => {
  it('gives the two impacts distinct vibration patterns', () => {
    const vibrate = vi.fn(() => true);
    const haptics = new BrowserHaptics(vibrate);
    haptics.mediumImpact();
    haptics.heavyImpact();
    const [[medium], [heavy]] = vibrate.mock.calls as unknown as [[number[]], [number[]]];
    expect(medium.length).toBeGreaterThan(0);
    expect(heavy).not.toEqual(medium);
    // The sums include the pause: 60 + 50 + 60 = 170 ms against 25 ms.
    expect(heavy.reduce((a, b) => a + b)).toBeGreaterThan(medium.reduce((a, b) => a + b));
  });

  it('stays silent where vibration is missing or throws', () => {
    // An explicit null is needed: leaving the argument out would select the browser's own vibrate.
    expect(() => new BrowserHaptics(null).heavyImpact()).not.toThrow();
    const throwing = new BrowserHaptics(() => {
      throw new Error('blocked');
    });
    expect(() => throwing.mediumImpact()).not.toThrow();
  });
});
