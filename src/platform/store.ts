// The one listener pattern of the app's state holders: screen states, notifiers, the scanner
// controllers and the navigator all tell their listeners through these.

/** A set of listeners, told in the order they were added; a listener may unsubscribe itself. */
export class Listeners<A extends unknown[] = []> {
  private readonly listeners = new Set<(...args: A) => void>();

  /** Adds a listener; answers the function that removes it again. */
  add = (listener: (...args: A) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Calls every listener, as the set stands now. */
  notify(...args: A): void {
    this.each((listener) => listener(...args));
  }

  /** Hands every listener, as the set stands now, to `call`. */
  each(call: (listener: (...args: A) => void) => void): void {
    for (const listener of [...this.listeners]) call(listener);
  }

  clear(): void {
    this.listeners.clear();
  }
}

/**
 * A holder of one immutable state value (a new object after every change) that tells its
 * listeners whenever the state is set; `getSnapshot` and `subscribe` fit `useSyncExternalStore`.
 */
export class Store<S> {
  private current: S;
  private readonly listeners = new Listeners<[S]>();

  constructor(initial: S) {
    this.current = initial;
  }

  getSnapshot = (): S => this.current;

  /** Adds a listener; answers the function that removes it again. */
  subscribe = (listener: (state: S) => void): (() => void) => this.listeners.add(listener);

  /** Sets the state and tells every listener at once, also when the value is the same. */
  protected setSnapshot(next: S): void {
    this.current = next;
    this.listeners.notify(next);
  }

  /** Forgets every listener (the holder is done). */
  protected dropListeners(): void {
    this.listeners.clear();
  }
}
