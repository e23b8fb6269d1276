/*
 * Tests the verdict table, the announcer that plays tones and vibrates from it, and the cutting of
 * long texts. The announcer gets fake audio and haptics that record what reached them.
 * Expectations compare those records with the table's own entries, so a retuned tone or pattern
 * needs no change here.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioOutput } from '../platform/audio/testing';
import { FakeHaptics } from '../platform/haptics/testing';
import { VerdictAnnouncer } from './announcer';
import { VERDICT_LOOKS, VERDICT_TONES, readableText } from './verdictLook';

describe('verdict looks', () => {
  it('tells every settled verdict apart by shape or tone, never by colour alone', () => {
    const kinds = ['valid', 'approved', 'scanned', 'refused'] as const;
    // Valid and approved share the tick, so only the tone separates them. JSON text lets the Set
    // compare the pairs by value instead of by array identity.
    const signatures = kinds.map((kind) =>
      JSON.stringify([VERDICT_LOOKS[kind].shape, VERDICT_TONES[kind]]),
    );
    expect(new Set(signatures).size).toBe(kinds.length);
    expect(new Set(kinds.map((kind) => VERDICT_LOOKS[kind].shape))).toEqual(
      new Set(['tick', 'exclamation', 'cross']),
    );
  });
});

describe('VerdictAnnouncer', () => {
  it.each([
    ['sounds on', true, [VERDICT_TONES.refused]],
    ['sounds off', false, []],
  ])('with %s plays the tone accordingly and always vibrates', (_name, on, tones) => {
    const audio = new FakeAudioOutput();
    const haptics = new FakeHaptics();
    new VerdictAnnouncer(audio, haptics, { state: on }).announce('refused');
    expect(audio.played).toEqual(tones);
    expect(haptics.pulses).toEqual([VERDICT_LOOKS.refused.vibration]);
  });

  it('plays nothing for an error, and leaves the vibration to the caller when asked', () => {
    const audio = new FakeAudioOutput();
    const haptics = new FakeHaptics();
    const announcer = new VerdictAnnouncer(audio, haptics, { state: true });
    announcer.announce('error');
    announcer.announce('approved', { vibrate: false });
    expect(audio.played).toEqual([VERDICT_TONES.approved]);
    expect(haptics.pulses).toEqual([]);
  });
});

describe('readableText', () => {
  // In the last row, index 4 holds the emoji's high surrogate, so the cut moves from 5 back to 4.
  // The ellipsis is added on top of the limit.
  it.each([
    ['a short text', 'abc', 5, 'abc'],
    ['a text at the limit', 'abcde', 5, 'abcde'],
    ['a longer text', 'abcdefgh', 5, 'abcde…'],
    ['a cut inside a surrogate pair', 'abcd😀xyz', 5, 'abcd…'],
  ])('%s', (_name, text, limit, shown) => {
    expect(readableText(text, limit)).toBe(shown);
  });
});
