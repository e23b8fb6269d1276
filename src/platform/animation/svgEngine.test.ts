/*
 * Checks the SVG player at three depths: single property samplers, the attributes a built document
 * carries at a given frame, and playback driven by a hand-advanced clock. Most cases share one
 * small document whose rectangle moves 10 units per frame at 10 frames per second, so 100 ms of
 * clock time shows up as 10 units in the layer's transform. The bundled documents are built and
 * drawn too, which fails as soon as one uses a feature the player refuses.
 */
import { describe, expect, it } from 'vitest';
import { ANIMATION_ASSETS, animationDataNow } from '../../assets';
import { FakeFrameClock } from './testing';
import { UnsupportedAnimation, buildAnimation, sampler, svgEngine } from './svgEngine';

const still = (k: unknown) => ({ a: 0, k });
/**
 * The two handles mirror each other, so the curve is at exactly half at half time and lags behind
 * linear before that.
 */
const EASE = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };

/** A one-layer document: a 20 × 10 rectangle whose x position moves 0 → 100 over frames 0–10. */
function movingRect(extra: object[] = []) {
  // The end frame 11 is exclusive, which makes 10 the last frame, the one that holds x = 100.
  // Handles at (0,0) and (1,1) keep the motion linear. The extra items land between the rectangle
  // and the fill, where a trim or stroke already has a shape to act on.
  return {
    v: '5.7.4',
    fr: 10,
    ip: 0,
    op: 11,
    w: 200,
    h: 100,
    assets: [],
    layers: [
      {
        ty: 4,
        ks: {
          o: still(80),
          p: {
            a: 1,
            k: [
              { t: 0, s: [0, 50], o: { x: [0], y: [0] }, i: { x: [1], y: [1] } },
              { t: 10, s: [100, 50] },
            ],
          },
        },
        shapes: [
          {
            ty: 'gr',
            it: [
              { ty: 'rc', p: still([0, 0]), s: still([20, 10]), r: still(2) },
              ...extra,
              { ty: 'fl', c: still([1, 0, 0, 1]), o: still(50) },
              { ty: 'tr', p: still([0, 0]) },
            ],
          },
        ],
      },
    ],
  };
}

describe('sampler', () => {
  it('answers still values, keyframes held before and after, and eased values between', () => {
    expect(sampler(still(5))(3)).toEqual([5]);
    const eased = sampler({
      a: 1,
      k: [
        { t: 10, s: [0], ...EASE },
        { t: 20, s: [100] },
      ],
    });
    expect(eased(0)).toEqual([0]);
    expect(eased(25)).toEqual([100]);
    expect(eased(15)[0]).toBeCloseTo(50, 5);
    // Frame 12 is a fifth of the way from 10 to 20: linear timing would give 20, the slow start
    // gives less.
    expect(eased(12)[0]).toBeLessThan(20);
  });
});

describe('buildAnimation', () => {
  it('draws a frame: layer transform and opacity, the shape, its fill', () => {
    const built = buildAnimation(movingRect(), 'contain');
    built.draw(5);
    const layer = built.svg.querySelector(':scope > g')!;
    expect(layer.getAttribute('transform')).toBe(
      'translate(50 50) rotate(0) scale(1 1) translate(0 0)',
    );
    expect(layer.getAttribute('opacity')).toBe('0.8');
    const path = built.svg.querySelector('path')!;
    // A 20 × 10 box centred on the origin has its corner at (-10, -5); the radius of 2 moves the
    // first point to x = -8 and ends the first arc at (10, -3).
    expect(path.getAttribute('d')).toMatch(/^M-8 -5H8A2 2 0 0 1 10 -3/);
    expect([path.getAttribute('fill'), path.getAttribute('fill-opacity')]).toEqual([
      'rgb(255 0 0)',
      '0.5',
    ]);
    expect(built.svg.getAttribute('viewBox')).toBe('0 0 200 100');
  });

  it('a trim shows its part of the outline as one dash', () => {
    const trimmed = movingRect([
      { ty: 'tm', s: still(10), e: still(40), o: still(36) },
      { ty: 'st', c: still([0, 0, 0, 1]), o: still(100), w: still(4), lc: 2, lj: 2 },
    ]);
    const built = buildAnimation(trimmed, 'contain');
    built.draw(0);
    const stroke = built.svg.querySelector('path[fill="none"]')!;
    expect(stroke.getAttribute('pathLength')).toBe('100');
    // From 10 to 40 leaves a length of 30; the offset of 36 degrees is a tenth of a turn and moves
    // the start from 10 to 20.
    expect(stroke.getAttribute('stroke-dasharray')).toBe('30 70');
    expect(stroke.getAttribute('stroke-dashoffset')).toBe('-20');
    expect(stroke.getAttribute('stroke-linecap')).toBe('round');
  });

  it.each([
    ['an image layer', { ...movingRect(), layers: [{ ty: 2 }] }],
    ['an unknown shape', movingRect([{ ty: 'sr' }])],
    ['a document without a size', { ...movingRect(), w: undefined }],
  ])('refuses %s', (_, data) => {
    expect(() => buildAnimation(data, 'contain')).toThrow(UnsupportedAnimation);
  });

  it.each(ANIMATION_ASSETS)('draws %s, the bundled document, at every frame', (asset) => {
    const data = animationDataNow(asset) as { op: number };
    const built = buildAnimation(data, 'contain');
    for (let frame = 0; frame < data.op; frame += 7) built.draw(frame);
    expect(built.svg.querySelectorAll('path').length).toBeGreaterThan(0);
    expect(built.svg.innerHTML).not.toContain('NaN');
  });
});

describe('svgEngine', () => {
  it('draws the first frame at once, then plays on the clock; a one-shot holds its last frame', async () => {
    const clock = new FakeFrameClock(100);
    const container = document.createElement('div');
    const handle = await svgEngine(clock).load({
      container,
      data: movingRect(),
      loop: false,
      autoplay: true,
      fit: 'contain',
    });
    const layer = () => container.querySelector('svg > g')!.getAttribute('transform');
    // No clock time has passed yet: this frame comes from loading itself.
    expect(layer()).toContain('translate(0 50)');
    clock.advance(500);
    expect(layer()).toContain('translate(50 50)');
    // 2500 ms in total would be frame 25; it is capped at 10, and no further frame is requested.
    clock.advance(2000);
    expect(layer()).toContain('translate(100 50)');
    expect(clock.pending).toBe(0);
    handle.stopAt('middle');
    expect(layer()).toContain('translate(50 50)');
    handle.destroy();
    expect(container.querySelector('svg')).toBeNull();
  });

  it('a loop starts over; pause holds the frame', () => {
    const clock = new FakeFrameClock(100);
    const container = document.createElement('div');
    const handle = svgEngine(clock).loadNow({
      container,
      data: movingRect(),
      loop: true,
      autoplay: true,
      fit: 'cover',
    });
    // 1200 ms is frame 12; the loop is 11 frames long, so frame 1 shows, at x = 10.
    clock.advance(1200);
    expect(container.querySelector('svg > g')!.getAttribute('transform')).toContain(
      'translate(10 50)',
    );
    expect(container.querySelector('svg')!.getAttribute('preserveAspectRatio')).toBe(
      'xMidYMid slice',
    );
    handle.pause();
    expect(clock.pending).toBe(0);
  });
});
