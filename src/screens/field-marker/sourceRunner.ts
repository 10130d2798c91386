// Runs the one selected position source of the field marker: the phone's GPS, the sensor's
// realtime position on request every second, or the position the sensor advertises.

import type { AdvertisedPosition } from '../../sensor/SensorService';
import type { RealtimeFix } from '../../sensor/protocol';
import type { PhoneGps } from './phoneGps';
import { FIELD_MARKER_TEXTS as T, type PositionSource } from './texts';

/**
 * With the first request sent at 0 ms, the fifth falls at 4 × 1000 ms, so the no-reply message
 * appears after four seconds of unbroken connection.
 */
export const REALTIME_REQUEST_MS = 1000;
/** With no reply by this request, the firmware is taken not to answer realtime requests. */
export const NO_REPLY_REQUEST = 5;

export interface CurrentPosition {
  latitude: number;
  longitude: number;
  /** metres, from the phone only */
  accuracy?: number;
}

/**
 * `requests` counts realtime requests, and `replies` counts positions from the sensor, whether
 * requested or advertised. The phone source leaves both at 0.
 */
export interface SourceState {
  position: CurrentPosition | null;
  error: string | null;
  requests: number;
  replies: number;
}

/**
 * Frozen because the same object is the starting state of each run; updates build a new object by
 * spreading, so it is not written to.
 */
export const EMPTY_SOURCE_STATE: SourceState = Object.freeze({
  position: null,
  error: null,
  requests: 0,
  replies: 0,
});

export type PhoneGpsLike = Pick<PhoneGps, 'onPosition' | 'onError' | 'start' | 'stop'>;

/**
 * The two `on…` methods return the function that unsubscribes the listener; the runner keeps it
 * and calls it on stop.
 */
export interface SensorLike {
  onRealtimeGPS(listener: (fix: RealtimeFix) => void): () => void;
  requestRealtimeGPS(): Promise<void>;
  onAdvertisedPosition(listener: (position: AdvertisedPosition) => void): () => void;
  startAdvertisedPositionScan(deviceId?: string): Promise<void>;
  stopAdvertisedPositionScan(): Promise<void>;
}

/**
 * A promise can reject with something other than an Error, so other values are turned into text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class SourceRunner {
  private state: SourceState = EMPTY_SOURCE_STATE;
  private source: PositionSource | null = null;
  private isConnected = false;
  /** Each run gets a new generation; deliveries of an older one are dropped. */
  private generation = 0;
  /**
   * Undo steps of the running source, filled by the run methods and emptied by stop().
   */
  private cleanups: (() => void)[] = [];
  /**
   * Non-null exactly while the request interval is running; startRequests and stopRequests depend
   * on this.
   */
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly phone: PhoneGpsLike,
    private readonly sensor: SensorLike,
    private readonly onChange: (state: SourceState) => void,
  ) {}

  get current(): SourceState {
    return this.state;
  }

  /** Stops the previous source, clears position, error and counters, starts `source`. */
  run(source: PositionSource, isConnected: boolean): void {
    this.stop();
    this.source = source;
    this.isConnected = isConnected;
    const generation = ++this.generation;
    // The reset has to come before the source starts: a connected realtime run sends its first
    // request synchronously, and resetting later would put its count of 1 back to 0.
    this.set(EMPTY_SOURCE_STATE);
    if (source === 'phone') this.runPhone(generation);
    else if (source === 'sensor-realtime') this.runRealtime(generation);
    else this.runBroadcast(generation);
  }

  /** The link came or went: the realtime requests stop and resume, counters kept. */
  setConnected(isConnected: boolean): void {
    // A repeated value is ignored, so a second "connected" does not send an extra request.
    if (isConnected === this.isConnected) return;
    this.isConnected = isConnected;
    if (this.source !== 'sensor-realtime') return;
    if (isConnected) this.startRequests(this.generation);
    else this.stopRequests();
  }

  clearError(): void {
    // Listeners are notified only if there was an error to clear.
    if (this.state.error !== null) this.set({ ...this.state, error: null });
  }

  stop(): void {
    // Raising the generation first turns away callbacks still pending from the old source, such as
    // a start that rejects later.
    this.generation++;
    this.stopRequests();
    // splice(0) empties the list before the steps run, so calling stop() twice does not repeat
    // them.
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.source = null;
  }

  private set(state: SourceState): void {
    // Stored before the callback, so a reader of `current` inside onChange sees the new state.
    this.state = state;
    this.onChange(state);
  }

  private live(generation: number): boolean {
    return generation === this.generation;
  }

  private runPhone(generation: number): void {
    // Listeners are attached before start(), so a position delivered during the start is not
    // missed. The spread keeps any error already shown.
    const offPosition = this.phone.onPosition(({ latitude, longitude, accuracy }) => {
      if (this.live(generation))
        this.set({ ...this.state, position: { latitude, longitude, accuracy } });
    });
    const offError = this.phone.onError((message) => {
      if (this.live(generation)) this.set({ ...this.state, error: message });
    });
    this.cleanups.push(offPosition, offError, () => {
      this.phone.stop().catch(() => undefined);
    });
    this.phone.start().catch((error: unknown) => {
      if (this.live(generation)) this.set({ ...this.state, error: messageOf(error) });
    });
  }

  private runRealtime(generation: number): void {
    this.cleanups.push(
      this.sensor.onRealtimeGPS(({ latitude, longitude }) => {
        if (!this.live(generation)) return;
        this.set({
          ...this.state,
          position: { latitude, longitude },
          replies: this.state.replies + 1,
        });
      }),
    );
    // Without a link the listener waits and nothing is requested until setConnected(true).
    if (this.isConnected) this.startRequests(generation);
  }

  private startRequests(generation: number): void {
    // Keeps a single interval; a second one would double the request rate and overwrite the handle
    // needed to clear the first.
    if (this.timer !== null) return;
    this.request(generation);
    this.timer = setInterval(() => this.request(generation), REALTIME_REQUEST_MS);
  }

  private stopRequests(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  private request(generation: number): void {
    if (!this.live(generation)) return;
    const requests = this.state.requests + 1;
    // Equality rather than "at least" raises the message once: after clearError(), request 6 does
    // not bring it back. Requests keep going out, and a late reply updates the position without
    // removing the message.
    const silent = requests === NO_REPLY_REQUEST && this.state.replies === 0;
    // The count is stored before the sensor is called, and a rejected request still counts.
    this.set({ ...this.state, requests, error: silent ? T.noRealtime : this.state.error });
    this.sensor.requestRealtimeGPS().catch(() => undefined);
  }

  private runBroadcast(generation: number): void {
    this.cleanups.push(
      this.sensor.onAdvertisedPosition(({ latitude, longitude }) => {
        if (!this.live(generation)) return;
        this.set({
          ...this.state,
          position: { latitude, longitude },
          replies: this.state.replies + 1,
        });
      }),
      () => {
        this.sensor.stopAdvertisedPositionScan().catch(() => undefined);
      },
    );
    // No device id is passed, so the scan is not tied to one sensor, and the newest advert wins.
    this.sensor.startAdvertisedPositionScan().catch((error: unknown) => {
      if (this.live(generation)) this.set({ ...this.state, error: T.scanFailed(messageOf(error)) });
    });
  }
}
