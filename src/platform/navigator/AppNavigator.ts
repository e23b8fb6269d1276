import type { ReactNode } from 'react';
import { Listeners } from '../store';
import type {
  AppRoute,
  Navigator,
  Overlay,
  OverlayEntry,
  RouteGenerator,
  RouteSettings,
} from './types';

/** How long a route takes to enter and to leave, by kind. */
export const TRANSITION_MS = { rightSlide: 300, plain: 200, dialog: 150 } as const;

/** `replaced`: taken off by a replacement; stays still under the page that replaces it. */
export type EntryPhase = 'entering' | 'active' | 'leaving' | 'replaced';

/** One route on the stack, with the page it built when it was created. */
export interface StackEntry {
  readonly key: number;
  readonly route: AppRoute;
  readonly element: ReactNode;
  phase: EntryPhase;
  /** Settles the promise its push answered. */
  readonly complete: (result: unknown) => void;
  /** Told once, when the route leaves the stack (popped or replaced), before its exit plays. */
  readonly leaveListeners: Set<() => void>;
}

/** Whether the route has left the stack (it may still be playing its exit). */
export function hasLeft(entry: StackEntry): boolean {
  return entry.phase === 'leaving' || entry.phase === 'replaced';
}

export interface OverlayItem {
  readonly key: number;
  readonly element: ReactNode;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
}

/** The part of `window.history` the navigator mirrors its stack into. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export function transitionMs(route: AppRoute): number {
  return route.kind === 'dialog' ? TRANSITION_MS.dialog : TRANSITION_MS[route.transition];
}

/**
 * A stack of named routes. Pages below the top stay built and keep their state;
 * only the entering or leaving route moves. Listeners hear of every change so the host
 * component can re-render.
 */
export class AppNavigator implements Navigator {
  private stack: StackEntry[] = [];
  /** Routes popped or replaced that still play their exit before they are dropped. */
  private leaving: StackEntry[] = [];
  private overlayItems: OverlayItem[] = [];
  private nextKey = 1;
  private readonly listeners = new Listeners();
  private history: HistorySync | null = null;
  private backHeld = false;

  readonly overlay: Overlay = {
    insert: (build: () => ReactNode): OverlayEntry => {
      const item: OverlayItem = { key: this.nextKey++, element: build() };
      this.overlayItems = [...this.overlayItems, item];
      this.notify();
      return {
        remove: () => {
          if (!this.overlayItems.includes(item)) return;
          this.overlayItems = this.overlayItems.filter((other) => other !== item);
          this.notify();
        },
      };
    },
  };

  constructor(
    private readonly generateRoute: RouteGenerator,
    private readonly timers: Timers = globalThis,
  ) {}

  /** Mirrors the stack into browser history so the system back action pops the top route. */
  attachHistory(history: HistoryLike, target: EventTarget): () => void {
    this.history = new HistorySync(this, history, target);
    this.history.resync();
    return () => {
      this.history?.detach();
      this.history = null;
    };
  }

  /** The routes to draw, bottom to top, those still leaving included. */
  get entries(): readonly StackEntry[] {
    return [...this.stack, ...this.leaving].sort((a, b) => a.key - b.key);
  }

  get overlayEntries(): readonly OverlayItem[] {
    return this.overlayItems;
  }

  get depth(): number {
    return this.stack.length;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Puts the first route on an empty stack. */
  start(settings: RouteSettings): void {
    if (this.stack.length > 0) return;
    void this.push(this.generateRoute(settings));
  }

  pushNamed<T = unknown>(name: string, args?: Record<string, unknown>): Promise<T | undefined> {
    return this.push<T>(this.generateRoute({ name, arguments: args }));
  }

  push<T = unknown>(route: AppRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.createEntry(route, resolve as (result: unknown) => void);
      this.stack = [...this.stack, entry];
      this.notify();
    });
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    args?: Record<string, unknown>,
  ): Promise<T | undefined> {
    const route = this.generateRoute({ name, arguments: args });
    return new Promise<T | undefined>((resolve) => {
      const entry = this.createEntry(route, resolve as (result: unknown) => void);
      const replaced = this.stack[this.stack.length - 1];
      this.stack = [...this.stack.slice(0, -1), entry];
      if (replaced) {
        replaced.complete(undefined);
        replaced.phase = 'replaced';
        this.announceLeave(replaced);
        // The replaced page stays under the entering one until it has arrived.
        this.retire(replaced, transitionMs(route));
      }
      this.notify();
    });
  }

  resetToNamed<T = unknown>(name: string, args?: Record<string, unknown>): Promise<T | undefined> {
    const route = this.generateRoute({ name, arguments: args });
    return new Promise<T | undefined>((resolve) => {
      const entry = this.createEntry(route, resolve as (result: unknown) => void);
      const replaced = [...this.stack].reverse();
      this.stack = [entry];
      for (const old of replaced) {
        old.complete(undefined);
        old.phase = 'replaced';
        this.announceLeave(old);
        this.retire(old, transitionMs(route));
      }
      this.notify();
    });
  }

  /**
   * While held, the system back action on the first route stays in the app: history keeps
   * one entry above it, put back each time back takes it.
   */
  holdBack(held: boolean): void {
    if (this.backHeld === held) return;
    this.backHeld = held;
    this.notify();
  }

  get isBackHeld(): boolean {
    return this.backHeld;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route, settling its push with `result`. The last route is never popped. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    top.complete(result);
    top.phase = 'leaving';
    this.announceLeave(top);
    this.retire(top, transitionMs(top.route));
    this.notify();
  }

  /** The system back action: pops the top route unless it is a dialog that must not close. */
  handleBack(): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    if (top.route.kind === 'dialog' && top.route.closesOnBack === false) return false;
    this.pop();
    return true;
  }

  private createEntry(route: AppRoute, complete: (result: unknown) => void): StackEntry {
    const entry: StackEntry = {
      key: this.nextKey++,
      route,
      element: route.build(),
      phase: 'entering',
      complete,
      leaveListeners: new Set(),
    };
    this.timers.setTimeout(() => {
      if (entry.phase === 'entering') {
        entry.phase = 'active';
        this.notify();
      }
    }, transitionMs(route));
    return entry;
  }

  private announceLeave(entry: StackEntry): void {
    const listeners = [...entry.leaveListeners];
    entry.leaveListeners.clear();
    for (const listener of listeners) listener();
  }

  private retire(entry: StackEntry, ms: number): void {
    this.leaving = [...this.leaving, entry];
    this.timers.setTimeout(() => {
      this.leaving = this.leaving.filter((other) => other !== entry);
      this.notify();
    }, ms);
  }

  private notify(): void {
    this.history?.resync();
    this.listeners.notify();
  }
}

interface HistoryState {
  kelvoRun: string;
  depth: number;
}

function isOurs(state: unknown, run: string): state is HistoryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as HistoryState).kelvoRun === run &&
    typeof (state as HistoryState).depth === 'number'
  );
}

/**
 * Keeps one same-URL history entry per route above the first, so the browser's (and
 * Android's) back button pops the top route. Entries hold only a run id and a depth:
 * never a route's arguments.
 */
class HistorySync {
  private readonly run = Math.random().toString(36).slice(2);
  /** Depth the browser is at, as far as we know. */
  private depth = 0;
  /** A traversal we started and whose popstate has not arrived yet. */
  private traversing = false;
  private scheduled = false;
  private readonly onPopState = (event: Event) => this.popState((event as PopStateEvent).state);

  constructor(
    private readonly navigator: AppNavigator,
    private readonly history: HistoryLike,
    private readonly target: EventTarget,
  ) {
    // A reload is a restart: whatever entries the last run left behind are not ours.
    history.replaceState({ kelvoRun: this.run, depth: 0 } satisfies HistoryState, '');
    target.addEventListener('popstate', this.onPopState);
  }

  detach(): void {
    this.target.removeEventListener('popstate', this.onPopState);
  }

  private wanted(): number {
    return Math.max(0, this.navigator.depth - 1) + (this.navigator.isBackHeld ? 1 : 0);
  }

  /** Brings history to the stack's depth, once per tick, after the stack has settled. */
  resync(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.apply();
    });
  }

  private apply(): void {
    if (this.traversing) return;
    const wanted = this.wanted();
    if (wanted > this.depth) {
      for (let depth = this.depth + 1; depth <= wanted; depth += 1) {
        this.history.pushState({ kelvoRun: this.run, depth } satisfies HistoryState, '');
      }
      this.depth = wanted;
    } else if (wanted < this.depth) {
      this.traversing = true;
      this.history.go(wanted - this.depth);
    }
  }

  private popState(state: unknown): void {
    if (this.traversing) {
      this.traversing = false;
      this.depth = isOurs(state, this.run) ? state.depth : 0;
      this.apply();
      return;
    }
    if (!isOurs(state, this.run)) {
      // Below our first entry: entries of an earlier run. Keep going back out of the app.
      if (this.navigator.depth <= 1 && !this.navigator.isBackHeld) this.history.go(-1);
      else this.history.pushState({ kelvoRun: this.run, depth: this.depth }, '');
      return;
    }
    const reached = state.depth;
    if (reached > this.depth) {
      // Forward navigation has no meaning in the app: undo it.
      this.traversing = true;
      this.history.go(this.depth - reached);
      return;
    }
    this.depth = reached;
    let steps = this.wanted() - reached;
    while (steps > 0 && this.navigator.handleBack()) steps -= 1;
    // A route that refused to close (a blocking dialog): restore the entries it needs.
    this.apply();
  }
}
