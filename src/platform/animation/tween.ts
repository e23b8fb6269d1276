import type { Curve } from './curves';
import type { FrameClock } from './frameClock';

export interface Tween {
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  readonly curve: Curve;
}

/**
 * Runs a value from `from` to `to` over `durationMs` on the clock's frames, calling
 * `onValue` on each frame and `onDone` once the end value has been applied.
 * A zero duration applies the end value at once. Answers a function that stops it.
 */
export function runTween(
  clock: FrameClock,
  { from, to, durationMs, curve }: Tween,
  onValue: (value: number) => void,
  onDone: () => void,
): () => void {
  if (durationMs <= 0) {
    onValue(to);
    onDone();
    return () => {};
  }
  const start = clock.now();
  let handle = 0;
  let stopped = false;
  const frame = () => {
    if (stopped) return;
    const progress = Math.min(1, (clock.now() - start) / durationMs);
    onValue(from + (to - from) * curve(progress));
    if (progress >= 1) {
      stopped = true;
      onDone();
    } else {
      handle = clock.requestFrame(frame);
    }
  };
  handle = clock.requestFrame(frame);
  return () => {
    if (stopped) return;
    stopped = true;
    clock.cancelFrame(handle);
  };
}
