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
