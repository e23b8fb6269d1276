/** What an idle moment leaves for work: the browser's idle deadline, or none where it has none. */
export interface IdleMoment {
  timeRemaining(): number;
}

const NO_TIME: IdleMoment = { timeRemaining: () => 0 };

/**
 * Runs `work` when the page is next idle, at most `timeoutMs` later; where the browser tells
 * no idle moments, after `fallbackMs`. Answers the function that cancels it.
 */
export function whenIdle(
  work: (moment: IdleMoment) => void,
  { timeoutMs, fallbackMs = 0 }: { timeoutMs: number; fallbackMs?: number },
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => work(NO_TIME), fallbackMs);
  return () => clearTimeout(id);
}
