/*
 * Checks how OnboardingFlag reads, writes and publishes one stored value, on a working store and
 * on stores whose calls throw. Persistence is tested by building a second flag over the same
 * store, since the value is read in the constructor. The failure cases check that the state in
 * memory still moves when storage does not, with console.warn silenced and counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, type KeyValueStore } from '../../platform/storage';
import { OnboardingFlag } from './onboardingFlag';
import { ONBOARDING_KEY } from '../../lib/storageKeys';

/**
 * With null the key stays absent, which is a different case from a stored ''.
 */
function storeWith(value: string | null): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore();
  if (value !== null) store.setItem(ONBOARDING_KEY, value);
  return store;
}

/**
 * Each operation throws unless overridden, so a test can let reading work while writing fails.
 */
function failing(overrides: Partial<KeyValueStore>): KeyValueStore {
  const fail = () => {
    throw new Error('QuotaExceededError');
  };
  return { getItem: fail, setItem: fail, removeItem: fail, ...overrides };
}

describe('OnboardingFlag', () => {
  it.each<[string, string | null, boolean]>([
    ['"true"', 'true', true],
    ['absent', null, false],
    ['"TRUE"', 'TRUE', false],
    ['"1"', '1', false],
    ['empty', '', false],
    ['" true"', ' true', false],
  ])('a stored value %s reads as complete = %s', (_, stored, complete) => {
    // The constructor reads synchronously, so isLoading is already false here.
    const flag = new OnboardingFlag(storeWith(stored));
    expect(flag.getSnapshot()).toEqual({ isComplete: complete, isLoading: false });
  });

  it('remembers completion across a restart and forgets it on reset', () => {
    const store = storeWith(null);
    new OnboardingFlag(store).completeOnboarding();
    expect(store.getItem(ONBOARDING_KEY)).toBe('true');

    const next = new OnboardingFlag(store);
    expect(next.isComplete).toBe(true);
    next.resetOnboarding();
    expect(next.isComplete).toBe(false);
    expect(store.getItem(ONBOARDING_KEY)).toBeNull();
    expect(new OnboardingFlag(store).isComplete).toBe(false);
  });

  it('tells subscribers about each change with a new snapshot', () => {
    const flag = new OnboardingFlag(storeWith(null));
    const before = flag.getSnapshot();
    const listener = vi.fn();
    flag.subscribe(listener);

    flag.completeOnboarding();
    expect(listener).toHaveBeenCalledTimes(1);
    // The snapshot must be a new object after a change, because useSyncExternalStore compares
    // snapshots by identity.
    expect(flag.getSnapshot()).not.toBe(before);
    // Completing again writes the store once more but leaves the state equal, so listeners are not
    // called.
    flag.completeOnboarding();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('shows the introduction when the store cannot be read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const flag = new OnboardingFlag(failing({}));
    expect(flag.getSnapshot()).toEqual({ isComplete: false, isLoading: false });
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('lets the user in for this run when the flag cannot be written', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Reading succeeds here, so the constructor adds no warning and the two counted below come
    // from setItem and removeItem.
    const flag = new OnboardingFlag(failing({ getItem: () => null }));
    expect(() => flag.completeOnboarding()).not.toThrow();
    expect(flag.isComplete).toBe(true);
    expect(() => flag.resetOnboarding()).not.toThrow();
    expect(flag.isComplete).toBe(false);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
