import { useEffect, useState } from 'react';

/** How a load ended: its value, or what it failed with. */
export type LoadOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export interface Load<T> {
  /** The newest load's outcome; undefined while it runs. */
  readonly outcome: LoadOutcome<T> | undefined;
  /** Counts the loads: 0 for the first, one more for each refresh. */
  readonly number: number;
  /** Starts a new load and returns at once; the newest load is the only one followed. */
  readonly refresh: () => void;
}

/**
 * Load, refresh, drop the stale answer: runs `load` once on mount and again on every
 * `refresh`. Only the newest load is followed: an older one that ends late is dropped, and a
 * load that throws at once counts as a failed one.
 */
export function useLoad<T>(load: () => Promise<T>): Load<T> {
  const start = (number: number) => {
    let promise: Promise<T>;
    try {
      promise = Promise.resolve(load());
    } catch (error) {
      promise = Promise.reject(error);
    }
    // Its outcome is taken by the effect below; a render React drops (or a screen gone before
    // its effect ran) never gets there, and its failure must not end up unhandled.
    promise.catch(() => {});
    return { promise, number };
  };
  // The pending or finished load; a refresh replaces it.
  const [current, setCurrent] = useState(() => start(0));
  const [settled, setSettled] = useState<{
    readonly promise: Promise<T>;
    readonly outcome: LoadOutcome<T>;
  }>();

  useEffect(() => {
    let followed = true;
    const { promise } = current;
    promise.then(
      (value) => followed && setSettled({ promise, outcome: { ok: true, value } }),
      (error: unknown) => followed && setSettled({ promise, outcome: { ok: false, error } }),
    );
    return () => {
      followed = false;
    };
  }, [current]);

  return {
    outcome: settled?.promise === current.promise ? settled.outcome : undefined,
    number: current.number,
    refresh: () => setCurrent(start(current.number + 1)),
  };
}
