import { useMemo } from 'react';
import { actionOn, playerErrorOf, type ErrorAction } from '../../platform/ble/bleErrors';
import type { Platform } from '../../platform/index';

export interface ShownError {
  message: string;
  action: ErrorAction | null;
  onAction: (action: ErrorAction) => void;
}

/**
 * A controller error as the player reads it, with the way forward this platform can take; the
 * English text stays in the diagnostic log, where the sensor service wrote it.
 */
export function usePlayerError(
  error: string | null,
  platform: Pick<Platform, 'id' | 'bluetoothSettings'>,
  retry: () => void,
): ShownError | null {
  return useMemo(() => {
    if (error === null) return null;
    const shown = playerErrorOf(error);
    return {
      message: shown.message,
      action: actionOn(shown.action, platform.id),
      onAction: (action) => {
        if (action === 'retry') {
          retry();
          return;
        }
        platform.bluetoothSettings.open(action).then(
          // With the adapter on, the search the player wanted goes on by itself.
          () => (action === 'enable-bluetooth' ? retry() : undefined),
          (cause: unknown) => console.warn('Settings unavailable:', cause),
        );
      },
    };
  }, [error, platform, retry]);
}
