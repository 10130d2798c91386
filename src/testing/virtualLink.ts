// The virtual link rig: a virtual sensor behind the real SensorService (and LiveTracker), the
// commands the app wrote to it, and the clean-up after each test.

import { afterEach, beforeEach, vi } from 'vitest';
import { encodeRealtimeResponse } from '../platform/ble/simulated/frames';
import { SimulatedCentral } from '../platform/ble/simulated/SimulatedCentral';
import type { SimulatorOptions } from '../platform/ble/simulated/options';
import type { VirtualSensor } from '../platform/ble/simulated/virtualSensor';
import type { PlatformId } from '../platform/identity';
import { LiveTracker } from '../recording/liveTracker';
import { COMMAND_CHARACTERISTIC_UUID, SERVICE_UUID, type FileInfo } from '../sensor/protocol';
import { SensorService } from '../sensor/SensorService';
import { afterTime, settle } from './fakeTime';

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

/** The sensor service alone over a virtual sensor. */
export interface SensorLink {
  central: SimulatedCentral;
  service: SensorService;
  sensor: VirtualSensor;
  /** Command frames written, in order. */
  writes: Write[];
}

/** The service with the app's controller over it. */
export interface VirtualLink extends SensorLink {
  tracker: LiveTracker;
}

const cleanups: (() => void)[] = [];

/** Runs once the current test ends, whatever its outcome; the latest first. */
export function afterTest(cleanup: () => void): void {
  cleanups.push(cleanup);
}

/** Closes now what the test opened so far; for a test that runs several links in turn. */
export function closeAll(): void {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
}

/**
 * Each test on fake timers (from `now` when given) with a quiet console; what it opened is
 * closed after it.
 */
export function useVirtualLinkTests(options: { now?: number | Date } = {}): void {
  beforeEach(() => {
    vi.useFakeTimers(options.now === undefined ? {} : { now: options.now });
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation(() => {});
    }
  });
  afterEach(() => {
    closeAll();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/**
 * Every command frame written to the central from now on, of either kind, is shown to `tap` as
 * it is written; a frame `tap` answers false to is lost on the way, as a radio loses it.
 */
export function tapWrites(
  central: SimulatedCentral,
  tap: (bytes: Uint8Array) => boolean | void,
): void {
  const plain = central.writeWithoutResponse.bind(central);
  const acked = central.write.bind(central);
  central.writeWithoutResponse = (d, s, c, v) =>
    tap(v) === false ? Promise.resolve() : plain(d, s, c, v);
  central.write = (d, s, c, v) => (tap(v) === false ? Promise.resolve() : acked(d, s, c, v));
}

/** Every command frame written to the central from now on, acknowledged or not. */
function recordWrites(central: SimulatedCentral): Write[] {
  const writes: Write[] = [];
  tapWrites(central, (bytes) => {
    writes.push(Object.assign(bytes.slice(), { opcode: bytes[0] ?? -1, at: Date.now() }));
  });
  return writes;
}

/** A command frame written straight to the first virtual sensor, as the service writes one. */
export function sendCommand(central: SimulatedCentral, ...bytes: number[]): Promise<void> {
  return central.writeWithoutResponse(
    central.sensors[0]!.deviceId,
    SERVICE_UUID,
    COMMAND_CHARACTERISTIC_UUID,
    Uint8Array.from(bytes),
  );
}

/** A phone's radio with its virtual sensors, switched off once the test ends. */
export function virtualCentral(options: SimulatorOptions = {}): SimulatedCentral {
  return disposedAfterTest(new SimulatedCentral(options));
}

/** `central` (one the test made itself), switched off once the test ends. */
export function disposedAfterTest(central: SimulatedCentral): SimulatedCentral {
  afterTest(() => central.dispose());
  return central;
}

/** The service over the first virtual sensor of `central` (a new one with `options` by default). */
export function sensorLink(
  options: SimulatorOptions = {},
  { platform = 'web', central = new SimulatedCentral(options) }: SensorLinkSetup = {},
): SensorLink {
  const service = new SensorService(central, platform);
  const writes = recordWrites(central);
  disposedAfterTest(central);
  return { central, service, sensor: central.sensors[0]!, writes };
}

export interface SensorLinkSetup {
  platform?: PlatformId;
  central?: SimulatedCentral;
}

/**
 * A sensor link connected through the service: `waitMs` of fake time pass while it connects,
 * or, without it, as much as connecting takes.
 */
export async function connectedSensor(
  options: SimulatorOptions = {},
  { waitMs, ...setup }: SensorLinkSetup & { waitMs?: number } = {},
): Promise<SensorLink> {
  const link = sensorLink(options, setup);
  const connecting = link.service.connectToDevice(link.sensor.deviceId, link.sensor.name);
  await (waitMs === undefined ? settle(connecting) : afterTime(connecting, waitMs));
  return link;
}

/** A link to the first virtual sensor of `central` (a new one with `options` by default). */
export function virtualLink(
  options: SimulatorOptions = {},
  central = new SimulatedCentral(options),
): VirtualLink {
  const link = sensorLink(options, { central });
  const tracker = new LiveTracker(link.service);
  afterTest(() => tracker.dispose());
  return { ...link, tracker };
}

/** A link already connected through the tracker. */
export async function connectedLink(options: SimulatorOptions = {}): Promise<VirtualLink> {
  const link = virtualLink(options);
  await settle(link.tracker.connect(link.sensor.deviceId, link.sensor.name));
  return link;
}

/** The sensor's file list as the service collects it, `waitMs` after the request went out. */
export async function fileList(service: SensorService, waitMs = 500): Promise<FileInfo[]> {
  let latest: FileInfo[] = [];
  const off = service.onFileList((list) => (latest = list));
  await settle(service.getFileList());
  await vi.advanceTimersByTimeAsync(waitMs);
  off();
  return latest;
}

/**
 * `ms` of play recorded on the sensor of a link not yet connected, from the satellite fix to
 * the file's close; then that file as the phone lists it.
 */
export async function recordedFile({ service, sensor }: SensorLink, ms: number): Promise<FileInfo> {
  await afterTime(service.connectToDevice(sensor.deviceId), 1000);
  await vi.advanceTimersByTimeAsync(5000); // satellite fix
  await afterTime(service.startRecording(), 100);
  await vi.advanceTimersByTimeAsync(ms);
  await afterTime(service.pauseRecording(), 100);
  await vi.advanceTimersByTimeAsync(5000); // the sensor closes the file
  const list = await fileList(service, 1000);
  return list.reduce((a, b) => (b.id > a.id ? b : a));
}
