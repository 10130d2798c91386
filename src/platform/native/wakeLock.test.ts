/*
 * Checks how the native wake lock counts its holders, using a fake plugin that records method
 * names. Every request reaches keepAwake, while allowSleep is expected only when the count returns
 * to zero.
 */
import { describe, expect, it } from 'vitest';
import { fakePlugin } from './fakePlugin';
import { createNativeWakeLock, type KeepAwakeModule } from './wakeLock';

function setup(replies: Partial<KeepAwakeModule['KeepAwake']> = {}) {
  const fake = fakePlugin<KeepAwakeModule['KeepAwake']>(replies);
  return { fake, lock: createNativeWakeLock(() => Promise.resolve({ KeepAwake: fake.plugin })) };
}

describe('native wake lock', () => {
  it('lets the screen sleep once the last holder releases, and a second release does nothing', async () => {
    const { fake, lock } = setup();
    expect(lock.isSupported).toBe(true);
    const first = await lock.request();
    const second = await lock.request();
    await first.release();
    // A repeat release must not lower the count again: it would fall from 1 to 0 and let the
    // screen sleep while the second holder still needs it.
    await first.release();
    expect(fake.methods()).toEqual(['keepAwake', 'keepAwake']);
    await second.release();
    expect(fake.methods()).toEqual(['keepAwake', 'keepAwake', 'allowSleep']);
  });

  it('rejects a refused request with its message and counts no holder for it', async () => {
    let refuse = true;
    const { fake, lock } = setup({
      // The reply reads the flag at call time, so one lock can be refused first and granted later.
      keepAwake: () => (refuse ? Promise.reject(new Error('Not supported')) : Promise.resolve()),
    });
    await expect(lock.request()).rejects.toThrow('Not supported');
    refuse = false;
    const handle = await lock.request();
    await handle.release();
    // Had the refused request been counted, this release would leave the count at 1 and allowSleep
    // would be absent.
    expect(fake.methods()).toEqual(['keepAwake', 'keepAwake', 'allowSleep']);
  });
});
