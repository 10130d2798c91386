import type { KeyValueStore } from '../../platform/storage';
import { ONBOARDING_KEY } from '../../lib/storageKeys';

export interface OnboardingFlagState {
  readonly isComplete: boolean;
  readonly isLoading: boolean;
}

type Listener = () => void;

/**
 * Whether the introduction has been gone through once. Storage trouble never traps the user:
 * an unreadable flag shows the introduction again, and an unwritable one still lets them in for
 * this run.
 */
export class OnboardingFlag {
  // Both start on so that nothing shows the onboarding before the stored value is known.
  private state: OnboardingFlagState = { isComplete: true, isLoading: true };
  private readonly listeners = new Set<Listener>();

  constructor(private readonly store: KeyValueStore) {
    let stored: string | null = null;
    try {
      stored = store.getItem(ONBOARDING_KEY);
    } catch (error) {
      console.warn('Onboarding state unreadable:', error);
    }
    this.state = { isComplete: stored === 'true', isLoading: false };
  }

  get isComplete(): boolean {
    return this.state.isComplete;
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  getSnapshot = (): OnboardingFlagState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  completeOnboarding = (): void => {
    try {
      this.store.setItem(ONBOARDING_KEY, 'true');
    } catch (error) {
      console.warn('Onboarding completion not saved:', error);
    }
    this.set(true);
  };

  resetOnboarding = (): void => {
    try {
      this.store.removeItem(ONBOARDING_KEY);
    } catch (error) {
      console.warn('Onboarding state not cleared:', error);
    }
    this.set(false);
  };

  private set(isComplete: boolean): void {
    if (this.state.isComplete === isComplete && !this.state.isLoading) return;
    this.state = { isComplete, isLoading: false };
    for (const listener of [...this.listeners]) listener();
  }
}
