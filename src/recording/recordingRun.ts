// Starting and stopping a recording on the sensor: the baseline of its files before the start,
// the start commands, a start given up when a finish comes first, and the pause.

import type { SensorService } from '../sensor/SensorService';
import type { LiveDerivation } from './liveDerivation';
import { fileKey, type FileKey } from './sessionFile';
import type { TrackerLink } from './trackerLink';
import type { TrackerState } from './trackerState';

export const BASELINE_LIST_TIMEOUT_MS = 6000;

/** A start of recording given up because the session was finished or discarded meanwhile. */
export class StartCancelledError extends Error {
  override name = 'StartCancelledError';
  constructor() {
    super('Inicio de grabación cancelado');
  }
}

export function isStartCancelled(error: unknown): boolean {
  return error instanceof StartCancelledError;
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

export class RecordingRun {
  private startRun: { cancelled: boolean; done: Promise<void> } | null = null;

  constructor(
    private readonly service: SensorService,
    private readonly state: TrackerState,
    private readonly link: TrackerLink,
    private readonly liveDerivation: LiveDerivation,
  ) {}

  start(): Promise<void> {
    // Registered before anything is awaited, so that a finish asked for at once can cancel it.
    const previous = this.startRun;
    if (previous) previous.cancelled = true;
    const run = { cancelled: false, done: Promise.resolve() };
    this.startRun = run;
    const started = (async () => {
      if (previous) await previous.done;
      await this.runStart(run);
    })();
    run.done = started.then(
      () => {},
      () => {},
    );
    return started.finally(() => {
      if (this.startRun === run) this.startRun = null;
    });
  }

  private async runStart(run: { cancelled: boolean }): Promise<void> {
    const s = this.state;
    s.error = null;
    // The smoothed values carry over; only clearGpsData resets them.
    this.liveDerivation.restart();
    s.gpsData.clear();
    s.lastSampleAt = null;
    s.fileList = Object.freeze([]);
    s.lostRecording = null;
    s.linkLost = false;
    s.pauseSent = false;
    s.pauseAnswered = false;
    s.sensorMayBeRecording = false;
    const startedAt = Date.now();
    s.publish();

    let baseline: FileKey[] | null = null;
    try {
      const list = await this.link.requestFileList(BASELINE_LIST_TIMEOUT_MS);
      const maxId = list.reduce((max, f) => Math.max(max, f.id), -1);
      baseline = list.map(fileKey);
      console.log(`Baseline before recording: maxFileId=${maxId} (${list.length} files)`);
    } catch (error) {
      console.warn('No baseline, the file will be found by its time:', error);
    }
    // A finish or a discard came while the list was awaited: no start may follow its pause.
    if (run.cancelled) throw new StartCancelledError();
    s.recording = Object.freeze({
      startedAt,
      baseline: baseline && Object.freeze(baseline),
      deviceId: s.connectedDevice?.deviceId ?? null,
      deviceName: s.connectedDevice?.name ?? null,
    });

    try {
      await this.service.startRecording();
      await this.service.checkBattery();
      await this.service.requestRealtimeGPS();
    } catch (error) {
      s.error = `Failed to start tracking: ${messageOf(error) || 'Error desconocido'}`;
      s.publish();
      throw error;
    }
    if (run.cancelled) throw new StartCancelledError();

    this.link.realtimePoll.start();
    this.link.statusPoll.start();
    s.liveTrackingActive = true;
    s.isLiveTracking = true;
    s.count({ statusRequests: 1, gpsRequests: 1 });
    s.publish();
  }

  /** Cancels a start still under way and waits until it has given up. */
  async settle(): Promise<void> {
    const run = this.startRun;
    if (!run) return;
    run.cancelled = true;
    await run.done;
  }

  async stop(): Promise<void> {
    const s = this.state;
    await this.settle();
    this.link.stopPolls();
    s.pauseSent = true;
    s.pauseAnswered = false;
    try {
      await this.service.pauseRecording();
      // The answer tells whether the sensor really stopped.
      this.link.requestStatus();
    } catch (error) {
      console.warn('Stop tracking error:', error);
      s.sensorMayBeRecording = s.recording !== null;
    }
    s.endLiveTracking();
    s.publish();
  }
}
