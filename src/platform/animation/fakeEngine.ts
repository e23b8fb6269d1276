import type { AnimationEngine, AnimationHandle, AnimationLoadOptions } from './types';

export interface FakeAnimation {
  readonly options: AnimationLoadOptions;
  playing: boolean;
  frame: 'first' | 'middle' | 'last' | number | null;
  destroyed: boolean;
}

/**
 * A stand-in player for tests: records what was loaded and how it is driven, and marks
 * its container with `data-fake-animation` so a rendered tree shows what plays where.
 */
export class FakeAnimationEngine implements AnimationEngine {
  readonly animations: FakeAnimation[] = [];
  /** Set to make every load fail, like a player that cannot start. */
  failWith: Error | null = null;

  async load(options: AnimationLoadOptions): Promise<AnimationHandle> {
    if (this.failWith) throw this.failWith;
    const animation: FakeAnimation = {
      options,
      playing: options.autoplay,
      frame: null,
      destroyed: false,
    };
    this.animations.push(animation);
    const marker = document.createElement('span');
    marker.dataset.fakeAnimation = String((options.data as { nm?: unknown }).nm ?? '');
    options.container.append(marker);
    return {
      play: () => {
        animation.playing = true;
      },
      pause: () => {
        animation.playing = false;
      },
      stopAt: (frame) => {
        animation.playing = false;
        animation.frame = frame;
      },
      destroy: () => {
        animation.destroyed = true;
        animation.playing = false;
        marker.remove();
      },
    };
  }

  /** Animations still on screen. */
  get live(): FakeAnimation[] {
    return this.animations.filter((animation) => !animation.destroyed);
  }
}
