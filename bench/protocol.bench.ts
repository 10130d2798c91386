// Decoding a whole download against the least work that yields the same points, and against
// the radio time the file needs anyway.

import { timeOfDayMs } from '../src/platform/ble/simulated/frames';
import { radioTimeMs } from '../src/platform/ble/simulated/radio';
import { SimulatedCentral } from '../src/platform/ble/simulated/SimulatedCentral';
import { parseFastGPSData, type DecodeTally, type GpsPoint } from '../src/sensor/protocol';
import { SensorService } from '../src/sensor/SensorService';
import { fullFileFrames } from './fullFile';
import { medianMs, ms, ratio } from './measure';

/**
 * Times four ways to get the same points: bare decoding, decoding with a tally, the service's
 * whole path, and plain object building, which is the divisor for the other three.
 */
export function runProtocolBench(): string[] {
  const { file, frames } = fullFileFrames();
  // Frames are decoded against the file's start as a time of day, so every decoder below must be
  // given this same value.
  const startTimeRaw = timeOfDayMs(file.startMs);

  const decodeAll = (): GpsPoint[] => {
    const out: GpsPoint[] = [];
    for (const frame of frames) for (const p of parseFastGPSData(frame, startTimeRaw)) out.push(p);
    return out;
  };
  // A download also counts the slots each frame covers and the points dropped off the globe.
  const decodeTallied = (): GpsPoint[] => {
    const out: GpsPoint[] = [];
    const tally: DecodeTally = { slots: 0, outOfRange: 0 };
    for (const frame of frames) {
      for (const p of parseFastGPSData(frame, startTimeRaw, tally)) out.push(p);
    }
    // A slot may yield no point when its position is dropped, so slots can exceed points but never
    // fall below them.
    if (tally.slots < out.length) throw new Error('tally lost slots');
    return out;
  };
  const decoded = decodeAll();
  // The decoded values are laid out in flat arrays before any timing, so buildPlain pays for
  // reading numbers and making objects, not for decoding.
  const times = Float64Array.from(decoded, (p) => p.timestamp);
  const lats = Float64Array.from(decoded, (p) => p.latitude);
  const lons = Float64Array.from(decoded, (p) => p.longitude);
  // Makes objects with the same six fields as a decoded point. The last three are constant zeros,
  // so no arithmetic is counted in the baseline.
  const buildPlain = (): GpsPoint[] => {
    const out: GpsPoint[] = [];
    for (let i = 0; i < times.length; i++) {
      out.push({
        timestamp: times[i]!,
        latitude: lats[i]!,
        longitude: lons[i]!,
        speed: 0,
        distance: 0,
        acceleration: 0,
      });
    }
    return out;
  };

  // Through the service as well: appending and progress for every notification.
  const service = new SensorService(new SimulatedCentral(), 'web');
  const log = console.log;
  // The console is silenced inside the timed function and restored in finally, so an error while
  // parsing cannot leave it mute.
  const viaService = () => {
    console.log = () => {};
    try {
      // medianMs calls this eight times, one warm-up and seven timed. Clearing first makes each
      // call start empty instead of appending to the previous download.
      service.clearGPSData();
      for (const frame of frames) service.parseIncomingData(frame);
    } finally {
      console.log = log;
    }
  };

  const plain = medianMs(buildPlain);
  const decode = medianMs(decodeAll);
  const tallied = medianMs(decodeTallied);
  const serviceMs = medianMs(viaService);
  // A computed figure, not a measured one: it depends only on the number of frames. The last line
  // divides the service time by it, so 10 ms against 10,000 ms would print 0.100 %.
  const radio = radioTimeMs(frames.length);
  return [
    `Download decode, ${decoded.length} points in ${frames.length} notifications (MTU 247):`,
    `  decoders           ${ms(decode)}  ${ratio(decode, plain)} plain object building (target < 3)`,
    `  with slot tally    ${ms(tallied)}  ${ratio(tallied, plain)} plain object building`,
    `  through service    ${ms(serviceMs)}  ${ratio(serviceMs, plain)} plain object building`,
    `  radio time         ${ms(radio)} at 15 ms / 4 notifications; decoding is ${((serviceMs / radio) * 100).toFixed(3)} % of it (target < 1 %)`,
  ];
}
