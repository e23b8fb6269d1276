/*
 * Runs WebAudioOutput against a hand-made context and a bare EventTarget, so no audio device is
 * needed. The output gets the context through a factory, gestures are dispatched on the target,
 * and each oscillator start that follows lands in `started`, where pitch, time and wave shape are
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { WebAudioOutput } from './webAudio';

/** Just enough of an AudioContext to see what gets scheduled. */
function fakeContext(state: AudioContextState = 'running') {
  const started: Array<{ frequency: number; at: number; type: string }> = [];
  const param = () => ({
    value: 0,
    setValueAtTime() {},
    linearRampToValueAtTime() {},
  });
  // `connect` returns its argument because the output chains
  // `oscillator.connect(gain).connect(output)`; without that the chain would throw inside `play`,
  // which swallows it, and `started` would stay empty.
  const node = () => ({ connect: (next: unknown) => next, disconnect() {} });
  const context = {
    state,
    currentTime: 1,
    destination: node(),
    resumed: 0,
    resume() {
      // The state flips before the promise settles, so `unlocked` can be checked right after the
      // gesture without awaiting.
      this.resumed += 1;
      this.state = 'running';
      return Promise.resolve();
    },
    createDynamicsCompressor: () => ({
      ...node(),
      threshold: param(),
      knee: param(),
      ratio: param(),
    }),
    createGain: () => ({ ...node(), gain: param() }),
    createOscillator: () => {
      const oscillator = {
        ...node(),
        type: 'sine',
        frequency: param(),
        onended: null,
        start(at: number) {
          started.push({ frequency: oscillator.frequency.value, at, type: oscillator.type });
        },
        stop() {},
      };
      return oscillator;
    },
  };
  return { context, started };
}

describe('WebAudioOutput', () => {
  it('stays silent until the first gesture, then plays every note in turn', () => {
    const target = new EventTarget();
    const { context, started } = fakeContext('suspended');
    let created = 0;
    const audio = new WebAudioOutput(() => {
      created += 1;
      return context as unknown as AudioContext;
    }, target);
    audio.play([{ frequency: 440, ms: 100 }]);
    expect(created).toBe(0);
    expect(audio.unlocked).toBe(false);

    target.dispatchEvent(new Event('pointerdown'));
    // The first gesture removes the listeners for all gesture types, so this one must neither
    // create nor resume again.
    target.dispatchEvent(new Event('keydown'));
    expect(created).toBe(1);
    expect(context.resumed).toBe(1);
    expect(audio.unlocked).toBe(true);

    audio.play([
      { frequency: 440, ms: 100, gapMs: 50 },
      { frequency: 880, ms: 200, wave: 'sawtooth' },
    ]);
    // The 440 played before the gesture was dropped, not queued, or it would appear here as a
    // third start.
    expect(started.map((s) => s.frequency)).toEqual([440, 880]);
    // 100 ms of sound plus a 50 ms gap: the notes start at 1.01 and 1.16 s.
    expect(started[1]!.at - started[0]!.at).toBeCloseTo(0.15, 5);
    expect(started.map((s) => s.type)).toEqual(['square', 'sawtooth']);
  });

  it('never throws: no Web Audio at all, or a context that fails', () => {
    expect(() =>
      new WebAudioOutput(null, new EventTarget()).play([{ frequency: 1, ms: 1 }]),
    ).not.toThrow();
    const target = new EventTarget();
    const broken = new WebAudioOutput(() => {
      throw new Error('no audio device');
    }, target);
    expect(() => target.dispatchEvent(new Event('pointerdown'))).not.toThrow();
    expect(() => broken.play([{ frequency: 1, ms: 1 }])).not.toThrow();
  });
});
