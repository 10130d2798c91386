// The phone's own position, for marking a pitch. The web uses the browser's geolocation; a
// phone shell plugs in its native one behind the same interface.

export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface PhonePosition {
  latitude: number;
  longitude: number;
  /** metres */
  accuracy: number;
  /** ms since the epoch */
  timestamp: number;
}

export interface WatchOptions {
  enableHighAccuracy: boolean;
  timeoutMs: number;
  maximumAgeMs: number;
}

/** One report of a watch: a position or an error with its message (possibly empty). */
export type WatchReport =
  | { readonly kind: 'position'; readonly position: PhonePosition }
  | { readonly kind: 'error'; readonly message: string };

export interface GeolocationFacility {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Starts a watch; resolves with its id once it runs. */
  watchPosition(options: WatchOptions, onReport: (report: WatchReport) => void): Promise<string>;
  clearWatch(id: string): Promise<void>;
}

interface WebGeolocation {
  watchPosition(
    success: (position: GeolocationPosition) => void,
    error: (error: GeolocationPositionError) => void,
    options: PositionOptions,
  ): number;
  clearWatch(id: number): void;
  getCurrentPosition(
    success: (position: GeolocationPosition) => void,
    error: (error: GeolocationPositionError) => void,
    options: PositionOptions,
  ): void;
}

export interface WebGeolocationEnvironment {
  geolocation?: WebGeolocation;
  permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: string }> };
}

function defaultGeolocationEnvironment(): WebGeolocationEnvironment {
  if (typeof navigator === 'undefined') return {};
  const env: WebGeolocationEnvironment = {};
  if ('geolocation' in navigator) env.geolocation = navigator.geolocation;
  if ('permissions' in navigator) {
    env.permissions = navigator.permissions as WebGeolocationEnvironment['permissions'];
  }
  return env;
}

const PERMISSION_DENIED_CODE = 1;
const PERMISSION_REQUEST_TIMEOUT_MS = 15_000;
export const GEOLOCATION_UNAVAILABLE = 'Geolocalización no disponible';

function permissionOf(state: string): LocationPermission {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

/** The browser's geolocation; a browser asks for the permission on the first position. */
export function createWebGeolocation(
  env: WebGeolocationEnvironment = defaultGeolocationEnvironment(),
): GeolocationFacility {
  const query = async (): Promise<LocationPermission> => {
    if (!env.permissions) return 'prompt';
    return permissionOf((await env.permissions.query({ name: 'geolocation' })).state);
  };
  return {
    checkPermission: query,

    async requestPermission() {
      const known = await query().catch((): LocationPermission => 'prompt');
      if (known === 'granted') return known;
      const geo = env.geolocation;
      if (!geo) throw new Error(GEOLOCATION_UNAVAILABLE);
      // The web has no request of its own: asking for one position brings up the prompt.
      return new Promise<LocationPermission>((resolve) => {
        geo.getCurrentPosition(
          () => resolve('granted'),
          (error) =>
            resolve(
              error.code === PERMISSION_DENIED_CODE ? 'denied' : query().catch(() => 'prompt'),
            ),
          { enableHighAccuracy: false, timeout: PERMISSION_REQUEST_TIMEOUT_MS, maximumAge: 0 },
        );
      });
    },

    watchPosition(options, onReport) {
      const geo = env.geolocation;
      if (!geo) return Promise.reject(new Error(GEOLOCATION_UNAVAILABLE));
      const id = geo.watchPosition(
        (position) =>
          onReport({
            kind: 'position',
            position: {
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracy: position.coords.accuracy,
              timestamp: position.timestamp,
            },
          }),
        (error) => onReport({ kind: 'error', message: error.message }),
        {
          enableHighAccuracy: options.enableHighAccuracy,
          timeout: options.timeoutMs,
          maximumAge: options.maximumAgeMs,
        },
      );
      return Promise.resolve(String(id));
    },

    clearWatch(id) {
      env.geolocation?.clearWatch(Number(id));
      return Promise.resolve();
    },
  };
}
