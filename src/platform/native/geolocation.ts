// The phone's own position through Capacitor, with the location permission it needs.

import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import type { GeolocationFacility, LocationPermission } from '../geolocation';
import { lazyModule } from './lazyModule';

/**
 * Narrowed to the four methods used here, so a test can hand in a small fake in place of the whole
 * plugin.
 */
export interface GeolocationModule {
  Geolocation: Pick<
    GeolocationPlugin,
    'checkPermissions' | 'requestPermissions' | 'watchPosition' | 'clearWatch'
  >;
}

const loadGeolocation = lazyModule(
  () => import('@capacitor/geolocation') as Promise<GeolocationModule>,
);

/**
 * The answer rests on the location field alone; coarseLocation is not looked at.
 */
function permissionOf(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted') return 'granted';
  if (status.location === 'denied') return 'denied';
  // 'prompt' and Android's 'prompt-with-rationale': the user can still be asked.
  return 'prompt';
}

/** The plugin reports failures as errors, strings or bare objects. */
function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  // The optional chaining copes with null and undefined, and a message that is not a string
  // becomes an empty text: { code: 3 } gives ''.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

export function createNativeGeolocation(
  load: () => Promise<GeolocationModule> = loadGeolocation,
): GeolocationFacility {
  return {
    async checkPermission() {
      return permissionOf(await (await load()).Geolocation.checkPermissions());
    },

    async requestPermission() {
      const { Geolocation } = await load();
      return permissionOf(await Geolocation.requestPermissions({ permissions: ['location'] }));
    },

    // Resolves to the plugin's watch id, which clearWatch needs later. A watch that cannot be
    // started rejects this promise, while failures after that arrive through onReport as error
    // reports.
    async watchPosition(options, onReport) {
      const { Geolocation } = await load();
      return Geolocation.watchPosition(
        {
          enableHighAccuracy: options.enableHighAccuracy,
          timeout: options.timeoutMs,
          maximumAge: options.maximumAgeMs,
        },
        (position, error?: unknown) => {
          // The error is tested first, so a call carrying both an error and a position reports
          // only the error. Null counts as no error, just like undefined.
          if (error !== undefined && error !== null) {
            onReport({ kind: 'error', message: messageOf(error) });
            return;
          }
          // A call with neither error nor position is dropped without a report.
          if (!position) return;
          const { latitude, longitude, accuracy } = position.coords;
          onReport({
            kind: 'position',
            position: { latitude, longitude, accuracy, timestamp: position.timestamp },
          });
        },
      );
    },

    async clearWatch(id) {
      await (await load()).Geolocation.clearWatch({ id });
    },
  };
}
