/*
 * Feeds scripted keystrokes with exact gaps to `KeyBurstDetector` and checks which come out as a
 * scanned code, which are held back and which are left to the page. Nothing waits for real time:
 * it comes from a variable the test moves on, or from a key's `timeStamp`. The outcomes are
 * reduced to codes or kinds before they are compared. `controlCharacter` is checked on its own at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import { KeyBurstDetector, controlCharacter, type KeyInput, type KeyOutcome } from './keyBurst';

/** One key: `[ms after the previous key, key]`, or with more of the event's fields. */
type Step = [number, string] | [number, string, Partial<KeyInput> & { up?: boolean }];

/**
 * One detector serves the whole script, so a burst carries on from step to step. The clock moves
 * before the key is handed over, so a gap counts from the previous step, modifiers and releases
 * included.
 */
function run(steps: Step[]): KeyOutcome[] {
  let now = 1_000;
  const detector = new KeyBurstDetector(() => now);
  return steps.map(([gap, key, extra]) => {
    now += gap;
    const { up, ...fields } = extra ?? {};
    return up ? detector.keyUp({ key, ...fields }) : detector.keyDown({ key, ...fields });
  });
}

/** Every character of `text` `gap` ms apart, then `end` after `endGap` ms. */
const typed = (text: string, gap: number, end = 'Enter', endGap = gap): Step[] => [
  ...[...text].map((key, index): Step => [index === 0 ? 500 : gap, key]),
  [endGap, end],
];

const codes = (outcomes: KeyOutcome[]) =>
  outcomes.flatMap((outcome) => (outcome.kind === 'code' ? [outcome.code] : []));

describe('KeyBurstDetector', () => {
  // Gaps are compared with `<=`, so 50 ms still joins. At 51 ms each key of ABCD1 restarts the
  // buffer, and Enter, itself too late, finds only "1". Modifiers do not move the time of the last
  // key: in the Shift case A to B counts 2 + 3 = 5 ms. Ctrl+] gives 93 - 64 = 29, and Alt with 0,
  // 2, 9 gives the same 29 once Alt is released.
  it.each<[string, Step[], string[]]>([
    ['a reader: 10 ms apart, Enter', typed('HLN-REG-0001', 10), ['HLN-REG-0001']],
    ['a reader ending with Tab', typed('TFM-EB-0002', 10, 'Tab'), ['TFM-EB-0002']],
    ['at the 50 ms limit', typed('ABCD1', 50), ['ABCD1']],
    ['a person: 200 ms apart', typed('HLN-REG-0001', 200), []],
    ['just over the limit', typed('ABCD1', 51), []],
    ['fast keys, then a slow Enter', typed('ABCD1', 10, 'Enter', 300), []],
    ['too short to be a code', typed('ABC', 5), []],
    [
      'keys typed by hand before a burst are not part of it',
      [[0, 'x'], [400, 'y'], ...typed('CODE-9', 8)],
      ['CODE-9'],
    ],
    [
      'two bursts in a row',
      [...typed('FIRST-1', 5), ...typed('SECOND-2', 5)],
      ['FIRST-1', 'SECOND-2'],
    ],
    [
      'Shift between the keys does not break a burst',
      [
        [0, 'Shift'],
        [2, 'A'],
        [2, 'Shift'],
        [3, 'B'],
        [5, 'c'],
        [5, 'd'],
        [5, 'Enter'],
      ],
      ['ABcd'],
    ],
    [
      "Code 128's GS as Ctrl+]",
      [
        [0, '0'],
        [5, '1'],
        [5, ']', { ctrlKey: true }],
        [5, '1'],
        [5, '7'],
        [5, 'Enter'],
      ],
      ['01\u001d17'],
    ],
    [
      'a control character as Alt + numpad digits (Alt+029)',
      [
        [0, 'A'],
        [5, 'B'],
        [5, '0', { altKey: true, code: 'Numpad0' }],
        [5, '2', { altKey: true, code: 'Numpad2' }],
        [5, '9', { altKey: true, code: 'Numpad9' }],
        [5, 'Alt', { up: true }],
        [5, 'C'],
        [5, 'Enter'],
      ],
      ['AB\u001dC'],
    ],
    [
      'a held key repeating is not a reader',
      [
        [0, 'a'],
        ...Array.from({ length: 8 }, (): Step => [30, 'a', { repeat: true }]),
        [30, 'Enter'],
      ],
      [],
    ],
    [
      'an arrow key breaks a burst',
      [
        [0, 'A'],
        [5, 'B'],
        [5, 'ArrowDown'],
        [5, 'C'],
        [5, 'D'],
        [5, 'Enter'],
      ],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(codes(run(steps))).toEqual(expected);
  });

  it('leaves the first key and slow keys to the page, holds back the rest of a burst', () => {
    const kinds = run([
      [0, 'A'],
      [5, 'B'],
      [5, 'C'],
      [5, 'D'],
      [5, 'Enter'],
      [300, 'q'],
      [300, 'Enter'],
    ]).map((outcome) => outcome.kind);
    // A is let through because nothing yet shows a burst. Enter yields the code, as ABCD has just
    // the minimum of four characters, and empties the buffer.
    expect(kinds).toEqual([
      'ignored',
      'consumed',
      'consumed',
      'consumed',
      'code',
      'ignored',
      'ignored',
    ]);
  });

  it("takes each key's own time over the clock: keys handled late keep their spacing", () => {
    // The clock stands still at 5000: going by it, all gaps would be 0 and ABCDE would pass as a
    // code. The stamps put 200 ms between keys, so each starts over.
    const detector = new KeyBurstDetector(() => 5_000);
    for (const [index, key] of [...'ABCDE'].entries()) {
      expect(detector.keyDown({ key, timeStamp: index * 200 }).kind).toBe('ignored');
    }
    expect(detector.keyDown({ key: 'Enter', timeStamp: 1000 })).toEqual({ kind: 'ignored' });
  });

  it('reset drops a burst in progress', () => {
    let now = 0;
    const detector = new KeyBurstDetector(() => now);
    for (const key of 'ABCDE') {
      now += 5;
      detector.keyDown({ key });
    }
    detector.reset();
    now += 5;
    // Enter comes 5 ms after the last letter and would complete ABCDE, had the reset not emptied
    // the buffer.
    expect(detector.keyDown({ key: 'Enter' })).toEqual({ kind: 'ignored' });
  });
});

describe('controlCharacter', () => {
  // Letters are upper-cased first, so "a" gives 65 - 64 = 1. "2" and "-" lie outside 64 to 95 and
  // are mapped by branches of their own.
  it.each([
    ['@', 0],
    ['a', 1],
    ['M', 13],
    [']', 29],
    ['_', 31],
    ['2', 0],
    ['-', 31],
  ])('Ctrl+%s types character %i', (key, code) => {
    expect(controlCharacter(key)).toBe(String.fromCharCode(code));
  });

  it.each(['1', '!', 'ArrowUp', '{'])('Ctrl+%s types none', (key) => {
    expect(controlCharacter(key)).toBeNull();
  });
});
