// Keeping the screen on for as long as a screen is open, over the platform's wake lock.

import type { WakeLock, WakeLockHandle } from '../../platform/wakeLock';

/** Asks for the lock at once; the returned operation lets it go (also one still pending). */
export function holdWakeLock(wakeLock: WakeLock): () => void {
  if (!wakeLock.isSupported) {
    console.log('Wake lock API not supported');
    return () => {};
  }
  let closed = false;
  let handle: WakeLockHandle | null = null;
  const release = (held: WakeLockHandle) => {
    held.release().catch((error: unknown) => console.warn('Wake lock release failed:', error));
  };
  wakeLock
    .request(() => console.log('Wake lock released'))
    .then(
      (held) => {
        if (closed) release(held);
        else handle = held;
      },
      (error: unknown) => console.error('Failed to acquire wake lock:', error),
    );
  return () => {
    if (closed) return;
    closed = true;
    if (handle) release(handle);
  };
}
