import { whenIdle } from '../platform/idle';

/** The part of the navigator the prefetch watches. */
export interface RouteWatch {
  subscribe(listener: () => void): () => void;
  readonly top:
    | {
        readonly route: { readonly settings: { readonly name: string } };
        /** 'entering' while the route still moves in. */
        readonly phase?: string;
      }
    | undefined;
}

export type IdleScheduler = (job: () => void) => void;

/** How long an idle callback may wait at most, on a page that never falls idle. */
export const IDLE_TIMEOUT_MS = 2000;

/** Runs `job` when the browser is next idle (a short time-out where idle callbacks are missing). */
export const afterIdle: IdleScheduler = (job) => {
  whenIdle(() => job(), { timeoutMs: IDLE_TIMEOUT_MS, fallbackMs: 200 });
};

/**
 * Runs `prefetch` once, at the first idle moment after one of `routes` is the top route and
 * has moved in (a prefetch must not take the frames of its transition). Answers the function
 * that stops watching.
 */
export function prefetchWhenShown(
  navigator: RouteWatch,
  routes: ReadonlySet<string>,
  prefetch: () => void,
  whenIdle: IdleScheduler = afterIdle,
): () => void {
  let scheduled = false;
  const check = () => {
    const name = navigator.top?.route.settings.name;
    if (scheduled || name === undefined || !routes.has(name)) return;
    if (navigator.top?.phase === 'entering') return;
    scheduled = true;
    stop();
    whenIdle(prefetch);
  };
  const stop = navigator.subscribe(check);
  check();
  return stop;
}
