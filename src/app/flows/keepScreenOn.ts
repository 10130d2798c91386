// The player's choice to keep the screen on while recording, kept on the phone as plain text.

import type { KeyValueStore } from '../../platform/storage';
import { KEEP_SCREEN_ON_KEY } from '../../lib/storageKeys';

export class KeepScreenOnSetting {
  private value: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: KeyValueStore) {
    // Only the exact text 'true' turns it on; a missing key reads as off.
    this.value = storage.getItem(KEEP_SCREEN_ON_KEY) === 'true';
  }

  getSnapshot = (): boolean => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    try {
      // A refused write is only logged: the new value already holds in memory and listeners still
      // hear of it.
      this.storage.setItem(KEEP_SCREEN_ON_KEY, String(value));
    } catch (error) {
      console.warn('Screen preference not saved:', error);
    }
    // Loops over a copy, so that a listener may unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }
}
