/*
 * Checks the bundled animations and pictures by walking the exported path lists, so a path added
 * there is tested without a new case. It loads each animation and inspects its structure, and
 * looks at the form of each picture's URL.
 */
import { describe, expect, it } from 'vitest';
import { ANIMATION_ASSETS, IMAGE_ASSETS, assetUrl, isAnimationAsset, loadAnimationData } from '.';

interface Doc {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: { ty: number; ip: number; op: number }[];
}

/** Every [key, value] pair anywhere in the document. */
function entries(value: unknown, into: [string, unknown][] = []): [string, unknown][] {
  // Every level pushes into the same `into` array. Array items add no pair of their own: `{a: [{x:
  // 1}]}` gives `a` with the array, then `x` with 1.
  if (Array.isArray(value)) value.forEach((item) => entries(item, into));
  else if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      into.push([key, inner]);
      entries(inner, into);
    }
  }
  return into;
}

describe('bundled assets', () => {
  it.each(ANIMATION_ASSETS)('%s is a looping document of plain shape layers', async (path) => {
    const doc = (await loadAnimationData(path)) as Doc;
    expect(doc.fr).toBeGreaterThan(0);
    expect(doc.op).toBeGreaterThan(doc.ip);
    expect(doc.w).toBe(doc.h);
    expect(doc.layers.length).toBeGreaterThan(0);
    for (const layer of doc.layers) {
      expect(layer.ty).toBe(4);
      // A layer that covers the whole frame range is not absent at some point of the loop.
      expect([layer.ip, layer.op]).toEqual([doc.ip, doc.op]);
    }
    // No expressions (script text under "x") and no pictures pulled in from elsewhere.
    const all = entries(doc);
    expect(all.filter(([key, value]) => key === 'x' && typeof value === 'string')).toEqual([]);
    expect(all.filter(([key]) => key === 'u')).toEqual([]);
  });

  it('answers a fresh copy on every load', async () => {
    const path = 'assets/animations/success.json';
    const first = (await loadAnimationData(path)) as Doc;
    // Emptying the first copy would show in the second load if both shared one object.
    first.layers.length = 0;
    expect(((await loadAnimationData(path)) as Doc).layers.length).toBeGreaterThan(0);
  });

  it.each(IMAGE_ASSETS)('%s has a bundled URL', (path) => {
    // Vite may inline a small file as a data URL instead of emitting it.
    expect(assetUrl(path)).toMatch(/\.(svg|png)$|^data:image\//);
  });

  it('tells animation paths from others', () => {
    expect(isAnimationAsset('assets/animations/Scanner.json')).toBe(true);
    expect(isAnimationAsset('assets/animations/scanner.json')).toBe(false);
    expect(isAnimationAsset('assets/icons/home.svg')).toBe(false);
  });
});
