/*
 * Exercises the pull-to-refresh state machine without a DOM or real time. Each test gets its own
 * machine from `setUp`, drives it with drag calls and moves its tweens along by advancing a fake
 * frame clock. Tests that reach the refresh action also await `settle`, because the machine goes
 * on from there in a promise continuation that the clock does not run.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFrameClock } from '../platform/animation/testing';
import { ease } from '../platform/animation/curves';
import { PullToRefreshMachine, type PullSnapshot, type RefreshPhase } from './pullToRefreshMachine';
import { settle } from '../platform/timers/testing';

function setUp(onRefresh: () => unknown = () => undefined) {
  const clock = new FakeFrameClock(10);
  const phases: RefreshPhase[] = [];
  const action = vi.fn(onRefresh);
  const machine = new PullToRefreshMachine({
    clock,
    onRefresh: action,
    onChange: ({ phase }: PullSnapshot) => {
      // The machine reports every value change, so a tween repeats its phase many times; keeping
      // only changes of phase leaves the bare sequence of transitions.
      if (phases[phases.length - 1] !== phase) phases.push(phase);
    },
  });
  return { clock, machine, phases, action };
}

/** Lets awaited promises inside the machine run. */

describe('PullToRefreshMachine', () => {
  // In a 600 px viewport a pull of value 1 is 600 / 6 = 100 px, so 99 px stays just short of
  // arming. 900 px would read 9 but is capped at 1.5, a negative distance is raised to 0, and a
  // zero extent reads 0 instead of dividing by zero.
  it.each([
    // distance pulled, viewport extent, value, phase
    [0, 600, 0, 'dragging'],
    [50, 600, 0.5, 'dragging'],
    [99, 600, 0.99, 'dragging'],
    [100, 600, 1, 'armed'],
    [150, 600, 1.5, 'armed'],
    [900, 600, 1.5, 'armed'],
    [-40, 600, 0, 'dragging'],
    [30, 0, 0, 'dragging'],
  ] as const)(
    'a pull of %d px in a %d px viewport reads %d (%s)',
    (distance, extent, value, phase) => {
      const { machine } = setUp();
      expect(machine.start(true)).toBe(true);
      machine.pull(distance, extent);
      expect(machine.value).toBeCloseTo(value, 10);
      expect(machine.phase).toBe(phase);
    },
  );

  it('starts only from idle and only at the top', () => {
    const { machine } = setUp();
    expect(machine.start(false)).toBe(false);
    expect(machine.phase).toBe('idle');
    expect(machine.start(true)).toBe(true);
    expect(machine.start(true)).toBe(false);
    // The refused second start must leave the running pull usable: 10 / 100 gives 0.1.
    machine.pull(10, 600);
    expect(machine.value).toBeCloseTo(0.1);
  });

  it('disarms when pulled back below one before letting go', () => {
    const { machine, phases } = setUp();
    machine.start(true);
    machine.pull(120, 600);
    machine.pull(60, 600);
    expect(phases).toEqual(['dragging', 'armed', 'dragging']);
  });

  it('an early release eases back to 0 over 300 ms × value without refreshing', () => {
    const { machine, clock, phases, action } = setUp();
    machine.start(true);
    machine.pull(50, 600);
    machine.release();
    expect(machine.phase).toBe('cancelling');
    clock.advance(70);
    // From 0.5 the way back lasts 300 × 0.5 = 150 ms, so 70 ms is 70/150 of the curve; at 140 ms
    // it is still cancelling, and the last 10 ms end it.
    expect(machine.value).toBeCloseTo(0.5 * (1 - ease(70 / 150)), 6);
    clock.advance(70);
    expect(machine.phase).toBe('cancelling');
    clock.advance(10);
    expect(machine).toMatchObject({ phase: 'idle', value: 0 });
    expect(action).not.toHaveBeenCalled();
    expect(phases).toEqual(['dragging', 'cancelling', 'idle']);
    expect(clock.pending).toBe(0);
  });

  it('a release with nothing pulled goes back to idle at once', () => {
    const { machine } = setUp();
    machine.start(true);
    // With value 0 the duration is 300 × 0 = 0 ms, so idle is expected without advancing the
    // clock.
    machine.release();
    expect(machine).toMatchObject({ phase: 'idle', value: 0 });
  });

  it('a cancelled armed pull never refreshes', () => {
    const { machine, clock, action } = setUp();
    machine.start(true);
    machine.pull(150, 600);
    machine.cancel();
    // 1.5 × 300 ms: the longest way back there is, since 1.5 is the cap.
    clock.advance(450);
    expect(machine.phase).toBe('idle');
    expect(action).not.toHaveBeenCalled();
  });

  it('an armed release settles to 1 in 150 ms, waits for the action, then returns in 100 ms', async () => {
    // Assigned only when the machine calls the action, so it can't be called before the loading
    // phase.
    let finish!: () => void;
    const { machine, clock, phases, action } = setUp(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    machine.start(true);
    machine.pull(150, 600);
    machine.release();
    clock.advance(70);
    expect(machine.phase).toBe('settling');
    expect(machine.value).toBeCloseTo(1.5 - 0.5 * (70 / 150), 6);
    expect(action).not.toHaveBeenCalled();
    clock.advance(80);
    expect(machine).toMatchObject({ phase: 'loading', value: 1 });
    expect(action).toHaveBeenCalledTimes(1);

    // Loading runs no tween and has no timeout; only the action's end leaves it, however far the
    // clock moves.
    clock.advance(5000);
    await settle();
    expect(machine.phase).toBe('loading');
    expect(machine.start(true)).toBe(false);

    finish();
    // The machine resumes after its `await` in a later microtask, so finalizing is not visible
    // right after `finish()`.
    await settle();
    expect(machine.phase).toBe('finalizing');
    clock.advance(50);
    expect(machine.value).toBeCloseTo(0.5, 6);
    clock.advance(50);
    expect(machine).toMatchObject({ phase: 'idle', value: 0 });
    expect(phases).toEqual(['dragging', 'armed', 'settling', 'loading', 'finalizing', 'idle']);
    expect(machine.start(true)).toBe(true);
  });

  it.each([
    [
      'throws',
      () => {
        // Thrown synchronously, before any promise exists; the call sits inside the machine's
        // `try`, so it ends up in the same `catch` as a rejection.
        throw new Error('offline');
      },
    ],
    ['rejects', () => Promise.reject(new Error('offline'))],
    ['returns at once', () => undefined],
  ])('an action that %s still brings the indicator back to idle', async (_, onRefresh) => {
    const { machine, clock, action } = setUp(onRefresh);
    machine.start(true);
    machine.pull(100, 600);
    machine.release();
    clock.advance(150);
    // Must come before the next advance: the 100 ms return tween is only created once the awaited
    // action has ended.
    await settle();
    clock.advance(100);
    expect(action).toHaveBeenCalledTimes(1);
    expect(machine).toMatchObject({ phase: 'idle', value: 0 });
  });

  it('after dispose, a pending action ending changes nothing', async () => {
    let finish!: () => void;
    const { machine, clock, phases } = setUp(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    machine.start(true);
    machine.pull(100, 600);
    machine.release();
    clock.advance(150);
    machine.dispose();
    finish();
    await settle();
    clock.advance(200);
    // Disposal came during loading, so the continuation returns before it would start finalizing,
    // and no further phase is reported.
    expect(phases[phases.length - 1]).toBe('loading');
    expect(clock.pending).toBe(0);
  });
});
