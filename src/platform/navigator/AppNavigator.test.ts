/*
 * Exercises the route stack of `AppNavigator` through pushes, pops, replacements, resets and the
 * back action, and then the way that stack is mirrored into browser history. Routes come from two
 * small builders, and the navigator's timer is a stub, so a route taken off stays in `entries`
 * until its callback is run by hand. The history tests attach a `FakeHistory`, which answers a
 * move with a later `popstate`, so they await `settle` before reading its index.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type HistoryLike } from './AppNavigator';
import type { DialogRoute, PageRoute, RouteSettings } from './types';
import { settle } from '../timers/testing';

const page = (settings: RouteSettings): PageRoute => ({
  kind: 'page',
  settings,
  transition: 'rightSlide',
  build: () => settings.name,
});

const dialog = (closesOnBack: boolean): DialogRoute => ({
  kind: 'dialog',
  settings: { name: 'dialog' },
  barrierDismissible: false,
  closesOnBack,
  barrierColor: 'black',
  build: () => 'dialog',
});

/**
 * Starts on the first name and pushes the rest in order. The stubbed `setTimeout` drops its
 * callback, so no transition ever ends here. The pushes are not awaited because their promises
 * settle only when the route is taken off.
 */
function navigatorWith(...names: string[]) {
  const nav = new AppNavigator(page, { setTimeout: () => 0 });
  nav.start({ name: names[0] });
  for (const name of names.slice(1)) void nav.pushNamed(name);
  return nav;
}

/**
 * With the timer stubbed, popped and replaced routes linger in `entries`; dropping those two
 * phases leaves the routes that still count as on the stack, bottom first.
 */
const names = (nav: AppNavigator) =>
  nav.entries
    .filter((e) => e.phase !== 'leaving' && e.phase !== 'replaced')
    .map((e) => e.route.settings.name);

describe('AppNavigator stack', () => {
  it('settles a push with the result given to the pop that removes it', async () => {
    const nav = navigatorWith('a');
    const pushed = nav.pushNamed<string>('b', { x: 1 });
    expect(nav.top?.route.settings).toEqual({ name: 'b', arguments: { x: 1 } });
    nav.pop('done');
    await expect(pushed).resolves.toBe('done');
    expect(names(nav)).toEqual(['a']);
  });

  it('replaces the top route, settling the replaced push with no result', async () => {
    const nav = navigatorWith('a');
    const second = nav.pushNamed('b');
    void nav.pushReplacementNamed('c');
    await expect(second).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['a', 'c']);
  });

  it('keeps covered routes built and leaves the last route in place', () => {
    const nav = navigatorWith('a', 'b', 'c');
    // Held to compare by identity below: the bottom entry must survive the pops as the same
    // object, not as a rebuilt one. The third pop meets a single remaining route and must change
    // nothing.
    const first = nav.entries[0];
    nav.pop();
    nav.pop();
    nav.pop();
    expect(names(nav)).toEqual(['a']);
    expect(nav.entries[0]).toBe(first);
    expect(nav.canPop()).toBe(false);
  });

  it('closes a dialog with the opener pop; back closes it unless it holds on to the back action', async () => {
    const nav = navigatorWith('a');
    // A dialog that holds on to back makes `handleBack` answer false and stays on top; a direct
    // `pop` still closes it and settles its push.
    const blocking = nav.push(dialog(false));
    expect(nav.handleBack()).toBe(false);
    expect(nav.top?.route.kind).toBe('dialog');
    nav.pop();
    await expect(blocking).resolves.toBeUndefined();
    const dismissible = nav.push(dialog(true));
    expect(nav.handleBack()).toBe(true);
    await expect(dismissible).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['a']);
  });

  it('keeps a popped route drawn until its exit transition ends', () => {
    const timers: Array<() => void> = [];
    // `push` answers the array's new length, which serves as the numeric timer id, while the
    // callbacks wait in `timers` to be run by hand.
    const nav = new AppNavigator(page, { setTimeout: (cb) => timers.push(cb) });
    nav.start({ name: 'a' });
    void nav.pushNamed('b');
    nav.pop();
    // No timer has fired yet, so 'a' is still entering although 'b' has already come and gone
    // above it.
    expect(nav.entries.map((e) => [e.route.settings.name, e.phase])).toEqual([
      ['a', 'entering'],
      ['b', 'leaving'],
    ]);
    timers.forEach((cb) => cb());
    expect(nav.entries.map((e) => e.route.settings.name)).toEqual(['a']);
  });

  it('overlay entries stack newest last and are removed once', () => {
    const nav = navigatorWith('a');
    const first = nav.overlay.insert(() => 'one');
    nav.overlay.insert(() => 'two');
    expect(nav.overlayEntries.map((e) => e.element)).toEqual(['one', 'two']);
    first.remove();
    first.remove();
    expect(nav.overlayEntries.map((e) => e.element)).toEqual(['two']);
  });
});

/**
 * An in-memory session history that is also the source of its `popstate` events, which is why the
 * tests pass it to `attachHistory` twice. It begins with one entry whose state is null, at index
 * 0.
 */
class FakeHistory extends EventTarget implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    // Pushing discards whatever lies ahead of the current entry, as a browser does: with three
    // entries and index 0, a push leaves two entries and index 1.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  go(delta: number) {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    // The index moves at once but the event comes in a microtask, so the caller of `go` finishes
    // first. The state is read at dispatch, so it is that of wherever the index stands by then.
    queueMicrotask(() =>
      this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state })),
    );
  }
  /** The browser's own back button. */
  back() {
    this.go(-1);
  }
}

describe('AppNavigator history mirror', () => {
  it('keeps one history entry per route above the first, with no route arguments in it', async () => {
    const history = new FakeHistory();
    const nav = new AppNavigator(page, { setTimeout: () => 0 });
    nav.attachHistory(history, history);
    nav.start({ name: 'a' });
    void nav.pushNamed('b', { ticketCode: 'SECRET-1' });
    void nav.pushReplacementNamed('c');
    await settle();
    // 'a' keeps the initial entry at 0, 'b' adds entry 1, and 'c' takes over that entry instead of
    // adding a third.
    expect(history.index).toBe(1);
    expect(JSON.stringify(history.entries)).not.toContain('SECRET');
    nav.pop();
    await settle();
    expect(history.index).toBe(0);
  });

  it('pops the top route on the browser back button, but not a blocking dialog', async () => {
    const history = new FakeHistory();
    const nav = new AppNavigator(page, { setTimeout: () => 0 });
    nav.attachHistory(history, history);
    nav.start({ name: 'a' });
    const pushed = nav.pushNamed('b');
    await settle();
    history.back();
    await settle();
    await expect(pushed).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['a']);

    void nav.push(dialog(false));
    await settle();
    history.back();
    await settle();
    expect(nav.top?.route.kind).toBe('dialog');
    // The back press moved the index to 0 while the dialog stayed, so 1 shows that history was
    // brought level with the two routes again.
    expect(history.index).toBe(1);
  });

  it('two pops in one tick go back two entries at once', async () => {
    const history = new FakeHistory();
    // The spy still calls the real `go`, so the index moves as well as the call being counted.
    const go = vi.spyOn(history, 'go');
    const nav = new AppNavigator(page, { setTimeout: () => 0 });
    nav.attachHistory(history, history);
    nav.start({ name: 'a' });
    void nav.pushNamed('b');
    void nav.push(dialog(false));
    await settle();
    nav.pop();
    nav.pop();
    await settle();
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith(-2);
    expect(history.index).toBe(0);
    expect(names(nav)).toEqual(['a']);
  });
});

describe('a door held to its first route', () => {
  it('resets the stack to one route, settling every push it took off', async () => {
    const nav = navigatorWith('a');
    const b = nav.pushNamed('b');
    const c = nav.pushNamed('c');
    const left: string[] = [];
    for (const entry of nav.entries) {
      entry.leaveListeners.add(() => left.push(entry.route.settings.name));
    }
    void nav.resetToNamed('door');
    await expect(b).resolves.toBeUndefined();
    await expect(c).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['door']);
    // Sorted because the order in which the listeners run is not part of what is checked.
    expect(left.sort()).toEqual(['a', 'b', 'c']);
    expect(nav.canPop()).toBe(false);
  });

  it('keeps the back button in the app while held: back at the first route stays, above it pops', async () => {
    const history = new FakeHistory();
    const nav = new AppNavigator(page, { setTimeout: () => 0 });
    nav.attachHistory(history, history);
    nav.start({ name: 'door' });
    nav.holdBack(true);
    await settle();
    // Holding back adds an entry above the only route, so a back press lands on an entry of the
    // app; each press must end at index 1 again.
    expect(history.index).toBe(1);
    for (let press = 0; press < 3; press++) {
      history.back();
      await settle();
      expect(names(nav)).toEqual(['door']);
      expect(history.index).toBe(1);
    }
    void nav.pushNamed('details');
    await settle();
    history.back();
    await settle();
    expect(names(nav)).toEqual(['door']);
    expect(history.index).toBe(1);

    // Let go: back leaves the first route's entry, as before.
    nav.holdBack(false);
    await settle();
    expect(history.index).toBe(0);
  });
});

describe('leaving the stack', () => {
  it('tells a route at once when it is popped or replaced, before its exit ends', () => {
    const nav = new AppNavigator(page, { setTimeout: () => 0 });
    nav.start({ name: 'a' });
    void nav.pushNamed('b');
    const left: string[] = [];
    const watchTop = () => {
      // The name is read now, since `top` is a different entry by the time the listener runs.
      const name = nav.top!.route.settings.name;
      nav.top!.leaveListeners.add(() => left.push(name));
    };
    watchTop();
    nav.pop();
    // Checked without awaiting anything, so the listener must run inside `pop` itself.
    expect(left).toEqual(['b']);
    void nav.pushNamed('c');
    watchTop();
    void nav.pushReplacementNamed('d');
    expect(left).toEqual(['b', 'c']);
    expect(nav.entries.map((e) => [e.route.settings.name, e.phase])).toContainEqual([
      'c',
      'replaced',
    ]);
  });
});
