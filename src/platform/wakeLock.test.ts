/*
 * Checks createWebWakeLock against a hand-made navigator whose sentinel is a real EventTarget, so
 * releases travel as 'release' events. The cases separate a release asked for through the handle,
 * which must stay silent, from one the platform makes, which must reach onLost. They also cover a
 * refused request and a navigator with no wake lock.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebWakeLock } from './wakeLock';

function fakeNavigator() {
  // The release mock fires the event before its promise resolves, so the lock has to set its own
  // flag before calling it, or onLost would run for a wanted release.
  const sentinel = Object.assign(new EventTarget(), {
    release: vi.fn(async () => {
      sentinel.dispatchEvent(new Event('release'));
    }),
  });
  const request = vi.fn(async () => sentinel);
  return { nav: { wakeLock: { request } }, sentinel, request };
}

describe('createWebWakeLock', () => {
  it('asks for a screen lock and does not report its own release as a loss', async () => {
    const { nav, sentinel, request } = fakeNavigator();
    const onLost = vi.fn();
    const lock = createWebWakeLock(nav);
    expect(lock.isSupported).toBe(true);

    const handle = await lock.request(onLost);
    await handle.release();
    // The second call stops at that flag, so the sentinel sees one release.
    await handle.release();

    expect(request).toHaveBeenCalledWith('screen');
    expect(sentinel.release).toHaveBeenCalledTimes(1);
    expect(onLost).not.toHaveBeenCalled();
  });

  it('reports a release made by the platform', async () => {
    const { nav, sentinel } = fakeNavigator();
    const onLost = vi.fn();
    await createWebWakeLock(nav).request(onLost);
    sentinel.dispatchEvent(new Event('release'));
    expect(onLost).toHaveBeenCalledTimes(1);
  });

  it('passes a refusal on to the caller', async () => {
    const nav = { wakeLock: { request: () => Promise.reject(new Error('NotAllowedError')) } };
    await expect(createWebWakeLock(nav).request()).rejects.toThrow('NotAllowedError');
  });

  it('says so when the browser has no wake lock', async () => {
    const lock = createWebWakeLock({});
    expect(lock.isSupported).toBe(false);
    await expect(lock.request()).rejects.toThrow('Wake lock API not supported');
  });
});
