/**
 * A holder of one immutable state value that tells its listeners whenever the state is set.
 * Plain TypeScript: screens watch it through `useWatch`, tests use it directly.
 */
export type Listener<S> = (state: S) => void;

export class StateNotifier<S> {
  private _state: S;
  private readonly listeners = new Set<Listener<S>>();

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** Sets the state and notifies every listener at once, also when the value is the same. */
  protected set state(value: S) {
    this._state = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Adds a listener; answers the function that removes it again. */
  addListener(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
