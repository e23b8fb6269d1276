import { useEffect, useState, useSyncExternalStore } from 'react';
import { Store } from '../../platform/store';

/** Holds the one instance a mounted screen owns; a remount gets a fresh one. */
class OwnedHolder<T> extends Store<T | null> {
  constructor(
    private readonly create: () => T,
    private readonly release: (value: T) => void,
  ) {
    super(null);
  }

  mount = (): (() => void) => {
    const value = this.create();
    this.setSnapshot(value);
    return () => {
      if (this.getSnapshot() === value) this.setSnapshot(null);
      this.release(value);
    };
  };
}

/**
 * An instance created when the component mounts and released when it unmounts (null before
 * the first mount). `create` and `release` are taken from the first render: the screens
 * using this are built once with fixed arguments.
 */
export function useOwned<T>(create: () => T, release: (value: T) => void): T | null {
  const [holder] = useState(() => new OwnedHolder(create, release));
  useEffect(() => holder.mount(), [holder]);
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
}
