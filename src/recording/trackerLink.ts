// What the recording controller asks the sensor for and waits on: status and realtime requests
// (one-off and by poll), the file list, and the waits that end when an answer comes, the link
// is lost or the controller is disposed.

import type { FileInfo } from '../sensor/protocol';
import type { SensorService } from '../sensor/SensorService';
import { isOfflineRecording } from './liveDiag';
import { Poll } from './poll';
import type { TrackerState } from './trackerState';
import { DownloadEndWaits, FileListWaits, Sleeps, StatusWaits } from './waits';

export const STATUS_POLL_MS = 4000;
export const REALTIME_POLL_MS = 1000;

export class TrackerLink {
  readonly fileListWaits = new FileListWaits();
  readonly downloadEndWaits = new DownloadEndWaits();
  readonly statusWaits = new StatusWaits();
  readonly sleeps = new Sleeps();
  readonly statusPoll = new Poll(STATUS_POLL_MS, () => this.requestStatus());
  readonly realtimePoll = new Poll(REALTIME_POLL_MS, () => this.pollRealtime());

  constructor(
    private readonly service: SensorService,
    private readonly state: TrackerState,
  ) {}

  stopPolls(): void {
    this.statusPoll.stop();
    this.realtimePoll.stop();
  }

  /** A status request whose failed write is only logged. */
  requestStatus(): void {
    this.service.checkBattery().catch((error: unknown) => {
      console.warn('Status poll error:', error);
    });
    this.state.countRequest({ statusRequests: 1 });
  }

  private pollRealtime(): void {
    if (isOfflineRecording(this.state.diag)) {
      this.realtimePoll.stop();
      console.log('Offline mode detected: 0x3A polling stopped');
      return;
    }
    this.service.requestRealtimeGPS().catch((error: unknown) => {
      console.warn('Realtime GPS poll error:', error);
    });
    this.state.countRequest({ gpsRequests: 1 });
  }

  /** Asks for the whole file list and waits for it; a failed write leaves no wait behind. */
  async requestFileList(timeoutMs: number): Promise<FileInfo[]> {
    const wait = this.fileListWaits.wait(timeoutMs);
    // A link lost during the write ends the wait before anyone awaits it; the write's own
    // failure is the one raised then.
    wait.promise.catch(() => {});
    try {
      await this.service.getFileList();
    } catch (error) {
      wait.cancel();
      throw error;
    }
    // The answer to this status marks the end of the list.
    this.requestStatus();
    return wait.promise;
  }

  /** Nothing answers any more: whatever waits for the sensor stops waiting now. */
  linkLost(): void {
    this.fileListWaits.endAll(new Error('Se perdió la conexión con el sensor'));
    this.downloadEndWaits.linkLost();
    this.statusWaits.arrived(null);
    this.stopPolls();
  }

  /** Every timer cleared and every wait ended with `reason`. */
  endAll(reason: Error): void {
    this.stopPolls();
    this.fileListWaits.endAll(reason);
    this.downloadEndWaits.endAll(reason);
    this.statusWaits.arrived(null);
    this.sleeps.endAll(reason);
  }
}
