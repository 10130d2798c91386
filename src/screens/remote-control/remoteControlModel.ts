// The remote control's state: what the sensor last reported, driven straight through the
// sensor service, with the status asked for every 5 s while the screen is shown.

import type { DeviceStatus, RealtimeFix, RecordingState } from '../../sensor/protocol';
import type { SensorService } from '../../sensor/SensorService';
import { playerTextOf } from '../../platform/ble/bleErrors';

export const REMOTE_STATUS_POLL_MS = 5000;

export type RemoteService = Pick<
  SensorService,
  | 'checkBattery'
  | 'startRecording'
  | 'pauseRecording'
  | 'requestRealtimeGPS'
  | 'onDeviceStatus'
  | 'onRealtimeGPS'
  | 'onRecordingState'
>;

export interface RemoteSnapshot {
  readonly deviceStatus: DeviceStatus | null;
  readonly realtimePosition: RealtimeFix | null;
  readonly recordingState: RecordingState | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  /** Counts the failures, so that each one is shown as a notice of its own. */
  readonly errorCount: number;
  /** Phone time (ms) of the last position. */
  readonly lastUpdate: number | null;
}

const EMPTY: RemoteSnapshot = Object.freeze({
  deviceStatus: null,
  realtimePosition: null,
  recordingState: null,
  isLoading: false,
  error: null,
  errorCount: 0,
  lastUpdate: null,
});

/**
 * Battery share for the bar; none without a report or with a 0 V reading. Worked in the wire's
 * hundredths of a volt, so that 3.48 V is 20 % exactly and not a hair above.
 */
export function remoteBatteryPercent(status: DeviceStatus | null): number | null {
  if (status === null || status.battery === 0 || !Number.isFinite(status.battery)) return null;
  const centivolts = Math.round(status.battery * 100);
  return Math.min(100, Math.max(0, ((centivolts - 330) * 100) / 90));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What could not be done; the platform's own words go to the log, the player reads why. */
export const REMOTE_FAILURES = {
  status: 'No se pudo leer el estado del sensor',
  start: 'No se pudo iniciar la grabación',
  pause: 'No se pudo pausar la grabación',
  position: 'No se pudo pedir la posición',
} as const;

export class RemoteControlModel {
  private snapshot: RemoteSnapshot = EMPTY;
  private readonly listeners = new Set<() => void>();
  private removers: (() => void)[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly service: RemoteService) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): RemoteSnapshot => this.snapshot;

  open(): void {
    if (this.timer !== null) return;
    this.snapshot = EMPTY;
    const s = this.service;
    this.removers = [
      s.onDeviceStatus((deviceStatus) => this.update({ deviceStatus })),
      s.onRealtimeGPS((realtimePosition) =>
        this.update({ realtimePosition, lastUpdate: Date.now() }),
      ),
      s.onRecordingState((recordingState) => this.update({ recordingState })),
    ];
    void this.checkStatus();
    this.timer = setInterval(() => void this.checkStatus(), REMOTE_STATUS_POLL_MS);
  }

  close(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const remove of this.removers) remove();
    this.removers = [];
  }

  checkStatus(): Promise<void> {
    return this.run(() => this.service.checkBattery(), REMOTE_FAILURES.status, false);
  }

  startRecording(): Promise<void> {
    return this.run(() => this.service.startRecording(), REMOTE_FAILURES.start, true);
  }

  pauseRecording(): Promise<void> {
    return this.run(() => this.service.pauseRecording(), REMOTE_FAILURES.pause, true);
  }

  getRealtimeGPS(): Promise<void> {
    return this.run(() => this.service.requestRealtimeGPS(), REMOTE_FAILURES.position, false);
  }

  private async run(write: () => Promise<void>, failure: string, loads: boolean): Promise<void> {
    this.update(loads ? { error: null, isLoading: true } : { error: null });
    try {
      await write();
    } catch (error) {
      console.warn(`${failure}:`, messageOf(error));
      this.update({
        error: `${failure}. ${playerTextOf(messageOf(error))}`,
        errorCount: this.snapshot.errorCount + 1,
      });
    } finally {
      if (loads) this.update({ isLoading: false });
    }
  }

  private update(changes: Partial<RemoteSnapshot>): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...changes });
    for (const listener of [...this.listeners]) listener();
  }
}
