import { ease, linear, type Curve } from '../platform/animation/curves';
import type { FrameClock } from '../platform/animation/frameClock';
import { runTween } from '../platform/animation/tween';

/**
 * idle → dragging ⇄ armed → settling → loading → finalizing → idle,
 * or dragging → cancelling → idle when let go (or taken away) before arming.
 */
export type RefreshPhase =
  'idle' | 'dragging' | 'armed' | 'settling' | 'loading' | 'finalizing' | 'cancelling';

/** The highest value a pull reaches; 1 arms it. */
export const MAX_PULL_VALUE = 1.5;
/** A full pull (value 1) is one sixth of the scrollable's viewport height. */
export const PULL_EXTENT_FRACTION = 1 / 6;
/** Going back to 0 after an early release takes this long per unit of value. */
export const CANCEL_MS_PER_VALUE = 300;
export const SETTLE_MS = 150;
export const FINALIZE_MS = 100;
/** How far the content moves down per unit of value. */
export const SHIFT_PER_VALUE_PX = 80;

export interface PullSnapshot {
  readonly phase: RefreshPhase;
  readonly value: number;
}

export interface PullToRefreshMachineOptions {
  /** The refresh action; its promise (if any) is awaited, its failure swallowed. */
  onRefresh: () => unknown;
  clock: FrameClock;
  onChange?: (snapshot: PullSnapshot) => void;
}

/** The pull-to-refresh indicator's state and value, driven by drag events. No DOM. */
export class PullToRefreshMachine {
  private _phase: RefreshPhase = 'idle';
  private _value = 0;
  private stopTween: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly options: PullToRefreshMachineOptions) {}

  get phase(): RefreshPhase {
    return this._phase;
  }

  get value(): number {
    return this._value;
  }

  /**
   * A drag begins on the scrollable. It becomes a pull only from idle and only when the
   * scrollable was at its very top as the drag began. Answers whether the pull took it.
   */
  start(atTop: boolean): boolean {
    if (this.disposed || this._phase !== 'idle' || !atTop) return false;
    this.set('dragging', 0);
    return true;
  }

  /** The drag has pulled `distance` pixels past the top of a viewport `extent` pixels high. */
  pull(distance: number, extent: number): void {
    if (this._phase !== 'dragging' && this._phase !== 'armed') return;
    const full = extent * PULL_EXTENT_FRACTION;
    const raw = full > 0 ? distance / full : 0;
    const value = Math.min(MAX_PULL_VALUE, Math.max(0, raw));
    this.set(value >= 1 ? 'armed' : 'dragging', value);
  }

  /** The user let go: refresh when armed, otherwise go back to rest. */
  release(): void {
    if (this._phase === 'armed') this.settle();
    else if (this._phase === 'dragging') this.cancelPull();
  }

  /** The drag was taken away (content scrolled off the top, gesture claimed elsewhere). */
  cancel(): void {
    if (this._phase === 'dragging' || this._phase === 'armed') this.cancelPull();
  }

  /** Stops every animation; later events and a pending action's end are ignored. */
  dispose(): void {
    this.disposed = true;
    this.stopTween?.();
    this.stopTween = null;
  }

  private cancelPull(): void {
    this.animate('cancelling', 0, CANCEL_MS_PER_VALUE * this._value, ease, () =>
      this.set('idle', 0),
    );
  }

  private settle(): void {
    this.animate('settling', 1, SETTLE_MS, linear, () => void this.load());
  }

  private async load(): Promise<void> {
    this.set('loading', 1);
    try {
      await this.options.onRefresh();
    } catch {
      // The action reports its own failures; the indicator only goes back to rest.
    }
    if (this.disposed) return;
    this.animate('finalizing', 0, FINALIZE_MS, linear, () => this.set('idle', 0));
  }

  private animate(
    phase: RefreshPhase,
    to: number,
    durationMs: number,
    curve: Curve,
    done: () => void,
  ): void {
    this.stopTween?.();
    this.set(phase, this._value);
    this.stopTween = runTween(
      this.options.clock,
      { from: this._value, to, durationMs, curve },
      (value) => this.set(phase, value),
      () => {
        this.stopTween = null;
        if (!this.disposed) done();
      },
    );
  }

  private set(phase: RefreshPhase, value: number): void {
    if (this.disposed) return;
    this._phase = phase;
    this._value = value;
    this.options.onChange?.({ phase, value });
  }
}
