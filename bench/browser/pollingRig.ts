// A live tracker recording without a sensor, driven the way the app drives a real one: its own
// polls ask for a realtime fix every second and for the status every few seconds, and a stub
// radio answers each request a little later. Every fix lands on a clock of the rig's own, a
// second after the last, however fast the bench feeds them.

import { LiveTracker } from '../../src/recording/liveTracker';
import type { DeviceStatus, RealtimeFix } from '../../src/sensor/protocol';
import type { SensorService } from '../../src/sensor/SensorService';

/** The stub radio's delay from a request to its answer. */
const ANSWER_MS = 40;

const STATUS: DeviceStatus = {
  battery: 4.02,
  gpsReady: true,
  firmwareVersion: 3,
  gpsStatus: 3,
  isRecording: true,
};

/** A player jogging round a pitch, with some jitter; the speed changes from fix to fix. */
function fixAt(i: number): RealtimeFix {
  const angle = i / 60;
  return {
    latitude: 40.4525 + 0.0004 * Math.sin(angle) + 0.00002 * Math.sin(i * 1.7),
    longitude: -3.688 + 0.0006 * Math.cos(angle),
    utcTime: i,
  };
}

type Listener<T> = (value: T) => void;

function stubService(onRigClock: (deliver: () => void) => void, nextFix: () => RealtimeFix) {
  let onFix: Listener<RealtimeFix> | null = null;
  let onStatus: Listener<DeviceStatus> | null = null;
  const noop = () => () => {};
  const later = (answer: () => void) => {
    setTimeout(answer, ANSWER_MS);
    return Promise.resolve();
  };
  const service = {
    initialize: () => Promise.resolve(),
    onGPSData: noop,
    onFileList: noop,
    onDownloadProgress: noop,
    onDisconnect: noop,
    onRecordingState: noop,
    onTransferEnd: noop,
    disconnect: () => Promise.resolve(),
    onDeviceStatus: (listener: Listener<DeviceStatus>) => {
      onStatus = listener;
      return () => {};
    },
    onRealtimeGPS: (listener: Listener<RealtimeFix>) => {
      onFix = listener;
      return () => {};
    },
    // A fresh object per report, as the decoder hands out.
    checkBattery: () => later(() => onStatus?.({ ...STATUS })),
    requestRealtimeGPS: () => later(() => onRigClock(() => onFix?.(nextFix()))),
  };
  return { service: service as unknown as SensorService, fix: (f: RealtimeFix) => onFix?.(f) };
}

interface Startable {
  start(): void;
  stop(): void;
}

export interface PollingRig {
  tracker: LiveTracker;
  /** One more fix at once, a second after the last; the tracker publishes its point. */
  next: () => void;
  /** The tracker's own status and realtime polls, answered by the stub radio. */
  startPolls: () => void;
  stopPolls: () => void;
}

export function pollingRig(held: number): PollingRig {
  const realNow = Date.now;
  let clock = realNow() - held * 1000;
  let i = 0;
  /** Runs `deliver` with the phone's clock a second on from the last fix. */
  const onRigClock = (deliver: () => void) => {
    clock += 1000;
    Date.now = () => clock;
    try {
      deliver();
    } finally {
      Date.now = realNow;
    }
  };
  const { service, fix } = stubService(onRigClock, () => fixAt(i++));
  const tracker = new LiveTracker(service);
  // Recording, as startLiveTracking leaves it, without a sensor to talk to.
  Reflect.set(tracker, 'liveTrackingActive', true);
  Reflect.set(tracker, 'isLiveTracking', true);
  const next = () => onRigClock(() => fix(fixAt(i++)));
  while (tracker.getSnapshot().gpsData.length < held) next();
  const polls = ['statusPoll', 'realtimePoll'].map(
    (name) => Reflect.get(tracker, name) as Startable,
  );
  return {
    tracker,
    next,
    startPolls: () => polls.forEach((poll) => poll.start()),
    stopPolls: () => polls.forEach((poll) => poll.stop()),
  };
}
