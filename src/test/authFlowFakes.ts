import { isValidElement, type ReactNode } from 'react';
import { MemoryDatabase } from '../platform/database/testing';
import { FakeNetworkStatus } from '../platform/network/testing';
import { localDatabaseProvider, networkStatusProvider } from '../providers/door/doorProvider';
import type { User } from '../generated_client';
import type { AppRoute, Navigator, ScreenContext } from '../platform/navigator';
import { MemoryKeyValueStore } from '../platform/storage/testing';
import { ProviderContainer } from '../providers/container';
import { keyValueStoreProvider } from '../providers/platformProviders';
import { userProvider } from '../providers/UserNotifier';

/**
 * Test doubles for the account flows: a navigator that writes every step to `log`
 * ("push LoadingDialog", "pop", "toast ✗ <text>", "pushNamed mainPageRoute") and keeps the
 * dialogs it was asked to show, plus a container with a memory store.
 */
export class RecordingNavigator implements Navigator {
  readonly log: string[] = [];
  /** Routes pushed with `push`, still open (the last one on top). */
  readonly dialogs: AppRoute[] = [];

  readonly overlay = {
    insert: (build: () => ReactNode) => {
      const element = build();
      const props = isValidElement<{ message?: string; success?: boolean }>(element)
        ? element.props
        : {};
      this.log.push(`toast ${props.success ? '✓' : '✗'} ${props.message ?? '?'}`);
      return { remove: () => {} };
    },
  };

  pushNamed<T>(name: string): Promise<T | undefined> {
    this.log.push(`pushNamed ${name}`);
    return new Promise(() => {});
  }

  pushReplacementNamed<T>(name: string): Promise<T | undefined> {
    this.log.push(`pushReplacementNamed ${name}`);
    return new Promise(() => {});
  }

  resetToNamed<T>(name: string): Promise<T | undefined> {
    this.log.push(`resetToNamed ${name}`);
    return new Promise(() => {});
  }

  push<T>(route: AppRoute): Promise<T | undefined> {
    this.log.push(`push ${route.settings.name}`);
    this.dialogs.push(route);
    return new Promise(() => {});
  }

  pop(): void {
    this.log.push('pop');
    this.dialogs.pop();
  }

  canPop(): boolean {
    return true;
  }
}

export function screenContext(
  navigator: Navigator,
  mounted = true,
): ScreenContext & {
  mounted: boolean;
} {
  return { navigator, mounted };
}

export function testContainer(store = new MemoryKeyValueStore(), db = new MemoryDatabase()) {
  const container = new ProviderContainer([
    [keyValueStoreProvider, store],
    [localDatabaseProvider, db],
    // No network: approvals waiting in the door stay there.
    [networkStatusProvider, new FakeNetworkStatus(false)],
  ]);
  return { container, store, db, notifier: container.read(userProvider) };
}

export function testUser(id: string): User {
  return { id, toString: () => `User(${id})` } as unknown as User;
}
