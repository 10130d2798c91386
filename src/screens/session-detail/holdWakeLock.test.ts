/*
 * Checks that `holdWakeLock` releases a granted lock once, whether the grant comes before or after
 * closing, and that failures are only logged. A fake lock lets each test decide when the platform
 * answers or takes the lock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WakeLock, WakeLockHandle } from '../../platform/wakeLock';
import { holdWakeLock } from './holdWakeLock';
import { nextTask } from '../../testing/fakeTime';

/**
 * The request stays pending until `grant` is called, which resolves it or, when `outcome` is an
 * error, rejects it.
 */
function fakeLock(outcome: 'grant' | Error = 'grant') {
  const released = vi.fn(() => Promise.resolve());
  let lost: (() => void) | undefined;
  let grant: (() => void) | undefined;
  const lock: WakeLock = {
    isSupported: true,
    request: vi.fn(
      (onLost?: () => void) =>
        new Promise<WakeLockHandle>((resolve, reject) => {
          lost = onLost;
          grant = () => (outcome === 'grant' ? resolve({ release: released }) : reject(outcome));
        }),
    ),
  };
  // The wrappers look up the callbacks when called, because these are set only once `request` has
  // run.
  return { lock, released, grant: () => grant?.(), lose: () => lost?.() };
}

afterEach(() => vi.restoreAllMocks());

describe('holdWakeLock', () => {
  it('asks at once and releases the held lock when the screen closes', async () => {
    const { lock, released, grant } = fakeLock();
    const stop = holdWakeLock(lock);
    expect(lock.request).toHaveBeenCalledTimes(1);
    grant();
    // The handle is stored in a promise callback, which must run before `stop` can find it.
    await nextTask();
    expect(released).not.toHaveBeenCalled();
    stop();
    // The second call must not release again.
    stop();
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('releases a lock granted only after the screen closed', async () => {
    const { lock, released, grant } = fakeLock();
    // Closes while the request is still pending.
    holdWakeLock(lock)();
    grant();
    await nextTask();
    expect(released).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unsupported platform', 'log', ['Wake lock API not supported']],
    ['a refused request', 'error', ['Failed to acquire wake lock:', new Error('NotAllowed')]],
    ['the platform letting go', 'log', ['Wake lock released']],
  ] as const)('logs %s and carries on', async (what, level, line) => {
    const spy = vi.spyOn(console, level).mockImplementation(() => {});
    if (what === 'an unsupported platform') {
      const request = vi.fn();
      holdWakeLock({ isSupported: false, request })();
      expect(request).not.toHaveBeenCalled();
    } else {
      // For the refused request, `grant` is what delivers the rejection.
      const fake = fakeLock(what === 'a refused request' ? new Error('NotAllowed') : 'grant');
      holdWakeLock(fake.lock);
      fake.grant();
      await nextTask();
      if (what === 'the platform letting go') fake.lose();
    }
    expect(spy).toHaveBeenCalledWith(...line);
  });
});
