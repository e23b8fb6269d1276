/*
 * Turns an animation document into SVG elements once, then replays it by changing their
 * attributes. Building walks the layers and their items, makes a sampler for each property it
 * reads, and pushes closures onto one shared list of updates; drawing a frame runs that whole list
 * with the frame number. The picture therefore depends on the frame alone, and frames can be drawn
 * in any order. The engine adds time on top: it converts clock milliseconds to a fractional frame
 * and keeps at most one frame request pending. Building finishes before the container is touched,
 * so a refused document leaves the container as it was.
 */
import { cubicBezier, type Curve } from './curves';
import { browserFrameClock, type FrameClock } from './frameClock';
import type { AnimationEngine, AnimationFit, AnimationHandle, AnimationLoadOptions } from './types';

/**
 * A small player of our own for the app's animation documents (Lottie JSON written by the
 * asset generator): shape layers made of groups, ellipses, rectangles and straight or curved
 * paths, with fills, strokes and trims, every property still or keyframed with Bézier
 * easing. It draws into one SVG element and sets the frame's values on it, so the first
 * frame is on screen as soon as the document is at hand, with no player to fetch first.
 * A document that uses anything else is refused (`UnsupportedAnimation`).
 */

export class UnsupportedAnimation extends Error {
  /**
   * Shows up in `String(error)`, so a logged refusal can be told from other errors.
   */
  override name = 'UnsupportedAnimation';
}

/**
 * Single numbers are held as one-element lists too, so one sampler type serves opacity as well as
 * position.
 */
type Vector = readonly number[];

interface Keyframe {
  readonly t: number;
  readonly s: Vector;
  /**
   * `o` shapes the departure from this key and `i` the arrival at the next one; both sit on the
   * key that starts the segment.
   */
  readonly o?: { readonly x: Vector; readonly y: Vector };
  readonly i?: { readonly x: Vector; readonly y: Vector };
}

/** A property's value at a frame. */
type Sampler = (frame: number) => Vector;

interface Json {
  readonly [key: string]: unknown;
}

/**
 * Elements made without this namespace would be unknown HTML elements and draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

const ASPECT: Record<AnimationFit, string> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

/**
 * The `never` return type lets callers use it as an expression and narrows types after a bare
 * call.
 */
function fail(message: string): never {
  throw new UnsupportedAnimation(message);
}

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Answers a given list itself, not a copy, so samplers hand out the document's own arrays: callers
 * must not change them. An empty list passes, which is why readers supply defaults for each
 * component.
 */
const asVector = (value: unknown): Vector => {
  if (typeof value === 'number') return [value];
  if (Array.isArray(value) && value.every((n) => typeof n === 'number')) return value;
  return fail(`not a number or a list of numbers: ${JSON.stringify(value)}`);
};

/** The sampler of a property `{ a: 0, k: value }` or `{ a: 1, k: [keyframes] }`. */
export function sampler(property: unknown, fallback?: Vector): Sampler {
  // The fallback stands in only for an absent property; a malformed one is still refused. Without
  // a fallback the property is required.
  if (property === undefined && fallback !== undefined) return () => fallback;
  if (!isObject(property)) return fail('a property must be an object');
  if (property['a'] !== 1) {
    const value = asVector(property['k']);
    return () => value;
  }
  const raw = property['k'];
  if (!Array.isArray(raw) || raw.length === 0) return fail('keyframes must be a list');
  const keys: Keyframe[] = raw.map((key: unknown) => {
    if (!isObject(key) || typeof key['t'] !== 'number') return fail('a keyframe needs "t"');
    return key as unknown as Keyframe;
  });
  const values = keys.map((key) => asVector(key.s));
  // Only the first entry of each handle is read, so all components of a value share one easing. A
  // key lacking either handle moves linearly.
  const curves: Curve[] = keys.map((key) =>
    key.o && key.i ? cubicBezier(key.o.x[0]!, key.o.y[0]!, key.i.x[0]!, key.i.y[0]!) : (t) => t,
  );
  // Expects keys in ascending time. With keys at 10 and 20, frame 15 has progress 0.5 before
  // easing. Two keys at the same time make a jump: from that frame on, the later value counts.
  return (frame) => {
    if (frame <= keys[0]!.t) return values[0]!;
    for (let k = 0; k < keys.length - 1; k += 1) {
      const next = keys[k + 1]!.t;
      if (frame < next) {
        const from = values[k]!;
        const to = values[k + 1]!;
        const span = next - keys[k]!.t;
        const eased = curves[k]!(span > 0 ? (frame - keys[k]!.t) / span : 1);
        // A component that the next key lacks keeps its current value.
        return from.map((value, n) => value + ((to[n] ?? value) - value) * eased);
      }
    }
    return values[values.length - 1]!;
  };
}

/** Sets an attribute only when it changes. */
function setter(element: Element) {
  // Remembers just what went through this setter, so an attribute set here must not also be
  // written directly, or a needed write could be skipped.
  const last = new Map<string, string>();
  return (name: string, value: string) => {
    if (last.get(name) === value) return;
    last.set(name, value);
    element.setAttribute(name, value);
  };
}

/**
 * Three decimals keep attributes short and let the setter skip changes too small to see.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;

/** A transform `{ p, a, s, r, o }` of a layer or a group, applied to its element. */
function transformOf(spec: unknown): (frame: number, element: SVGGElement) => void {
  const t = isObject(spec) ? spec : {};
  const p = sampler(t['p'], [0, 0]);
  const a = sampler(t['a'], [0, 0]);
  const s = sampler(t['s'], [100, 100]);
  const r = sampler(t['r'], [0]);
  const o = sampler(t['o'], [100]);
  // The setter has to outlive the frame: a new one for each draw would have an empty memory and
  // write everything again.
  const sets = new WeakMap<Element, ReturnType<typeof setter>>();
  return (frame, element) => {
    let set = sets.get(element);
    if (!set) sets.set(element, (set = setter(element)));
    const [px = 0, py = 0] = p(frame);
    const [ax = 0, ay = 0] = a(frame);
    const [sx = 100, sy = 100] = s(frame);
    const [rotation = 0] = r(frame);
    // SVG applies the rightmost step first: the anchor goes to the origin, then scale, rotation
    // and finally the move to the position. With position (50, 50), anchor (10, 10) and scale 200,
    // the point (15, 10) lands on (60, 50).
    set(
      'transform',
      `translate(${round(px)} ${round(py)}) rotate(${round(rotation)}) ` +
        `scale(${round(sx / 100)} ${round(sy / 100)}) translate(${round(-ax)} ${round(-ay)})`,
    );
    set('opacity', String(round((o(frame)[0] ?? 100) / 100)));
  };
}

/**
 * Channels run from 0 to 1, so [1, 0, 0, 1] gives `rgb(255 0 0)`. A fourth entry is dropped, as
 * opacity is a property of its own.
 */
const colour = (c: Vector) =>
  `rgb(${c
    .slice(0, 3)
    .map((n) => Math.round(n * 255))
    .join(' ')})`;

/** A shape's outline at a frame, as SVG path data. */
type Outline = (frame: number) => string;

function outlineOf(item: Json): Outline {
  switch (item['ty']) {
    case 'el': {
      const p = sampler(item['p'], [0, 0]);
      const s = sampler(item['s']);
      // From the top, clockwise, as the documents' trims count along it.
      return (frame) => {
        const [cx = 0, cy = 0] = p(frame);
        const [w = 0, h = w] = s(frame);
        const rx = w / 2;
        const ry = h / 2;
        // Two half arcs, because SVG draws nothing for an arc that ends where it starts.
        return (
          `M${round(cx)} ${round(cy - ry)}A${round(rx)} ${round(ry)} 0 1 1 ${round(cx)} ${round(cy + ry)}` +
          `A${round(rx)} ${round(ry)} 0 1 1 ${round(cx)} ${round(cy - ry)}Z`
        );
      };
    }
    case 'rc': {
      const p = sampler(item['p'], [0, 0]);
      const s = sampler(item['s']);
      const r = sampler(item['r'], [0]);
      return (frame) => {
        const [cx = 0, cy = 0] = p(frame);
        const [w = 0, h = 0] = s(frame);
        // Limits the radius to half the shorter side, so corners cannot overlap: a 20 × 10 box
        // with radius 8 gets 5.
        const radius = Math.max(0, Math.min(r(frame)[0] ?? 0, w / 2, h / 2));
        const x = cx - w / 2;
        const y = cy - h / 2;
        const k = round(radius);
        return (
          `M${round(x + radius)} ${round(y)}H${round(x + w - radius)}` +
          `A${k} ${k} 0 0 1 ${round(x + w)} ${round(y + radius)}V${round(y + h - radius)}` +
          `A${k} ${k} 0 0 1 ${round(x + w - radius)} ${round(y + h)}H${round(x + radius)}` +
          `A${k} ${k} 0 0 1 ${round(x)} ${round(y + h - radius)}V${round(y + radius)}` +
          `A${k} ${k} 0 0 1 ${round(x + radius)} ${round(y)}Z`
        );
      };
    }
    case 'sh': {
      const ks = item['ks'];
      if (!isObject(ks) || ks['a'] === 1) return fail('only still paths are supported');
      const shape = ks['k'];
      if (!isObject(shape) || !Array.isArray(shape['v'])) return fail('a path needs "v"');
      const v = shape['v'] as Vector[];
      const inT = (shape['i'] as Vector[] | undefined) ?? v.map(() => [0, 0]);
      const outT = (shape['o'] as Vector[] | undefined) ?? v.map(() => [0, 0]);
      const closed = shape['c'] === true;
      // Tangents are relative to their own vertex while `C` takes absolute points. From (0, 0)
      // with out-tangent (5, 0) to (10, 10) with in-tangent (0, -5) gives `C5 0 10 5 10 10`. With
      // no tangents at all, a line is enough.
      const segment = (from: number, to: number) => {
        const [x0 = 0, y0 = 0] = v[from]!;
        const [x1 = 0, y1 = 0] = v[to]!;
        const [ox = 0, oy = 0] = outT[from] ?? [0, 0];
        const [ix = 0, iy = 0] = inT[to] ?? [0, 0];
        if (ox === 0 && oy === 0 && ix === 0 && iy === 0) return `L${x1} ${y1}`;
        return `C${x0 + ox} ${y0 + oy} ${x1 + ix} ${y1 + iy} ${x1} ${y1}`;
      };
      let d = v.length > 0 ? `M${v[0]![0]} ${v[0]![1]}` : '';
      for (let n = 1; n < v.length; n += 1) d += segment(n - 1, n);
      // The closing edge is drawn explicitly since it may be curved; `Z` alone would close with a
      // straight line.
      if (closed && v.length > 1) d += segment(v.length - 1, 0) + 'Z';
      return () => d;
    }
    default:
      return fail(`unsupported shape "${String(item['ty'])}"`);
  }
}

/** The part of a trimmed outline to draw at a frame: start and length in percent. */
type TrimWindow = (frame: number) => { start: number; length: number };

function trimOf(item: Json): TrimWindow {
  const s = sampler(item['s'], [0]);
  const e = sampler(item['e'], [100]);
  const o = sampler(item['o'], [0]);
  return (frame) => {
    let from = s(frame)[0] ?? 0;
    let to = e(frame)[0] ?? 100;
    if (from > to) [from, to] = [to, from];
    // The offset is in degrees, a full turn being the whole outline: 36 becomes 10 percent.
    const shift = ((o(frame)[0] ?? 0) / 360) * 100;
    // `%` keeps the sign in JavaScript, so the second round brings negative starts into range: -10
    // becomes 90.
    const start = (((from + shift) % 100) + 100) % 100;
    return { start, length: Math.max(0, Math.min(100, to - from)) };
  };
}

/** What a drawn element does at each frame. */
type Update = (frame: number) => void;

/**
 * Builds a group's items into `parent`. A fill or stroke draws every shape before it in
 * its group (a trim before it cuts the shapes before the trim); items earlier in a group
 * are drawn over later ones, as the documents order them.
 */
function buildItems(items: readonly unknown[], parent: SVGGElement, updates: Update[]): void {
  // Each call has its own list, so a fill or stroke does not reach shapes inside a nested group.
  const shapes: { outline: Outline; trim?: TrimWindow }[] = [];
  const drawn: Element[][] = [];
  for (const raw of items) {
    if (!isObject(raw)) fail('a shape item must be an object');
    const item = raw;
    const nodes: Element[] = [];
    switch (item['ty']) {
      // Already read by the `gr` case that owns this list; it draws nothing itself.
      case 'tr':
        break;
      case 'gr': {
        const list = Array.isArray(item['it']) ? (item['it'] as unknown[]) : [];
        const g = document.createElementNS(SVG, 'g');
        const own = transformOf(list.find((entry) => isObject(entry) && entry['ty'] === 'tr'));
        updates.push((frame) => own(frame, g));
        buildItems(list, g, updates);
        nodes.push(g);
        break;
      }
      case 'el':
      case 'rc':
      case 'sh':
        shapes.push({ outline: outlineOf(item) });
        break;
      case 'tm': {
        const trim = trimOf(item);
        // Replaces any earlier trim on these shapes; shapes that come later in the list stay
        // untrimmed.
        for (const shape of shapes) shape.trim = trim;
        break;
      }
      case 'fl':
      case 'st': {
        const stroke = item['ty'] === 'st';
        const paint = sampler(item['c']);
        const opacity = sampler(item['o'], [100]);
        const width = stroke ? sampler(item['w'], [1]) : null;
        // Each shape gets a path of its own, so the fill rule works within one outline and not
        // across shapes.
        for (const shape of shapes) {
          const path = document.createElementNS(SVG, 'path');
          const set = setter(path);
          if (stroke) {
            path.setAttribute('fill', 'none');
            path.setAttribute(
              'stroke-linecap',
              ['butt', 'butt', 'round', 'square'][Number(item['lc'] ?? 2)] ?? 'round',
            );
            path.setAttribute(
              'stroke-linejoin',
              ['miter', 'miter', 'round', 'bevel'][Number(item['lj'] ?? 2)] ?? 'round',
            );
            // Makes dash lengths count in percent of the outline, whatever its real length is at
            // that frame.
            if (shape.trim) path.setAttribute('pathLength', '100');
          } else {
            path.setAttribute('stroke', 'none');
            path.setAttribute('fill-rule', item['r'] === 2 ? 'evenodd' : 'nonzero');
          }
          // Read once while building: a trim listed after this paint no longer affects it.
          const { outline, trim } = shape;
          updates.push((frame) => {
            set('d', outline(frame));
            const c = colour(paint(frame));
            const alpha = String(round((opacity(frame)[0] ?? 100) / 100));
            if (stroke) {
              set('stroke', c);
              set('stroke-opacity', alpha);
              set('stroke-width', String(round(width!(frame)[0] ?? 1)));
              if (trim) {
                const { start, length } = trim(frame);
                // A dash of length zero would still show as a dot with round or square caps.
                set('visibility', length <= 0 ? 'hidden' : 'visible');
                // Dash and gap add up to 100, so a window past the end wraps round: start 90 with
                // length 30 covers 90 to 100 and 0 to 20.
                set(
                  'stroke-dasharray',
                  length >= 100 ? 'none' : `${round(length)} ${round(100 - length)}`,
                );
                // A negative offset pushes the dash forward along the outline, here to `start`.
                set('stroke-dashoffset', String(round(-start)));
              }
            } else {
              set('fill', c);
              set('fill-opacity', alpha);
            }
          });
          nodes.push(path);
        }
        break;
      }
      default:
        fail(`unsupported item "${String(item['ty'])}"`);
    }
    drawn.push(nodes);
  }
  // SVG paints later siblings on top, so the first item has to be appended last. Paths within one
  // item keep their order.
  for (const nodes of drawn.reverse()) for (const node of nodes) parent.append(node);
}

/** A document ready to draw: its SVG element and the function that sets a frame on it. */
export interface BuiltAnimation {
  readonly svg: SVGSVGElement;
  readonly firstFrame: number;
  /**
   * Inclusive: one less than the document's exclusive end.
   */
  readonly lastFrame: number;
  readonly frameRate: number;
  draw(frame: number): void;
}

/** Builds the SVG of a document; throws `UnsupportedAnimation` for anything it cannot draw. */
export function buildAnimation(data: object, fit: AnimationFit): BuiltAnimation {
  const doc = data as Json;
  const width = Number(doc['w']);
  const height = Number(doc['h']);
  const frameRate = Number(doc['fr'] ?? 60);
  const firstFrame = Number(doc['ip'] ?? 0);
  const end = Number(doc['op']);
  // Absent sizes or an absent end become NaN above and are caught here.
  if (![width, height, frameRate, firstFrame, end].every(Number.isFinite) || end <= firstFrame) {
    fail('a document needs "w", "h", "fr", "ip" and "op"');
  }
  if (Array.isArray(doc['assets']) && doc['assets'].length > 0) fail('assets are not supported');
  const layers = Array.isArray(doc['layers']) ? (doc['layers'] as unknown[]) : [];
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  svg.setAttribute('preserveAspectRatio', ASPECT[fit]);
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '100%');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const updates: Update[] = [];
  // The first layer belongs on top. The copy matters: `reverse` works in place and would flip the
  // caller's document, so its next build would stack the wrong way round.
  for (const raw of [...layers].reverse()) {
    if (!isObject(raw) || raw['ty'] !== 4) fail('only shape layers are supported');
    if (raw['parent'] !== undefined || raw['hasMask'] === true || raw['ef'] !== undefined) {
      fail('parenting, masks and effects are not supported');
    }
    const g = document.createElementNS(SVG, 'g');
    const own = transformOf(raw['ks']);
    const from = Number(raw['ip'] ?? firstFrame);
    const to = Number(raw['op'] ?? end);
    // A layer shows from its first frame up to but not including its end; without its own range it
    // takes the document's.
    updates.push((frame) => {
      own(frame, g);
      g.setAttribute('display', frame >= from && frame < to ? 'inline' : 'none');
    });
    buildItems(Array.isArray(raw['shapes']) ? (raw['shapes'] as unknown[]) : [], g, updates);
    svg.append(g);
  }
  return {
    svg,
    firstFrame,
    lastFrame: end - 1,
    frameRate,
    draw: (frame) => {
      for (const update of updates) update(frame);
    },
  };
}

/** Plays documents with `buildAnimation`, frames timed by `clock`. */
export function svgEngine(clock: FrameClock = browserFrameClock): AnimationEngine & {
  loadNow(options: AnimationLoadOptions): AnimationHandle;
} {
  const loadNow = ({ container, data, loop, autoplay, fit }: AnimationLoadOptions) => {
    const built = buildAnimation(data, fit);
    // Counts the last frame's full duration: frames 0 to 10 give a span of 11.
    const span = built.lastFrame + 1 - built.firstFrame;
    let frame = built.firstFrame;
    // Non-null exactly while a frame is requested, so it also tells whether the animation is
    // playing.
    let handle: number | null = null;
    let startedAt = 0;
    let destroyed = false;

    const tick = () => {
      handle = null;
      // Worked out from the clock rather than by counting calls, so late browser frames skip ahead
      // instead of slowing the motion.
      const elapsed = ((clock.now() - startedAt) / 1000) * built.frameRate;
      if (loop) frame = built.firstFrame + (elapsed % span);
      else frame = Math.min(built.lastFrame, built.firstFrame + elapsed);
      built.draw(frame);
      if (loop || frame < built.lastFrame) handle = clock.requestFrame(tick);
    };
    const stop = () => {
      if (handle !== null) clock.cancelFrame(handle);
      handle = null;
    };

    // Drawn before insertion, so the element enters the page with its values set; whatever the
    // container held is replaced.
    built.draw(frame);
    container.replaceChildren(built.svg);
    const animation: AnimationHandle = {
      play: () => {
        // A second `play` while running would otherwise start another chain of ticks.
        if (destroyed || handle !== null) return;
        if (!loop && frame >= built.lastFrame) frame = built.firstFrame;
        // Backdates the start so that playing resumes from the current frame: frame 5 at 10 frames
        // per second puts it 500 ms in the past.
        startedAt = clock.now() - ((frame - built.firstFrame) / built.frameRate) * 1000;
        handle = clock.requestFrame(tick);
      },
      pause: stop,
      stopAt: (at) => {
        // A tick still pending would draw over the chosen frame.
        stop();
        frame =
          at === 'first'
            ? built.firstFrame
            : at === 'last'
              ? built.lastFrame
              : at === 'middle'
                ? built.firstFrame + (built.lastFrame - built.firstFrame) / 2
                : at;
        built.draw(frame);
      },
      destroy: () => {
        if (destroyed) return;
        destroyed = true;
        stop();
        // Removes just its own element, so a newer animation in the same container survives a late
        // `destroy`.
        built.svg.remove();
      },
    };
    if (autoplay) animation.play();
    return animation;
  };
  // The async wrapper turns a thrown refusal into a rejected promise, while `loadNow` throws it
  // straight at the caller.
  return { loadNow, load: async (options) => loadNow(options) };
}
