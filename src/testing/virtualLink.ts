// The virtual link rig: a virtual sensor behind the real SensorService and LiveTracker, the
// commands the app wrote to it, and the clean-up after each test.

import { afterEach, beforeEach, vi } from 'vitest';
import { encodeRealtimeResponse } from '../platform/ble/simulated/frames';
import { SimulatedCentral } from '../platform/ble/simulated/SimulatedCentral';
import type { SimulatorOptions } from '../platform/ble/simulated/options';
import type { VirtualSensor } from '../platform/ble/simulated/virtualSensor';
import { LiveTracker } from '../recording/liveTracker';
import { SensorService } from '../sensor/SensorService';
import { settle } from './fakeTime';

/** A command frame the app wrote, with its opcode and the fake time it was written at. */
export type Write = Uint8Array & { readonly opcode: number; readonly at: number };

/** The frames written with this opcode. */
export function opcodes(writes: Write[], opcode: number): Write[] {
  return writes.filter((w) => w.opcode === opcode);
}

// A latitude where 270 wire units of longitude are 5 m to within 1e-9 m (checked beside the
// derivation), so that fixes can be fed as real frames without rounding in the way.
export const LAT = 13_348_607;
export const FIVE_M = 270;

/** A realtime answer with this fix, in wire units, and no time of day. */
export function realtimeFrame(rawLon: number, rawLat = LAT): Uint8Array {
  return encodeRealtimeResponse({ rawLat, rawLon }, 0);
}

export interface VirtualLink {
  central: SimulatedCentral;
  service: SensorService;
  tracker: LiveTracker;
  sensor: VirtualSensor;
  /** Command frames written, in order. */
  writes: Write[];
}

const cleanups: (() => void)[] = [];

/** Runs once the current test ends, whatever its outcome. */
export function afterTest(cleanup: () => void): void {
  cleanups.push(cleanup);
}

/** Closes now what the test opened so far; for a test that runs several links in turn. */
export function closeAll(): void {
  for (const cleanup of cleanups.splice(0)) cleanup();
}

/** Each test on fake timers with a quiet console; what it opened is closed after it. */
export function useVirtualLinkTests(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => {});
    }
  });
  afterEach(() => {
    closeAll();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** Every command frame written to the central from now on, acknowledged or not. */
export function recordWrites(central: SimulatedCentral): Write[] {
  const writes: Write[] = [];
  const note = (bytes: Uint8Array) =>
    writes.push(Object.assign(bytes.slice(), { opcode: bytes[0] ?? -1, at: Date.now() }));
  const plain = central.writeWithoutResponse.bind(central);
  const acked = central.write.bind(central);
  central.writeWithoutResponse = (d, s, c, v) => {
    note(v);
    return plain(d, s, c, v);
  };
  central.write = (d, s, c, v) => {
    note(v);
    return acked(d, s, c, v);
  };
  return writes;
}

/** A link to the first virtual sensor of `central` (a new one with `options` by default). */
export function virtualLink(
  options: SimulatorOptions = {},
  central = new SimulatedCentral(options),
): VirtualLink {
  const service = new SensorService(central, 'web');
  const tracker = new LiveTracker(service);
  const writes = recordWrites(central);
  afterTest(() => {
    tracker.dispose();
    central.dispose();
  });
  return { central, service, tracker, sensor: central.sensors[0]!, writes };
}

/** A link already connected through the tracker. */
export async function connectedLink(options: SimulatorOptions = {}): Promise<VirtualLink> {
  const link = virtualLink(options);
  await settle(link.tracker.connect(link.sensor.deviceId, link.sensor.name));
  return link;
}
