import { Store } from '../platform/store';

/**
 * A holder of one immutable state value that tells its listeners whenever the state is set.
 * Plain TypeScript: screens watch it through `useWatch`, tests use it directly.
 */
export type Listener<S> = (state: S) => void;

export class StateNotifier<S> extends Store<S> {
  get state(): S {
    return this.getSnapshot();
  }

  /** Sets the state and notifies every listener at once, also when the value is the same. */
  protected set state(value: S) {
    this.setSnapshot(value);
  }

  /** Adds a listener; answers the function that removes it again. */
  addListener(listener: Listener<S>): () => void {
    return this.subscribe(listener);
  }
}
