import {
  createContext,
  useContext,
  useEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { loadAnimationData, type AnimationAsset } from '../../assets';
import { lottieEngine } from './lottieEngine';
import { usePrefersReducedMotion } from './reducedMotion';
import type { AnimationEngine, AnimationFit } from './types';

const EngineContext = createContext<AnimationEngine>(lottieEngine);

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
 * A bundled vector animation in a fixed-size box. The document and the player load lazily;
 * until they have (or if they cannot), the box stays empty at its size so layout never jumps.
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

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let cancelled = false;
    let destroy: (() => void) | null = null;
    void (async () => {
      try {
        const data = await loadAnimationData(src);
        if (cancelled) return;
        const handle = await engine.load({
          container,
          data,
          loop,
          autoplay: autoplay && !still,
          fit,
        });
        if (cancelled) {
          handle.destroy();
          return;
        }
        destroy = () => handle.destroy();
        if (still) handle.stopAt(loop ? 'middle' : 'last');
      } catch (error) {
        // A missing picture is not worth a broken screen: the box stays empty.
        if (!cancelled) console.debug(`Could not play ${src}: ${String(error)}`);
      }
    })();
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
