/*
 * Checks how VectorAnimation loads a bundled document, hands it to the engine from its provider
 * and gives the player up again on unmount or a change of source. A fake engine records each
 * player with its options, so the tests can inspect autoplay, still frames and destruction without
 * drawing anything. Loading is asynchronous, which is why the tests wait for a player before they
 * look at it. The last block tests the easing curves on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { AnimationEngineProvider, VectorAnimation } from './VectorAnimation';
import { FakeAnimationEngine } from './testing';
import { cubicBezier, ease } from './curves';
import type { AnimationHandle } from './types';

/**
 * Replaces matchMedia, answering true only to the exact reduced-motion query and only when asked
 * to. The listener methods do nothing, so the setting cannot change during a test. It must be
 * called before rendering.
 */
function prefersReducedMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

// Removes the matchMedia stub, so one row's motion setting does not reach the next test.
afterEach(() => vi.unstubAllGlobals());

describe('VectorAnimation', () => {
  it('plays the bundled document in its box and frees the player on unmount', async () => {
    const engine = new FakeAnimationEngine();
    const { container, unmount } = render(
      <AnimationEngineProvider engine={engine}>
        <VectorAnimation src="assets/animations/success.json" width={45} height={45} loop={false} />
      </AnimationEngineProvider>,
    );
    await waitFor(() => expect(engine.live).toHaveLength(1));
    const [played] = engine.live;
    expect(played.options).toMatchObject({ loop: false, autoplay: true, fit: 'contain' });
    expect(played.options.data).toMatchObject({ nm: 'success', w: 100, h: 100 });
    expect(played.options.container.getAttribute('style')).toContain('width: 45px; height: 45px');
    expect(container.querySelector('[data-fake-animation="success"]')).not.toBeNull();
    unmount();
    expect(played.destroyed).toBe(true);
  });

  it('gives each player its own copy of the document', async () => {
    const engine = new FakeAnimationEngine();
    render(
      <AnimationEngineProvider engine={engine}>
        <VectorAnimation src="assets/animations/error.json" width={45} height={45} />
        <VectorAnimation src="assets/animations/error.json" width={45} height={45} />
      </AnimationEngineProvider>,
    );
    await waitFor(() => expect(engine.live).toHaveLength(2));
    // Alters the first player's document and then reads the second's. With a shared object, the
    // new name would show up in both.
    (engine.live[0].options.data as Record<string, unknown>).nm = 'changed';
    expect(engine.live[1].options.data).toMatchObject({ nm: 'error' });
  });

  it('switches documents when the source changes, dropping the old player', async () => {
    const engine = new FakeAnimationEngine();
    const view = (src: 'assets/animations/Scanner.json' | 'assets/animations/analytics.json') => (
      <AnimationEngineProvider engine={engine}>
        <VectorAnimation src={src} width={300} height={300} />
      </AnimationEngineProvider>
    );
    const { rerender } = render(view('assets/animations/Scanner.json'));
    await waitFor(() => expect(engine.live).toHaveLength(1));
    rerender(view('assets/animations/analytics.json'));
    // "animations" keeps every player ever made, while "live" leaves out the destroyed ones.
    // Waiting for two in the former shows that the second was really created before the first is
    // checked.
    await waitFor(() => expect(engine.animations).toHaveLength(2));
    expect(engine.animations[0].destroyed).toBe(true);
    expect(engine.live.map((a) => (a.options.data as { nm: string }).nm)).toEqual(['analytics']);
  });

  it('a player that answers after unmount is destroyed at once', async () => {
    // Taken from inside the promise, so the test decides when the engine answers. It stays
    // undefined until load is called.
    let answer!: (handle: AnimationHandle) => void;
    const handle = { play: vi.fn(), pause: vi.fn(), stopAt: vi.fn(), destroy: vi.fn() };
    const engine = { load: () => new Promise<AnimationHandle>((resolve) => (answer = resolve)) };
    const { unmount } = render(
      <AnimationEngineProvider engine={engine}>
        <VectorAnimation src="assets/animations/wave-loader.json" width={150} height={150} />
      </AnimationEngineProvider>,
    );
    // Unmounting has to wait until load has been called; otherwise there would be no pending
    // player to answer late.
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    unmount();
    // The component is gone by now, so nobody else would release this handle: it has to be
    // destroyed as soon as it arrives.
    answer(handle);
    await waitFor(() => expect(handle.destroy).toHaveBeenCalledTimes(1));
  });

  it('a player that cannot start leaves an empty box of the right size', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const engine = new FakeAnimationEngine();
    engine.failWith = new Error('no SVG support');
    const { container } = render(
      <AnimationEngineProvider engine={engine}>
        <VectorAnimation src="assets/animations/loader-color.json" width={150} height={150} />
      </AnimationEngineProvider>,
    );
    // The debug message marks the point where the failure has been handled; only then does an
    // empty box mean something.
    await waitFor(() => expect(debug).toHaveBeenCalledWith(expect.stringContaining('no SVG')));
    const box = container.querySelector('[data-animation]')!;
    expect(box.childElementCount).toBe(0);
    expect(box.getAttribute('style')).toContain('width: 150px; height: 150px');
    debug.mockRestore();
  });

  // With reduced motion a looping animation rests on its middle frame and a one-shot one on its
  // last. The value 'play' overrides the user's setting, and a null frame means the player was not
  // stopped at any.
  it.each([
    // reduced motion asked, loop, prop, autoplay, still frame
    [false, true, undefined, true, null],
    [true, true, undefined, false, 'middle'],
    [true, false, undefined, false, 'last'],
    [true, true, 'play', true, null],
  ] as const)(
    'reduced=%s loop=%s reducedMotion=%s: autoplay %s, frame %s',
    async (reduce, loop, reducedMotion, autoplay, frame) => {
      prefersReducedMotion(reduce);
      const engine = new FakeAnimationEngine();
      render(
        <AnimationEngineProvider engine={engine}>
          <VectorAnimation
            src="assets/animations/loader-color.json"
            width={150}
            height={150}
            loop={loop}
            reducedMotion={reducedMotion}
          />
        </AnimationEngineProvider>,
      );
      await waitFor(() => expect(engine.live).toHaveLength(1));
      expect(engine.live[0].options.autoplay).toBe(autoplay);
      expect(engine.live[0].frame).toBe(frame);
    },
  );
});

describe('curves', () => {
  // Both ends must map to themselves. Three digits allow a difference below 0.0005, enough for
  // expected values rounded to four places.
  it.each([
    [0, 0],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9604],
    [1, 1],
  ])('ease(%d) ≈ %d', (t, expected) => {
    expect(ease(t)).toBeCloseTo(expected, 3);
  });

  // Both control points lie on the diagonal, so x and y are equal all along the curve and each
  // input must come back, here to within 0.0000005.
  it('a straight Bézier is the identity', () => {
    const straight = cubicBezier(0.3, 0.3, 0.7, 0.7);
    for (const t of [0.1, 0.33, 0.9]) expect(straight(t)).toBeCloseTo(t, 6);
  });
});
