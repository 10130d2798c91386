// Byte-level contract with the sensor: frames in, records out. Pure and framework-free.

export const SERVICE_UUID = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
export const COMMAND_CHARACTERISTIC_UUID = '6E400002-B5A3-F393-E0A9-E50E24DCCA9E';
export const NOTIFY_CHARACTERISTIC_UUID = '6E400003-B5A3-F393-E0A9-E50E24DCCA9E';

export const SensorCommand = {
  CHECK_BATTERY: 0x20,
  BATTERY_INFO: 0x21,
  CHECK_FILE_LIST: 0x30,
  FILE_INFO: 0x31,
  GPS_DATA: 0x33,
  PAUSE_RECORDING: 0x36,
  PAUSE_CONFIRM: 0x37,
  START_RECORDING: 0x38,
  START_CONFIRM: 0x39,
  REALTIME_GPS: 0x3a,
  REALTIME_GPS_RESPONSE: 0x3b,
  DOWNLOAD_FILE: 0x42,
  DOWNLOAD_FILE_FAST_500MS: 0x43,
  DOWNLOAD_FILE_FAST: 0x44,
  TRANSFER_FINISH: 0x48,
  FILE_INFO_ALT: 0x51,
} as const;
export type SensorCommandName = keyof typeof SensorCommand;

/** 0x44 continued past the 16-bit sample index; the firmware gives it no name. */
export const DOWNLOAD_FILE_FAST_CONTINUED = 0x45;

/** Degrees × this factor is the wire integer of a coordinate. */
export const COORD_SCALE = 6_000_000;
/** Sample periods of the compressed download frames. */
export const PERIOD_10HZ_MS = 100;
export const PERIOD_2HZ_MS = 500;
/** Coordinate units one step byte stands for. */
export const STEP_UNIT_10HZ = 2;
export const STEP_UNIT_2HZ = 8;
/** Time offset of a 0x45 frame: 65,535 periods, as the firmware counts them. */
export const CONTINUED_OFFSET_MS = 65_535 * PERIOD_10HZ_MS;
export const GAP_MARKER = -128;
export const FILE_ENTRY_BYTES = 21;
export const GPS_RECORD_BYTES = 12;
export const FAST_HEADER_BYTES = 11;
export const MIN_ADVERTISEMENT_BYTES = 14;
export const MAX_RAW_LATITUDE = 90 * COORD_SCALE;
export const MAX_RAW_LONGITUDE = 180 * COORD_SCALE;

export type FileState = 'ready' | 'recording' | 'end';

export interface FileInfo {
  id: number;
  startDate: string;
  endDate: string;
  /** Points of the file counted at 10 Hz. */
  length: number;
  state: FileState;
  /** Start time of day in ms since midnight, as sent. */
  startTimeRaw: number;
}

export interface DeviceStatus {
  battery: number;
  gpsReady: boolean;
  firmwareVersion: number;
  gpsStatus: number;
  isRecording: boolean;
}

export interface RealtimeFix {
  latitude: number;
  longitude: number;
  utcTime: number;
}

export interface AdvertisedInfo {
  battery: number;
  batteryPercent: number;
  lastLatitude?: number;
  lastLongitude?: number;
  lastUtcMs?: number;
}

export type RecordingState = 'started' | 'paused';

export interface GpsPoint {
  /** ms; see ARCHITECTURE.md for the two time bases. */
  timestamp: number;
  latitude: number;
  longitude: number;
  /** km/h */
  speed: number;
  /** metres since the previous point */
  distance: number;
  /** m/s² */
  acceleration: number;
}

/**
 * What a download decoder saw beyond its points: the 10 Hz (or 2 Hz) sample slots the frame
 * covers, gaps of a lost fix included, and the points dropped for lying off the globe.
 */
export interface DecodeTally {
  slots: number;
  outOfRange: number;
}

function onGlobe(rawLat: number, rawLon: number): boolean {
  return Math.abs(rawLat) <= MAX_RAW_LATITUDE && Math.abs(rawLon) <= MAX_RAW_LONGITUDE;
}

function view(frame: Uint8Array): DataView {
  return new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
}

function point(timestamp: number, rawLat: number, rawLon: number): GpsPoint {
  return {
    timestamp,
    latitude: rawLat / COORD_SCALE,
    longitude: rawLon / COORD_SCALE,
    speed: 0,
    distance: 0,
    acceleration: 0,
  };
}

/** Battery percentage from volts, unclamped; callers clamp where they show it. */
export function rawBatteryPercent(volts: number): number {
  return ((volts - 3.3) / 0.9) * 100;
}

export function batteryPercent(volts: number): number {
  return Math.min(100, Math.max(0, rawBatteryPercent(volts)));
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function decodeDate(packedDate: number, timeOfDayMs: number, phoneYear: number): string {
  const v = packedDate + phoneYear * 10_000;
  const year = 2000 + Math.floor(v / 10_000);
  const month = Math.floor((v % 10_000) / 100);
  const day = v % 100;
  const hours = Math.floor(timeOfDayMs / 3_600_000);
  const minutes = Math.floor((timeOfDayMs - hours * 3_600_000) / 60_000);
  const seconds = Math.floor((timeOfDayMs - hours * 3_600_000 - minutes * 60_000) / 1_000);
  return `${year}-${pad2(month)}-${pad2(day)} ${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
}

function fileState(bits: number): FileState {
  if (bits === 1) return 'recording';
  if (bits === 2) return 'end';
  return 'ready';
}

export function parseFileInfo(frame: Uint8Array, phoneYear: number): FileInfo[] {
  const dv = view(frame);
  const entries: FileInfo[] = [];
  // A trailing partial entry is dropped: the sensor only sends whole ones.
  for (let o = 1; o + FILE_ENTRY_BYTES <= frame.length; o += FILE_ENTRY_BYTES) {
    const startPacked = dv.getInt32(o, true);
    const startTime = dv.getInt32(o + 4, true);
    const endPacked = dv.getInt32(o + 8, true);
    const endTime = dv.getInt32(o + 12, true);
    const lengthLow = dv.getUint16(o + 16, true);
    const id = dv.getUint16(o + 18, true);
    const flags = dv.getUint8(o + 20);
    entries.push({
      id,
      startDate: decodeDate(startPacked, startTime, phoneYear),
      endDate: decodeDate(endPacked, endTime, phoneYear),
      length: lengthLow + (flags & 0x80 ? 65_536 : 0),
      state: fileState(flags & 0x7f),
      startTimeRaw: startTime,
    });
  }
  return entries;
}

export function parseBatteryInfo(frame: Uint8Array): DeviceStatus {
  // A short frame reads its missing bytes as 0 rather than failing.
  const byte = (i: number): number => frame[i] ?? 0;
  const gpsStatus = byte(4);
  return {
    firmwareVersion: byte(1),
    battery: (byte(2) | (byte(3) << 8)) / 100,
    gpsStatus,
    gpsReady: gpsStatus === 1 || gpsStatus === 3,
    isRecording: gpsStatus === 2 || gpsStatus === 3,
  };
}

export function parseRealtimeGPS(frame: Uint8Array): RealtimeFix | null {
  if (frame.length < 13) return null;
  const dv = view(frame);
  const lat = dv.getInt32(1, true);
  const lon = dv.getInt32(5, true);
  const utcTime = dv.getInt32(9, true);
  if (lat === 0 && lon === 0) {
    console.log('GPS point without a fix (0,0) ignored');
    return null;
  }
  if (Math.abs(lat) > MAX_RAW_LATITUDE || Math.abs(lon) > MAX_RAW_LONGITUDE) {
    console.warn('GPS point out of range ignored', lat, lon);
    return null;
  }
  return { latitude: lat / COORD_SCALE, longitude: lon / COORD_SCALE, utcTime };
}

const END_MARKER = -1;

export function parseGPSData33(
  frame: Uint8Array,
  nowMs: number,
  tally?: DecodeTally,
): { points: GpsPoint[]; packetNumber: number } {
  const dv = view(frame);
  const packetNumber = frame.length >= 3 ? dv.getUint16(1, true) + 1 : 0;
  const points: GpsPoint[] = [];
  for (let o = 3; o + GPS_RECORD_BYTES <= frame.length; o += GPS_RECORD_BYTES) {
    if (dv.getInt32(o, true) === END_MARKER) break;
    const lat = dv.getInt32(o + 4, true);
    const lon = dv.getInt32(o + 8, true);
    if (tally) tally.slots++;
    // A corrupted record: a position off the globe would wreck every figure after it.
    if (!onGlobe(lat, lon)) {
      if (tally) tally.outOfRange++;
      continue;
    }
    points.push(point(nowMs, lat, lon));
  }
  return { points, packetNumber };
}

function decodeCompressed(
  frame: Uint8Array,
  startMs: number,
  periodMs: number,
  stepUnit: number,
  tally: DecodeTally | undefined,
): GpsPoint[] {
  if (frame.length < FAST_HEADER_BYTES) return [];
  const dv = view(frame);
  let t = startMs + dv.getUint16(1, true) * periodMs;
  let lat = dv.getInt32(3, true);
  let lon = dv.getInt32(7, true);
  const points: GpsPoint[] = [];
  let slots = 1;
  let outOfRange = 0;
  // A corrupted frame can put a position off the globe; it is dropped, its time still counts.
  const emit = () => {
    if (onGlobe(lat, lon)) points.push(point(t, lat, lon));
    else outOfRange++;
  };
  emit();
  // An odd trailing byte is half a pair and is dropped.
  for (let o = FAST_HEADER_BYTES; o + 2 <= frame.length; o += 2) {
    t += periodMs;
    slots++;
    const first = dv.getInt8(o);
    if (first === GAP_MARKER) {
      const count = dv.getUint8(o + 1);
      t += count * periodMs;
      slots += count;
      continue;
    }
    lat += first * stepUnit;
    lon += dv.getInt8(o + 1) * stepUnit;
    emit();
  }
  if (tally) {
    tally.slots += slots;
    tally.outOfRange += outOfRange;
  }
  return points;
}

export function parseFastGPSData(
  frame: Uint8Array,
  startTimeRaw: number,
  tally?: DecodeTally,
): GpsPoint[] {
  const offset = frame[0] === DOWNLOAD_FILE_FAST_CONTINUED ? CONTINUED_OFFSET_MS : 0;
  return decodeCompressed(frame, startTimeRaw + offset, PERIOD_10HZ_MS, STEP_UNIT_10HZ, tally);
}

export function parseFastGPSData500ms(
  frame: Uint8Array,
  startTimeRaw: number,
  tally?: DecodeTally,
): GpsPoint[] {
  return decodeCompressed(frame, startTimeRaw, PERIOD_2HZ_MS, STEP_UNIT_2HZ, tally);
}

const SENSOR_PREFIXES = new Set(['$KRV', '$KRP', '$ZEZ']);

export function isSensorName(name: string | null | undefined): boolean {
  if (!name) return false;
  return SENSOR_PREFIXES.has(name.split('-')[0] ?? '');
}

export function decodeAdvertisement(
  manufacturerData: ReadonlyMap<number, Uint8Array> | undefined,
): AdvertisedInfo | null {
  if (!manufacturerData) return null;
  const ids = [...manufacturerData.keys()].sort((a, b) => a - b);
  const data = ids
    .map((id) => manufacturerData.get(id))
    .find((d): d is Uint8Array => d !== undefined && d.length >= MIN_ADVERTISEMENT_BYTES);
  if (!data) return null;
  const dv = view(data);
  const utc = dv.getInt32(0, true);
  const lat = dv.getInt32(4, true);
  const lon = dv.getInt32(8, true);
  const battery = dv.getUint16(12, true) / 100;
  const info: AdvertisedInfo = { battery, batteryPercent: batteryPercent(battery) };
  if (lat !== 0 && lon !== 0) {
    info.lastLatitude = lat / COORD_SCALE;
    info.lastLongitude = lon / COORD_SCALE;
    info.lastUtcMs = utc;
  }
  return info;
}
