// The sensor's side of the wire: encoders that are exact inverses of the app's decoders.

import {
  DOWNLOAD_FILE_FAST_CONTINUED,
  FAST_HEADER_BYTES,
  FILE_ENTRY_BYTES,
  GPS_RECORD_BYTES,
  MIN_ADVERTISEMENT_BYTES,
  SensorCommand,
  STEP_UNIT_10HZ,
  STEP_UNIT_2HZ,
  type FileState,
} from '../../../sensor/protocol';

/** A position as the receiver reports it: degrees × 6,000,000, integers. */
export interface RawFix {
  rawLat: number;
  rawLon: number;
}

/** One 10 Hz slot of a file; null when the receiver had no fix then. */
export type RawSample = RawFix | null;

export interface FileListEntry {
  id: number;
  /** month × 100 + day */
  startDate: number;
  /** ms since midnight */
  startTimeMs: number;
  endDate: number;
  endTimeMs: number;
  /** Samples at 10 Hz, 0..131,071. */
  length: number;
  state: FileState;
}

export interface StatusReport {
  firmwareVersion: number;
  batteryVolts: number;
  gpsStatus: number;
}

export type DownloadHz = 10 | 2;

export const MS_PER_DAY = 86_400_000;
export const MAX_FILE_SAMPLES = 131_071;
/** First 10 Hz sample index that needs a 0x45 frame. */
export const CONTINUED_FIRST_INDEX = 65_536;
const CONTINUED_INDEX_BASE = 65_535;
const MAX_STEP = 127;
/** One gap pair covers its own period plus up to 255 more. */
const MAX_GAP_PERIODS = 256;

/** UTC date packed as the firmware does: month × 100 + day. */
export function packDate(epochMs: number): number {
  const d = new Date(epochMs);
  return (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

export function utcMidnight(epochMs: number): number {
  return Math.floor(epochMs / MS_PER_DAY) * MS_PER_DAY;
}

export function timeOfDayMs(epochMs: number): number {
  return epochMs - utcMidnight(epochMs);
}

export function batteryToWire(volts: number): number {
  return Math.min(0xffff, Math.max(0, Math.round(volts * 100)));
}

function frameOf(size: number, opcode: number): { bytes: Uint8Array; dv: DataView } {
  const bytes = new Uint8Array(size);
  bytes[0] = opcode;
  return { bytes, dv: new DataView(bytes.buffer) };
}

export function encodeBatteryInfo(report: StatusReport): Uint8Array {
  const { bytes, dv } = frameOf(5, SensorCommand.BATTERY_INFO);
  dv.setUint8(1, report.firmwareVersion & 0xff);
  dv.setUint16(2, batteryToWire(report.batteryVolts), true);
  dv.setUint8(4, report.gpsStatus & 0xff);
  return bytes;
}

/** Without a fix the firmware answers with 0,0. */
export function encodeRealtimeResponse(fix: RawFix | null, utcTime: number): Uint8Array {
  const { bytes, dv } = frameOf(13, SensorCommand.REALTIME_GPS_RESPONSE);
  dv.setInt32(1, fix?.rawLat ?? 0, true);
  dv.setInt32(5, fix?.rawLon ?? 0, true);
  dv.setInt32(9, utcTime, true);
  return bytes;
}

export function encodeStartConfirm(): Uint8Array {
  return Uint8Array.of(SensorCommand.START_CONFIRM);
}

export function encodePauseConfirm(): Uint8Array {
  return Uint8Array.of(SensorCommand.PAUSE_CONFIRM);
}

export function encodeTransferFinish(): Uint8Array {
  return Uint8Array.of(SensorCommand.TRANSFER_FINISH);
}

const STATE_BITS: Record<FileState, number> = { ready: 0, recording: 1, end: 2 };

function writeFileEntry(dv: DataView, o: number, e: FileListEntry): void {
  if (e.length < 0 || e.length > MAX_FILE_SAMPLES) {
    throw new RangeError(`File length ${e.length} does not fit 17 bits`);
  }
  dv.setInt32(o, e.startDate, true);
  dv.setInt32(o + 4, e.startTimeMs, true);
  dv.setInt32(o + 8, e.endDate, true);
  dv.setInt32(o + 12, e.endTimeMs, true);
  dv.setUint16(o + 16, e.length & 0xffff, true);
  dv.setUint16(o + 18, e.id & 0xffff, true);
  dv.setUint8(o + 20, STATE_BITS[e.state] | (e.length > 0xffff ? 0x80 : 0));
}

/**
 * As many 21-byte entries per frame as the MTU allows. At MTU 23 (20 bytes of payload) not
 * even one fits; the firmware still sends one whole entry per frame rather than split it, and
 * the simulated link delivers it whole. An empty list is one frame holding only the opcode.
 */
export function encodeFileInfoFrames(
  entries: readonly FileListEntry[],
  mtu: number,
  opcode: number = SensorCommand.FILE_INFO,
): Uint8Array[] {
  const perFrame = Math.max(1, Math.floor((mtu - 3 - 1) / FILE_ENTRY_BYTES));
  if (entries.length === 0) return [Uint8Array.of(opcode)];
  const frames: Uint8Array[] = [];
  for (let i = 0; i < entries.length; i += perFrame) {
    const chunk = entries.slice(i, i + perFrame);
    const { bytes, dv } = frameOf(1 + chunk.length * FILE_ENTRY_BYTES, opcode);
    chunk.forEach((e, k) => writeFileEntry(dv, 1 + k * FILE_ENTRY_BYTES, e));
    frames.push(bytes);
  }
  return frames;
}

export interface GpsData33Options {
  /** Append the FF FF FF FF record that ends the frame's valid records. */
  endMarker?: boolean;
}

export function encodeGpsData33(
  packetIndex: number,
  points: readonly RawFix[],
  options: GpsData33Options = {},
): Uint8Array {
  const records = points.length + (options.endMarker ? 1 : 0);
  const { bytes, dv } = frameOf(3 + records * GPS_RECORD_BYTES, SensorCommand.GPS_DATA);
  dv.setUint16(1, packetIndex & 0xffff, true);
  points.forEach((p, k) => {
    const o = 3 + k * GPS_RECORD_BYTES;
    dv.setInt32(o, k, true); // the marker slot holds the record number; only FF FF FF FF matters
    dv.setInt32(o + 4, p.rawLat, true);
    dv.setInt32(o + 8, p.rawLon, true);
  });
  if (options.endMarker) dv.setInt32(3 + points.length * GPS_RECORD_BYTES, -1, true);
  return bytes;
}

export interface AdvertisementFields {
  lastFixTime: number;
  /** null: no fix yet, advertised as zeros. */
  fix: RawFix | null;
  batteryVolts: number;
}

export function encodeAdvertisement(fields: AdvertisementFields): Uint8Array {
  const bytes = new Uint8Array(MIN_ADVERTISEMENT_BYTES);
  const dv = new DataView(bytes.buffer);
  dv.setInt32(0, fields.fix ? fields.lastFixTime : 0, true);
  dv.setInt32(4, fields.fix?.rawLat ?? 0, true);
  dv.setInt32(8, fields.fix?.rawLon ?? 0, true);
  dv.setUint16(12, batteryToWire(fields.batteryVolts), true);
  return bytes;
}

/** Opcode, header index and the last sample index a compressed frame may carry. */
interface FrameKind {
  opcode: number;
  headerIndex: number;
  lastAllowedIndex: number;
}

/** One compressed frame being filled; it tracks the position the decoder will have. */
class CompressedFrame {
  private readonly pairs: number[] = [];
  private size = FAST_HEADER_BYTES;
  private lastIndex: number;
  private runLat: number;
  private runLon: number;

  constructor(
    private readonly kind: FrameKind,
    firstIndex: number,
    private readonly first: RawFix,
    private readonly unit: number,
  ) {
    this.lastIndex = firstIndex;
    this.runLat = first.rawLat;
    this.runLon = first.rawLon;
  }

  /** Adds the sample at `index` (with gap markers before it), or says it needs a new frame. */
  tryAppend(index: number, sample: RawFix, maxFrameBytes: number): boolean {
    if (index > this.kind.lastAllowedIndex) return false;
    const missing = index - this.lastIndex - 1;
    const markers = Math.ceil(missing / MAX_GAP_PERIODS);
    if (this.size + 2 * (markers + 1) > maxFrameBytes) return false;
    const dLat = Math.round((sample.rawLat - this.runLat) / this.unit);
    const dLon = Math.round((sample.rawLon - this.runLon) / this.unit);
    if (Math.abs(dLat) > MAX_STEP || Math.abs(dLon) > MAX_STEP) return false;
    // A gap pair advances 1 + count periods and the step pair one more.
    for (let left = missing; left > 0; left -= MAX_GAP_PERIODS) {
      this.pairs.push(0x80, Math.min(left, MAX_GAP_PERIODS) - 1);
    }
    this.pairs.push(dLat & 0xff, dLon & 0xff);
    this.size += 2 * (markers + 1);
    this.runLat += dLat * this.unit;
    this.runLon += dLon * this.unit;
    this.lastIndex = index;
    return true;
  }

  /**
   * Gap markers for the samples missing before `index`, as many as the frame has room for:
   * the firmware writes them while the fix is lost, before it knows where the next point lies.
   */
  fillGap(index: number, maxFrameBytes: number): void {
    let missing = Math.min(index, this.kind.lastAllowedIndex + 1) - this.lastIndex - 1;
    while (missing > 0 && this.size + 2 <= maxFrameBytes) {
      const periods = Math.min(missing, MAX_GAP_PERIODS);
      this.pairs.push(0x80, periods - 1);
      this.size += 2;
      this.lastIndex += periods;
      missing -= periods;
    }
  }

  finish(): Uint8Array {
    const bytes = new Uint8Array(this.size);
    const dv = new DataView(bytes.buffer);
    bytes[0] = this.kind.opcode;
    dv.setUint16(1, this.kind.headerIndex, true);
    dv.setInt32(3, this.first.rawLat, true);
    dv.setInt32(7, this.first.rawLon, true);
    bytes.set(this.pairs, FAST_HEADER_BYTES);
    return bytes;
  }
}

/**
 * The compressed download of a file. `samples` are the file's 10 Hz slots; at 2 Hz every fifth
 * is sent. A new frame starts when a step does not fit a signed byte, when the frame is full,
 * and at the 0x44/0x45 boundary. Missing samples become gap markers in the frame being filled
 * (up to the end of the file), as far as it has room; a frame never starts with one, so a file
 * without any fix gives no frame at all.
 */
export function encodeDownloadFrames(
  samples: readonly RawSample[],
  hz: DownloadHz,
  maxFrameBytes: number,
): Uint8Array[] {
  if (maxFrameBytes < FAST_HEADER_BYTES) {
    throw new RangeError(`A frame of ${maxFrameBytes} bytes cannot hold a download header`);
  }
  const fast = hz === 10;
  const stride = fast ? 1 : 5;
  const unit = fast ? STEP_UNIT_10HZ : STEP_UNIT_2HZ;
  const frames: Uint8Array[] = [];
  let frame: CompressedFrame | null = null;
  const count = Math.ceil(samples.length / stride);
  for (let j = 0; j < count; j++) {
    const sample = samples[j * stride];
    if (!sample) continue;
    if (frame && frame.tryAppend(j, sample, maxFrameBytes)) continue;
    if (frame) {
      frame.fillGap(j, maxFrameBytes);
      frames.push(frame.finish());
    }
    frame = new CompressedFrame(frameKind(j, fast), j, sample, unit);
  }
  if (frame) {
    // A fix lost at the end of the file still counts its samples.
    frame.fillGap(count, maxFrameBytes);
    frames.push(frame.finish());
  }
  return frames;
}

function frameKind(index: number, fast: boolean): FrameKind {
  if (!fast) {
    if (index > 0xffff) throw new RangeError(`2 Hz sample index ${index} past 16 bits`);
    const opcode = SensorCommand.DOWNLOAD_FILE_FAST_500MS;
    return { opcode, headerIndex: index, lastAllowedIndex: Infinity };
  }
  if (index < CONTINUED_FIRST_INDEX) {
    const opcode = SensorCommand.DOWNLOAD_FILE_FAST;
    return { opcode, headerIndex: index, lastAllowedIndex: CONTINUED_FIRST_INDEX - 1 };
  }
  const headerIndex = index - CONTINUED_INDEX_BASE;
  if (headerIndex > 0xffff) throw new RangeError(`10 Hz sample index ${index} past 0x45 range`);
  return { opcode: DOWNLOAD_FILE_FAST_CONTINUED, headerIndex, lastAllowedIndex: Infinity };
}
