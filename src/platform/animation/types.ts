/** How the animation's frame is scaled into its box. */
export type AnimationFit = 'contain' | 'cover' | 'fill';

export interface AnimationLoadOptions {
  /** The element the player draws into; it fills it. */
  container: HTMLElement;
  /** The parsed animation document; the player may annotate it, so pass a private copy. */
  data: object;
  loop: boolean;
  autoplay: boolean;
  fit: AnimationFit;
}

/** A playing (or paused) animation in its container. */
export interface AnimationHandle {
  play(): void;
  pause(): void;
  /** Stops on a frame: the first, the last, or an exact frame number. */
  stopAt(frame: 'first' | 'middle' | 'last' | number): void;
  /** Stops, removes what it drew and frees the player. Calling it twice is harmless. */
  destroy(): void;
}

/** Something that can play vector animation documents: the real player or a test fake. */
export interface AnimationEngine {
  load(options: AnimationLoadOptions): Promise<AnimationHandle>;
}
