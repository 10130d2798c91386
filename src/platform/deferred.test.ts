import { describe, expect, it, vi } from 'vitest';
import type { Haptics } from './haptics';
import { deferred } from './deferred';

describe('deferred', () => {
  it('loads the implementation on the first call only, and calls it with the arguments', async () => {
    const impact = vi.fn(() => Promise.resolve());
    const implementation: Haptics = {
      impact,
      // Rejects on purpose, to show that an error from the implementation itself reaches the
      // caller unchanged.
      notification: () => Promise.reject(new Error('No engine')),
      vibrate: () => Promise.resolve(),
    };
    const load = vi.fn(() => Promise.resolve(implementation));
    const haptics = deferred<Haptics>(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has finished, so this also covers callers that share one
    // pending load.
    await Promise.all([haptics.impact('heavy'), haptics.impact('light')]);
    expect(impact.mock.calls).toEqual([['heavy'], ['light']]);
    await expect(haptics.notification('error')).rejects.toThrow('No engine');
    expect(load).toHaveBeenCalledTimes(1);
    // It can be resolved from a promise without being mistaken for one.
    expect(await Promise.resolve(haptics)).toBe(haptics);
  });

  it('passes a failed load on to the caller and tries again at the next call', async () => {
    const implementation: Haptics = {
      impact: () => Promise.resolve(),
      notification: () => Promise.resolve(),
      vibrate: () => Promise.resolve(),
    };
    // The first load fails and later ones succeed, so two loads in total prove that the failure
    // was not kept.
    const load = vi
      .fn<() => Promise<Haptics>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(implementation);
    const haptics = deferred(load);
    await expect(haptics.vibrate(100)).rejects.toThrow('Failed to fetch');
    await expect(haptics.vibrate(100)).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
