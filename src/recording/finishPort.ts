// The finish's view of the recording controller: what `finalizeAndDownload` may read and do,
// built from the controller's state, its requests and waits, and the sensor service.

import type { SensorService } from '../sensor/SensorService';
import type { TrackWork } from '../store/trackWork';
import { WrongSensorError, type FinalizeContext } from './finalizeAndDownload';
import type { TrackerLink } from './trackerLink';
import type { TrackerState } from './trackerState';

/** The context of one finish; `sessionStartMs` is when the session began, when known. */
export function finishPort(
  service: SensorService,
  state: TrackerState,
  link: TrackerLink,
  work: TrackWork,
  sessionStartMs: number | null,
): FinalizeContext {
  const recording = state.recording;
  const baseline = recording?.baseline ?? null;
  const device = recording?.deviceId ?? state.connectedDevice?.deviceId ?? null;
  return {
    service,
    // The sensor's clock is read at each list, so that a fix during the finish counts.
    bounds: () => ({
      sessionStartMs,
      baseline,
      baselineAtMs: recording?.startedAt ?? null,
      clockOffsetMs: (device !== null ? state.clockOffsets.get(device) : undefined) ?? null,
    }),
    stopRealtimePoll: () => link.realtimePoll.stop(),
    endRecording: () => {
      state.endLiveTracking();
      state.publish();
    },
    requestStatus: (timeoutMs) => {
      const next = link.statusWaits.next(timeoutMs);
      link.requestStatus();
      return next;
    },
    resetDownloadState: () => {
      state.fileList = Object.freeze([]);
      state.downloadedPoints.clear();
      state.downloadProgress = 0;
      state.publish();
    },
    requestFileList: (timeoutMs) => link.requestFileList(timeoutMs),
    waitForDownloadEnd: (timeoutMs, idleMs) => link.downloadEndWaits.wait(timeoutMs, idleMs),
    sleep: (ms) => link.sleeps.sleep(ms),
    downloadedPoints: () => state.downloadedPoints.read(),
    publishDownloaded: (track) => {
      state.downloadedPoints.replace(track);
      state.publish();
    },
    isLinked: () => service.isConnected(),
    pauseChecked: (confirmed) => {
      // A status that never came leaves the sensor's state unknown: it may still record.
      state.sensorMayBeRecording = !confirmed;
      state.publish();
    },
    work,
  };
}

/**
 * Only the sensor the session recorded on holds its file. Another one connected meanwhile is
 * neither paused nor read: its files are never the session's.
 */
export function refuseOtherSensor(state: TrackerState): void {
  const recording = state.recording;
  const connected = state.connectedDevice;
  if (!recording?.deviceId || !connected || connected.deviceId === recording.deviceId) return;
  console.warn(`Sensor ${connected.deviceId} is not the session's (${recording.deviceId})`);
  const name = recording.deviceName ?? undefined;
  throw new WrongSensorError(
    Object.freeze(name ? { deviceId: recording.deviceId, name } : { deviceId: recording.deviceId }),
    connected,
  );
}
