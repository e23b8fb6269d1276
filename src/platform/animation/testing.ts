// Test stand-ins for the animation layer: an engine that records what it was asked, and a clock
// that moves only when told to.
import type { FrameClock } from './frameClock';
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

/** A clock for tests: time moves only when `advance` is called, one frame per `frameMs`. */
export class FakeFrameClock implements FrameClock {
  private time = 0;
  private nextHandle = 1;
  private callbacks = new Map<number, () => void>();

  constructor(private readonly frameMs = 16) {}

  now(): number {
    return this.time;
  }

  requestFrame(callback: () => void): number {
    const handle = this.nextHandle++;
    this.callbacks.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.callbacks.delete(handle);
  }

  /** Frames waiting to run. */
  get pending(): number {
    return this.callbacks.size;
  }

  /** Moves time on by `ms`, running the frame callbacks due at each frame on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + this.frameMs);
      const due = [...this.callbacks.values()];
      this.callbacks.clear();
      for (const callback of due) callback();
    }
  }
}
