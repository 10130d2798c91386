// Keeps the phone's screen on through Capacitor's keep-awake plugin.

import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { WakeLock, WakeLockHandle } from '../wakeLock';
import { lazyModule } from './lazyModule';

export interface KeepAwakeModule {
  KeepAwake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
}

const loadKeepAwake = lazyModule(
  () => import('@capacitor-community/keep-awake') as Promise<KeepAwakeModule>,
);

/**
 * The phone keeps one flag for the whole app, so the screen may sleep only when the last
 * holder lets go. The flag holds in the background too: the lock is never lost by itself.
 */
export function createNativeWakeLock(
  load: () => Promise<KeepAwakeModule> = loadKeepAwake,
): WakeLock {
  let holders = 0;
  return {
    isSupported: true,
    async request(): Promise<WakeLockHandle> {
      const { KeepAwake } = await load();
      await KeepAwake.keepAwake();
      holders += 1;
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          holders -= 1;
          if (holders === 0) await KeepAwake.allowSleep();
        },
      };
    },
  };
}
