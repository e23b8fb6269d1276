import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { StateNotifier } from './stateNotifier';

/** A global entry of the container: how to create its one instance on first use. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: ProviderContainer) => T;
}

export function createProvider<T>(
  name: string,
  create: (container: ProviderContainer) => T,
): Provider<T> {
  return { name, create };
}

/** Creates each provider's instance on first read and keeps it for the container's life. */
export class ProviderContainer {
  private readonly instances = new Map<Provider<unknown>, unknown>();
  private readonly overrides: Map<Provider<unknown>, unknown>;

  constructor(overrides: ReadonlyArray<readonly [Provider<unknown>, unknown]> = []) {
    this.overrides = new Map(overrides);
  }

  read<T>(provider: Provider<T>): T {
    if (this.overrides.has(provider)) return this.overrides.get(provider) as T;
    if (!this.instances.has(provider)) this.instances.set(provider, provider.create(this));
    return this.instances.get(provider) as T;
  }
}

/** What the flows need of the state holders: the container the screen lives in. */
export type StateAccess = Pick<ProviderContainer, 'read'>;

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside a ProviderScope');
  return container;
}

/** The provider's instance (a notifier), without rebuilding when its state changes. */
export function useProvider<T>(provider: Provider<T>): T {
  const container = useContainer();
  return useMemo(() => container.read(provider), [container, provider]);
}

/**
 * The provider's instance, or null outside a `ProviderScope` (screens mounted on their own in
 * tests go without the facilities that only the app's container supplies).
 */
export function useOptionalProvider<T>(provider: Provider<T>): T | null {
  const container = useContext(ContainerContext);
  return useMemo(() => (container ? container.read(provider) : null), [container, provider]);
}

/** The provider's current state; the component rebuilds whenever the state is set. */
export function useWatch<S>(provider: Provider<StateNotifier<S>>): S {
  const notifier = useProvider(provider);
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.state,
  );
}
