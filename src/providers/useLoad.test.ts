/*
 * Runs `useLoad` against promises the test settles by hand, so loads can end in any order. Most
 * cases are rows of steps played by one loop; the order of settling decides which answer would be
 * stale. The last test covers a load function that throws before it returns a promise.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../test/deferred';
import { useLoad, type LoadOutcome } from './useLoad';

/**
 * `settle` names a load by the order it was started, 0 being the one from mount. `number` is
 * checked only where a step gives it.
 */
type Step =
  | { refresh: true }
  | { settle: number; ok: boolean }
  | { expect: LoadOutcome<string> | undefined; number?: number };

const ok = (value: string) => ({ ok: true as const, value });
const failed = (error: string) => ({ ok: false as const, error });

// Each row runs its steps in order; load N answers `value N` or fails with `error N`.
describe('useLoad', () => {
  it.each<[string, Step[]]>([
    [
      'the first load answers',
      [{ expect: undefined }, { settle: 0, ok: true }, { expect: ok('value 0'), number: 0 }],
    ],
    ['the first load fails', [{ settle: 0, ok: false }, { expect: failed('error 0') }]],
    [
      'a refresh shows loading again until its own answer',
      [
        { settle: 0, ok: true },
        { refresh: true },
        { expect: undefined, number: 1 },
        { settle: 1, ok: false },
        { expect: failed('error 1'), number: 1 },
      ],
    ],
    [
      'an older load that ends late is dropped',
      [
        { refresh: true },
        { settle: 0, ok: true },
        { expect: undefined },
        { settle: 1, ok: true },
        { expect: ok('value 1') },
      ],
    ],
    [
      'an older load that ends after the newest does not replace it',
      [
        { refresh: true },
        { settle: 1, ok: true },
        { settle: 0, ok: false },
        { expect: ok('value 1'), number: 1 },
      ],
    ],
    [
      'refreshes in a row follow only the last',
      [
        { refresh: true },
        { refresh: true },
        { settle: 1, ok: true },
        { expect: undefined, number: 2 },
        { settle: 2, ok: true },
        { settle: 0, ok: true },
        { expect: ok('value 2') },
      ],
    ],
  ])('%s', async (_, steps) => {
    // The hook calls the load function once on mount and once per refresh, not on each render, so
    // an index here matches the hook's load number.
    const loads: ReturnType<typeof deferred<string>>[] = [];
    const { result } = renderHook(() =>
      useLoad(() => {
        const load = deferred<string>();
        loads.push(load);
        return load.promise;
      }),
    );
    for (const step of steps) {
      if ('refresh' in step) {
        // `act` also flushes effects, so the older load is no longer followed when the next step
        // runs.
        act(() => result.current.refresh());
      } else if ('settle' in step) {
        const load = loads[step.settle];
        // The async form lets the promise's handlers run and the resulting state render before the
        // next step checks it.
        await act(async () => {
          if (step.ok) load.resolve(`value ${step.settle}`);
          else load.reject(`error ${step.settle}`);
        });
      } else {
        expect(result.current.outcome).toEqual(step.expect);
        if (step.number !== undefined) expect(result.current.number).toBe(step.number);
      }
    }
  });

  it('counts a load that throws at once as a failed load', async () => {
    const { result } = renderHook(() =>
      useLoad((): Promise<string> => {
        throw new Error('no backend');
      }),
    );
    // Nothing is left to settle; this only gives the already rejected promise time to reach the
    // hook's state.
    await act(async () => {});
    expect(result.current.outcome).toEqual({ ok: false, error: new Error('no backend') });
  });
});
