// A live tracker recording without a sensor: the bench feeds its realtime listener fixes of a
// player jogging round a pitch, one a second, on a clock of its own.

import { LiveTracker } from '../src/recording/liveTracker';
import type { RealtimeFix } from '../src/sensor/protocol';
import type { SensorService } from '../src/sensor/SensorService';

/** Only what the tracker listens to; the realtime listener is kept to feed it fixes. */
function stubService() {
  let onFix: ((fix: RealtimeFix) => void) | null = null;
  const noop = () => () => {};
  const service = {
    initialize: () => Promise.resolve(),
    onDeviceStatus: noop,
    onGPSData: noop,
    onFileList: noop,
    onDownloadProgress: noop,
    onDisconnect: noop,
    onRecordingState: noop,
    onTransferEnd: noop,
    disconnect: () => Promise.resolve(),
    onRealtimeGPS: (listener: (fix: RealtimeFix) => void) => {
      onFix = listener;
      return () => {};
    },
  };
  return { service: service as unknown as SensorService, fix: (f: RealtimeFix) => onFix?.(f) };
}

function fixAt(i: number): RealtimeFix {
  const angle = i / 60;
  return {
    latitude: 40.4525 + 0.0004 * Math.sin(angle) + 0.00002 * Math.sin(i * 1.7),
    longitude: -3.688 + 0.0006 * Math.cos(angle),
    utcTime: i,
  };
}

export interface LiveRig {
  tracker: LiveTracker;
  /** One more fix, a second after the last; the tracker publishes its point. */
  next: () => void;
}

export function liveRig(held: number): LiveRig {
  const realNow = Date.now;
  let clock = 1_746_612_000_000;
  const { service, fix } = stubService();
  const tracker = new LiveTracker(service);
  // Recording, as startLiveTracking leaves it, without a sensor to talk to.
  Reflect.set(tracker, 'liveTrackingActive', true);
  let i = 0;
  const next = () => {
    clock += 1000;
    Date.now = () => clock;
    try {
      fix(fixAt(i++));
    } finally {
      Date.now = realNow;
    }
  };
  while (tracker.getSnapshot().gpsData.length < held) next();
  return { tracker, next };
}
