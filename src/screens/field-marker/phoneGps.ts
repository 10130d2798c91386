// The phone's own GPS for marking a pitch: one watch at a time over the geolocation facility,
// its positions and errors handed to whoever listens. One instance serves the whole app.

import type { GeolocationFacility, PhonePosition, WatchOptions } from '../../platform/geolocation';

export const PERMISSION_DENIED =
  'Permiso de ubicación denegado. Activalo en los ajustes del teléfono para esta app y tocá Reintentar, o elegí otra fuente.';
export const GPS_ERROR_FALLBACK = 'Error de GPS';
/**
 * Frozen because this same object is handed to the facility on each start.
 */
export const WATCH_OPTIONS: WatchOptions = Object.freeze({
  enableHighAccuracy: true,
  timeoutMs: 15_000,
  maximumAgeMs: 0,
});

export type PhonePermission = 'granted' | 'pending';

export class PhoneGps {
  private watchId: string | null = null;
  /**
   * Non-null while a start is in flight; callers that arrive meanwhile share this promise and its
   * outcome, including a refusal.
   */
  private starting: Promise<void> | null = null;
  /** Set by a stop that came while the watch was still starting. */
  private stopRequested = false;
  private readonly positionListeners = new Set<(position: PhonePosition) => void>();
  private readonly errorListeners = new Set<(message: string) => void>();
  private error: string | null = null;

  constructor(private readonly geolocation: GeolocationFacility) {}

  get lastError(): string | null {
    return this.error;
  }

  get isWatching(): boolean {
    return this.watchId !== null;
  }

  async checkPermissions(): Promise<PhonePermission> {
    try {
      return (await this.geolocation.checkPermission()) === 'granted' ? 'granted' : 'pending';
    } catch {
      return 'pending';
    }
  }

  async requestPermissions(): Promise<boolean> {
    try {
      return (await this.geolocation.requestPermission()) === 'granted';
    } catch (error) {
      console.error('Phone GPS permission error:', error);
      return false;
    }
  }

  /** Starts the watch unless it runs; fails with the permission message when refused. */
  start(): Promise<void> {
    // A new start withdraws a stop still waiting on the watch being opened, so start, stop, start
    // in quick succession ends with the watch running.
    this.stopRequested = false;
    if (this.watchId !== null) return Promise.resolve();
    // Cleared on success and failure alike; otherwise a refused start would be handed out again
    // and a retry could never ask anew.
    this.starting ??= this.startWatch().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  async stop(): Promise<void> {
    // There is no id to clear yet, so the stop only leaves a mark, which startWatch reads once the
    // facility has answered.
    if (this.starting !== null) this.stopRequested = true;
    const id = this.watchId;
    if (id === null) return;
    // Forgotten before the await, so a second stop finds null and does not clear the same watch
    // twice.
    this.watchId = null;
    await this.clear(id);
  }

  onPosition(listener: (position: PhonePosition) => void): () => void {
    this.positionListeners.add(listener);
    return () => {
      this.positionListeners.delete(listener);
    };
  }

  onError(listener: (message: string) => void): () => void {
    this.errorListeners.add(listener);
    return () => {
      this.errorListeners.delete(listener);
    };
  }

  private async startWatch(): Promise<void> {
    // The request runs only if the check did not say granted. A failed check counts as pending, so
    // it leads to a request too.
    const granted =
      (await this.checkPermissions()) === 'granted' || (await this.requestPermissions());
    if (!granted) {
      this.reportError(PERMISSION_DENIED);
      throw new Error(PERMISSION_DENIED);
    }
    // Reset only after permission is given, so an earlier error stays readable while the user is
    // being asked.
    this.error = null;
    const id = await this.geolocation.watchPosition(WATCH_OPTIONS, (report) => {
      // An empty message falls back to the general text. The listeners are copied first, so one
      // that adds or removes listeners during its call does not change who gets this report.
      if (report.kind === 'error') this.reportError(report.message || GPS_ERROR_FALLBACK);
      else for (const listener of [...this.positionListeners]) listener(report.position);
    });
    // The stop came before the id was known, so the new watch is cleared here and watchId stays
    // null.
    if (this.stopRequested) {
      this.stopRequested = false;
      await this.clear(id);
      return;
    }
    this.watchId = id;
  }

  private async clear(id: string): Promise<void> {
    try {
      await this.geolocation.clearWatch(id);
    } catch (error) {
      console.warn('clearWatch failed:', error);
    }
  }

  private reportError(message: string): void {
    this.error = message;
    for (const listener of [...this.errorListeners]) listener(message);
  }
}
