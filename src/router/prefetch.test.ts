/*
 * Moves a fake navigator from route to route and checks when the prefetch is scheduled, when it
 * runs and when the watching ends. The idle scheduler is passed in, so the test decides when the
 * idle moment comes.
 */
import { describe, expect, it, vi } from 'vitest';
import { prefetchWhenShown, type RouteWatch } from './prefetch';

function fakeNavigator(first: string) {
  const listeners = new Set<() => void>();
  let name = first;
  let phase = 'active';
  const navigator: RouteWatch = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // A getter, so that each check reads the route and phase of that moment.
    get top() {
      return { route: { settings: { name } }, phase };
    },
  };
  const show = (next: string, nextPhase = 'active') => {
    name = next;
    phase = nextPhase;
    // Iterates over a copy, since a listener may unsubscribe itself while it is being called.
    for (const listener of [...listeners]) listener();
  };
  return { navigator, show, listeners };
}

const routes = new Set(['loginScreenRoute', 'mainPageRoute']);

describe('prefetchWhenShown', () => {
  it('waits for a listed route, then prefetches once at the next idle moment', () => {
    const { navigator, show, listeners } = fakeNavigator('initRoute');
    const idle: Array<() => void> = [];
    const prefetch = vi.fn();
    // Jobs are collected instead of run, which separates scheduling from running: one job queued,
    // no prefetch yet.
    prefetchWhenShown(navigator, routes, prefetch, (job) => idle.push(job));

    show('onBoarding1Route');
    show('onBoarding2Route');
    expect(idle).toHaveLength(0);
    // Not while the route still slides in.
    show('loginScreenRoute', 'entering');
    expect(idle).toHaveLength(0);
    show('loginScreenRoute');
    expect(idle).toHaveLength(1);
    expect(prefetch).not.toHaveBeenCalled();
    idle[0]!();
    expect(prefetch).toHaveBeenCalledTimes(1);

    // `mainPageRoute` is listed as well, but the watcher unsubscribed when it scheduled its job,
    // so the queue stays at 1.
    show('mainPageRoute');
    expect(idle).toHaveLength(1);
    expect(listeners.size).toBe(0);
  });

  it('counts a listed route that is already on top', () => {
    // No route change follows; the check made right at the call has to find the route.
    const { navigator } = fakeNavigator('mainPageRoute');
    const prefetch = vi.fn();
    prefetchWhenShown(navigator, routes, prefetch, (job) => job());
    expect(prefetch).toHaveBeenCalledTimes(1);
  });
});
