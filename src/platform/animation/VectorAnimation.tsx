import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { animationDataNow, type AnimationAsset } from '../../assets';
import { usePrefersReducedMotion } from './reducedMotion';
import { svgEngine } from './svgEngine';
import type { AnimationEngine, AnimationFit, AnimationHandle, AnimationLoadOptions } from './types';

const EngineContext = createContext<AnimationEngine>(svgEngine());

/** An engine that can draw before the browser paints (the app's own player can). */
type ImmediateEngine = AnimationEngine & {
  loadNow(options: AnimationLoadOptions): AnimationHandle;
};

const drawsNow = (engine: AnimationEngine): engine is ImmediateEngine =>
  typeof (engine as Partial<ImmediateEngine>).loadNow === 'function';

/** Puts another player (a test fake) under every `VectorAnimation` below it. */
export function AnimationEngineProvider({
  engine,
  children,
}: {
  engine: AnimationEngine;
  children: ReactNode;
}) {
  return <EngineContext.Provider value={engine}>{children}</EngineContext.Provider>;
}

export interface VectorAnimationProps {
  /** A bundled animation, by its asset path. */
  src: AnimationAsset;
  /** Box size in CSS pixels; the animation is scaled into it by `fit`. */
  width: number;
  height: number;
  /** Repeat forever (default) or play once and hold the last frame. */
  loop?: boolean;
  /** Start playing as soon as it is loaded (default true). */
  autoplay?: boolean;
  fit?: AnimationFit;
  /**
   * What happens when the user prefers reduced motion: 'still' (default) shows one frame
   * (the end of a one-shot animation, the middle of a loop); 'play' keeps playing, for
   * indicators whose motion is the message (loaders).
   */
  reducedMotion?: 'still' | 'play';
  /** Accessible name; without one the animation is decorative and hidden from assistive tech. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A bundled vector animation in a fixed-size box, drawn with the screen's first frame. If it
 * cannot be drawn, the box stays empty at its size so layout never jumps.
 */
export function VectorAnimation({
  src,
  width,
  height,
  loop = true,
  autoplay = true,
  fit = 'contain',
  reducedMotion = 'still',
  label,
  className,
  style,
}: VectorAnimationProps) {
  const engine = useContext(EngineContext);
  const box = useRef<HTMLDivElement>(null);
  const prefersReduced = usePrefersReducedMotion();
  const still = prefersReduced && reducedMotion === 'still';

  // A layout effect: with the app's own player the first frame is drawn before the browser
  // paints the box, so the picture shows in the same frame as the screen.
  useLayoutEffect(() => {
    const container = box.current;
    if (!container) return;
    let cancelled = false;
    let destroy: (() => void) | null = null;
    const options = (data: object): AnimationLoadOptions => ({
      container,
      data,
      loop,
      autoplay: autoplay && !still,
      fit,
    });
    const started = (handle: AnimationHandle) => {
      destroy = () => handle.destroy();
      if (still) handle.stopAt(loop ? 'middle' : 'last');
    };
    const failed = (error: unknown) => {
      // A missing picture is not worth a broken screen: the box stays empty.
      if (!cancelled) console.debug(`Could not play ${src}: ${String(error)}`);
    };
    try {
      const data = animationDataNow(src);
      if (drawsNow(engine)) {
        started(engine.loadNow(options(data)));
      } else {
        void engine.load(options(data)).then((handle) => {
          if (cancelled) handle.destroy();
          else started(handle);
        }, failed);
      }
    } catch (error) {
      failed(error);
    }
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [engine, src, loop, autoplay, fit, still]);

  return (
    <div
      ref={box}
      className={className}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-animation={src}
      style={{ width, height, flex: 'none', overflow: 'hidden', ...style }}
    />
  );
}
