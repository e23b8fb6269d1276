import { useEffect, useState, useSyncExternalStore } from 'react';

/** Holds the one instance a mounted screen owns; a remount gets a fresh one. */
class OwnedHolder<T> {
  private value: T | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly create: () => T,
    private readonly release: (value: T) => void,
  ) {}

  get = (): T | null => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  mount = (): (() => void) => {
    const value = this.create();
    this.set(value);
    return () => {
      if (this.value === value) this.set(null);
      this.release(value);
    };
  };

  private set(value: T | null): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * An instance created when the component mounts and released when it unmounts (null before
 * the first mount). `create` and `release` are taken from the first render: the screens
 * using this are built once with fixed arguments.
 */
export function useOwned<T>(create: () => T, release: (value: T) => void): T | null {
  const [holder] = useState(() => new OwnedHolder(create, release));
  useEffect(() => holder.mount(), [holder]);
  return useSyncExternalStore(holder.subscribe, holder.get, holder.get);
}
