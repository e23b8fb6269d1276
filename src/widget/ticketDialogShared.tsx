import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { DialogRoute, ScreenContext } from '../platform/navigator';
import './ticketDialogs.css';

/** Black at 60 % behind both result dialogs. */
export const RESULT_DIALOG_BARRIER = 'rgb(0 0 0 / 0.6)';

/** How long the card takes to grow in. */
export const ENTRANCE_MS = 600;

/**
 * Elastic-out easing with period `p`: f(t) = 2^(-10·t) · sin((t - p/4) · 2π / p) + 1.
 * It overshoots 1 and settles on it; the ends are pinned to exactly 0 and 1.
 */
export function elasticOut(t: number, p = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - p / 4) * (2 * Math.PI)) / p) + 1;
}

/** Scale keyframes of the entrance, sampled finely enough that the overshoot is kept. */
export function entranceKeyframes(samples = 60): Keyframe[] {
  return Array.from({ length: samples + 1 }, (_, i) => ({
    offset: i / samples,
    transform: `scale(${elasticOut(i / samples).toFixed(5)})`,
  }));
}

/**
 * The white card both dialogs sit on. It grows from nothing to full size over 600 ms with
 * the elastic-out curve when it appears; the animation is cancelled when the dialog closes.
 */
export function ResultDialogCard({ children }: { children: ReactNode }) {
  const card = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = card.current;
    if (!element || typeof element.animate !== 'function') return;
    // The elastic-out scale, sampled; the controller runs it forward once.
    const _scaleAnimation = entranceKeyframes();
    const _controller = element.animate(_scaleAnimation, {
      duration: ENTRANCE_MS,
      easing: 'linear',
      fill: 'backwards',
    });
    return () => _controller.cancel();
  }, []);
  return (
    <div ref={card} className="kelvo-result-dialog__card">
      {children}
    </div>
  );
}

/**
 * Pushes a result dialog on the navigator of `context` and returns at once; the promise
 * settles when the dialog has been closed, however it was closed. A failure is an alert
 * dialog: it needs an answer.
 */
export function pushResultDialog(
  context: ScreenContext,
  name: string,
  barrierDismissible: boolean,
  build: () => ReactNode,
  role: DialogRoute['role'] = 'dialog',
): Promise<unknown> {
  const route: DialogRoute = {
    kind: 'dialog',
    settings: { name },
    barrierDismissible,
    barrierColor: RESULT_DIALOG_BARRIER,
    role,
    build,
  };
  return context.navigator.push(route);
}

/** Runs `action` on the first call only: a double tap must not pop more routes. */
export function useOnce(): (action: () => void) => void {
  const done = useRef(false);
  return (action) => {
    if (done.current) return;
    done.current = true;
    action();
  };
}
