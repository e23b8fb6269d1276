import type { ReactNode } from 'react';
import { ProviderContainer, ProviderScope } from '../providers/container';

/** A `render` wrapper that puts the tree in `container` (a fresh one by default). */
export function inScope(container = new ProviderContainer()) {
  return function Scope({ children }: { children: ReactNode }) {
    return <ProviderScope container={container}>{children}</ProviderScope>;
  };
}
