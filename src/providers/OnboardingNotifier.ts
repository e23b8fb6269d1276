/*
 * Keeps the onboarding flag in two places: in the key-value store, where a later run can read it,
 * and in a state that starts false and is set without consulting the store.
 */
import type { KeyValueStore } from '../platform/storage';
import { createProvider } from './container';
import { StateNotifier } from './stateNotifier';
import { keyValueStoreProvider } from './platformProviders';

export const ONBOARDING_COMPLETED = 'onboarding_completed';

/** Whether onboarding was completed during this run; the persisted flag decides the first screen. */
export class OnboardingNotifier extends StateNotifier<boolean> {
  constructor(private readonly store: KeyValueStore) {
    super(false);
  }

  async checkOnboardingStatus(): Promise<boolean> {
    return (await this.store.getBool(ONBOARDING_COMPLETED)) ?? false;
  }

  /**
   * The write comes first: if the store rejects, the state stays false and the error reaches the
   * caller.
   */
  async completeOnboarding(): Promise<void> {
    await this.store.setBool(ONBOARDING_COMPLETED, true);
    this.state = true;
  }
}

export const onboardingProvider = createProvider(
  'onboardingProvider',
  (container) => new OnboardingNotifier(container.read(keyValueStoreProvider)),
);
