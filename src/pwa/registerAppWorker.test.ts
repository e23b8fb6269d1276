/*
 * Exercises worker registration, the update taken at start, removal of leftover workers and the
 * first-input watcher against hand-made containers, so no real service worker runs. A case builds
 * a fake container, calls the function under test and, for updates, fires the controller change
 * itself. The outcome is read from spies on `postMessage`, `reload` and `unregister`.
 */
import { describe, expect, it, vi } from 'vitest';
import { SKIP_WAITING } from '../sw/routes';
import { registerAppWorker, removeAppWorker, watchFirstInput } from './registerAppWorker';

function fakeContainer({
  waiting = false,
  controlled = true,
  fails = false,
}: { waiting?: boolean; controlled?: boolean; fails?: boolean } = {}) {
  // A real EventTarget gives `addEventListener` its true `once` behaviour, which the check for a
  // single reload depends on.
  const events = new EventTarget();
  const waitingWorker = waiting ? { postMessage: vi.fn() } : null;
  const registration = { waiting: waitingWorker };
  // With `controller` null the code under test adds no `controllerchange` listener, so the
  // uncontrolled row posts its message and still counts 0 reloads.
  const container = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => {
      if (fails) throw new Error('SecurityError');
      return registration;
    }),
    addEventListener: events.addEventListener.bind(events),
    // The `postMessage` spy activates nothing, so a test has to announce the takeover itself.
    changeController: () => events.dispatchEvent(new Event('controllerchange')),
  };
  return {
    container: container as unknown as ServiceWorkerContainer & { changeController(): void },
    waitingWorker,
    registration,
  };
}

describe('registerAppWorker', () => {
  it('registers the app worker as a classic script over the whole app', async () => {
    const { container, registration } = fakeContainer();
    expect(await registerAppWorker({ container })).toBe(registration);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/', type: 'classic' });
  });

  it.each([
    {
      name: 'waiting, idle, controlled',
      waiting: true,
      idle: true,
      controlled: true,
      skips: true,
      reloads: true,
    },
    {
      name: 'waiting, idle, uncontrolled page',
      waiting: true,
      idle: true,
      controlled: false,
      skips: true,
      reloads: false,
    },
    {
      name: 'waiting, but already touched',
      waiting: true,
      idle: false,
      controlled: true,
      skips: false,
      reloads: false,
    },
    {
      name: 'nothing waiting',
      waiting: false,
      idle: true,
      controlled: true,
      skips: false,
      reloads: false,
    },
  ])('takes an update at start only when $name', async (row) => {
    // The whole row goes in; `fakeContainer` picks out `waiting` and `controlled` and ignores the
    // rest.
    const { container, waitingWorker } = fakeContainer(row);
    const reload = vi.fn();
    await registerAppWorker({ container, isIdle: () => row.idle, reload });
    if (waitingWorker) {
      expect(waitingWorker.postMessage).toHaveBeenCalledTimes(row.skips ? 1 : 0);
      if (row.skips) expect(waitingWorker.postMessage).toHaveBeenCalledWith({ type: SKIP_WAITING });
    }
    // The change fires twice to show that the reload happens once: the listener is gone after the
    // first event, so a reloading row counts 1, not 2.
    container.changeController();
    container.changeController();
    expect(reload).toHaveBeenCalledTimes(row.reloads ? 1 : 0);
  });

  it('answers null where workers are missing or refused, and the app runs on', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(
      await registerAppWorker({ container: fakeContainer({ fails: true }).container }),
    ).toBeNull();
    // The logged text is one string ending in `String(error)`, here "Error: SecurityError", hence
    // the match on a part of it.
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('SecurityError'));
    debug.mockRestore();
  });
});

describe('removeAppWorker', () => {
  it('unregisters only the app worker of a build, not the dev messaging worker', async () => {
    // Workers are told apart by the path of their script: "/sw.js" equals the registered URL,
    // while the dev worker's "/src/sw/firebase-messaging-sw.ts" does not, and its query plays no
    // part.
    const app = { active: { scriptURL: 'http://127.0.0.1:5310/sw.js' }, unregister: vi.fn() };
    const dev = {
      active: { scriptURL: 'http://127.0.0.1:5310/src/sw/firebase-messaging-sw.ts?worker_file' },
      unregister: vi.fn(),
    };
    const container = { getRegistrations: async () => [app, dev] };
    await removeAppWorker(container as unknown as ServiceWorkerContainer);
    expect(app.unregister).toHaveBeenCalledTimes(1);
    expect(dev.unregister).not.toHaveBeenCalled();
  });
});

describe('watchFirstInput', () => {
  it('is idle until the first pointer, key or touch', () => {
    // Each type needs a fresh target and watcher, because the first input marks the watcher as
    // touched for good and removes all three listeners.
    for (const type of ['pointerdown', 'keydown', 'touchstart']) {
      const target = document.createElement('div');
      const isIdle = watchFirstInput(target);
      // Scroll is not among the watched events, so it must leave the page idle.
      target.dispatchEvent(new Event('scroll'));
      expect(isIdle()).toBe(true);
      target.dispatchEvent(new Event(type));
      expect(isIdle()).toBe(false);
    }
  });
});
