// Keeps the screen on while a session is being read. Browsers without the Screen Wake Lock API
// (or pages not served over a secure origin) simply go without.

export interface WakeLockHandle {
  /** Lets the screen sleep again; releasing twice is harmless. */
  release(): Promise<void>;
}

export interface WakeLock {
  readonly isSupported: boolean;
  /**
   * Asks to keep the screen on; rejects when the platform refuses. `onLost` runs when the
   * platform ends the lock by itself (page hidden, battery saver), never after `release`.
   */
  request(onLost?: () => void): Promise<WakeLockHandle>;
}

interface SentinelLike {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface NavigatorWithWakeLock {
  wakeLock?: { request(type: 'screen'): Promise<SentinelLike> };
}

export function createWebWakeLock(
  nav: NavigatorWithWakeLock | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as NavigatorWithWakeLock),
): WakeLock {
  const api = nav?.wakeLock;
  return {
    isSupported: typeof api?.request === 'function',
    async request(onLost) {
      if (!api) throw new Error('Wake lock API not supported');
      const sentinel = await api.request('screen');
      let releasedByUs = false;
      sentinel.addEventListener('release', () => {
        if (!releasedByUs) onLost?.();
      });
      return {
        async release() {
          if (releasedByUs) return;
          releasedByUs = true;
          await sentinel.release();
        },
      };
    },
  };
}
