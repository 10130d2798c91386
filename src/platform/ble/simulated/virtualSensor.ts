// The sensor's firmware: battery, GPS fix, recording into files, and the answer to every
// command frame. It keeps no timers; every state is worked out from the clock when asked.

import { SensorCommand, type FileState } from '../../../sensor/protocol';
import { FixTimeline } from './fixTimeline';
import {
  encodeAdvertisement,
  encodeBatteryInfo,
  encodeDownloadFrames,
  encodeFileInfoFrames,
  encodePauseConfirm,
  encodeRealtimeResponse,
  encodeStartConfirm,
  encodeTransferFinish,
  MAX_FILE_SAMPLES,
  MS_PER_DAY,
  timeOfDayMs,
  utcMidnight,
  type RawSample,
} from './frames';
import { PlayerModel, type LatLon, type TrackTruth } from './playerModel';
import { DEFAULT_MTU } from './radio';
import { hashSeed } from './random';
import type { ReceiverErrorOptions } from './receiverError';
import { ceilTo, FileMemory, SAMPLE_MS, type SensorFileInfo, type StoredFile } from './sensorFiles';

/** Nordic Semiconductor's company identifier, under which the sensor advertises. */
export const ADVERTISING_COMPANY_ID = 0x0059;
export const DEFAULT_CLOSE_DELAY_MS = 2500;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const FULL_VOLTS = 4.05;
const LOW_VOLTS = 3.45;
const EMPTY_VOLTS = 3.3;
const IDLE_DRAIN_V_PER_MS = 0.02 / HOUR;
const RECORDING_DRAIN_V_PER_MS = 0.09 / HOUR;

export interface VirtualSensorOptions {
  seed?: number;
  noFix?: boolean;
  /** Firmware without the realtime position command: 0x3A is never answered. */
  noRealtime?: boolean;
  /** A file that stays `recording` after a pause. */
  stuckFile?: boolean;
  lowBattery?: boolean;
  closeDelayMs?: number;
  pitchCenter?: LatLon;
  /** Each recording loses its fix for this long, `fixLossAfterSeconds` (60) after it began. */
  fixLossSeconds?: number;
  fixLossAfterSeconds?: number;
  /** How many pause commands are ignored, without a confirmation. */
  ignorePause?: number;
  /** More finished files from earlier days, one a day back, at about this time of day. */
  oldFiles?: number;
  /** The first download of `stallFileId` (any file without it) stops after this share, %. */
  stallAtPercent?: number;
  stallFileId?: number;
  /** The sensor's clock runs this far ahead of the phone's (behind when negative). */
  clockOffsetMs?: number;
  /** When the sensor was switched on, on its own clock; now unless given. */
  powerOnMs?: number;
  /** The receiver's error; a realistic receiver unless told otherwise. */
  receiver?: ReceiverErrorOptions;
}

/** What the sensor needs from the connection it is attached to. */
export interface SensorLink {
  readonly mtu: number;
  send(frame: Uint8Array): void;
  drop(): void;
}

/** A file put on the sensor by a test or the demo; anything left out gets a sensible value. */
export interface ScriptedFile {
  id?: number;
  startMs?: number;
  endMs?: number;
  state?: FileState;
  length?: number;
  /** The exact 10 Hz slots; without them the samples come from a player model. */
  samples?: readonly RawSample[];
}

export class VirtualSensor {
  readonly name: string;
  readonly deviceId: string;
  readonly firmwareVersion: number;
  /** The player wearing the sensor from power-on. */
  readonly player: PlayerModel;
  private readonly seed: number;
  private readonly options: VirtualSensorOptions;
  private readonly fix: FixTimeline;
  private readonly memory: FileMemory;
  private activeFile: StoredFile | null = null;
  private link: SensorLink | null = null;
  private batteryVolts: number;
  private batteryAtMs: number;
  private pausesToIgnore: number;
  private stallPending: boolean;
  private readonly clockOffsetMs: number;

  constructor(options: VirtualSensorOptions = {}) {
    this.clockOffsetMs = options.clockOffsetMs ?? 0;
    const now = options.powerOnMs ?? this.clockMs;
    this.options = options;
    this.seed = options.seed ?? 1;
    const tag = hashSeed(this.seed, 3) & 0xffff;
    const hex = (n: number): string => n.toString(16).toUpperCase().padStart(2, '0');
    this.name = `$KRV-${hex(tag >> 8)}${hex(tag & 0xff)}`;
    const mac = [0xc8, 0x2e, hashSeed(this.seed, 4), hashSeed(this.seed, 5), tag >> 8, tag];
    this.deviceId = mac.map((b) => hex(b & 0xff)).join(':');
    this.firmwareVersion = 20 + (hashSeed(this.seed, 6) % 20);
    this.batteryVolts = options.lowBattery ? LOW_VOLTS : FULL_VOLTS;
    this.batteryAtMs = now;
    this.pausesToIgnore = options.ignorePause ?? 0;
    this.stallPending = options.stallAtPercent !== undefined;
    this.player = new PlayerModel({
      seed: hashSeed(this.seed, 7),
      originMs: Math.floor(now / SAMPLE_MS) * SAMPLE_MS,
      center: options.pitchCenter,
      receiver: options.receiver,
    });
    this.fix = new FixTimeline(now, options.noFix ? null : 1200 + (hashSeed(this.seed, 8) % 1300));
    this.memory = new FileMemory(this.fix);
    this.addHistory(now);
  }

  // --- state the app can observe ---

  /** The sensor's own clock, ms since the epoch. */
  get clockMs(): number {
    return Date.now() + this.clockOffsetMs;
  }

  get battery(): number {
    this.settle(this.clockMs);
    return this.batteryVolts;
  }

  get hasFix(): boolean {
    return this.fix.at(this.clockMs);
  }

  get isRecording(): boolean {
    this.settle(this.clockMs);
    return this.activeFile !== null;
  }

  get files(): SensorFileInfo[] {
    const now = this.clockMs;
    this.settle(now);
    return this.memory.info(now);
  }

  // --- the connection ---

  attach(link: SensorLink): void {
    this.link = link;
  }

  detach(): void {
    this.link = null;
  }

  /** Manufacturer data of the sensor's advertisement, keyed by company id. */
  advertisement(): Map<number, Uint8Array> {
    const now = this.clockMs;
    const last = this.fix.lastFixTime(now);
    const data = encodeAdvertisement({
      lastFixTime: last === null ? 0 : timeOfDayMs(last),
      fix: last === null ? null : this.player.rawFixAt(last),
      batteryVolts: this.battery,
    });
    return new Map([[ADVERTISING_COMPANY_ID, data]]);
  }

  /** One command frame written by the phone, at `now` on the sensor's clock. */
  receive(bytes: Uint8Array, now: number = this.clockMs): void {
    this.settle(now);
    switch (bytes[0]) {
      case SensorCommand.CHECK_BATTERY:
        this.send(
          encodeBatteryInfo({
            firmwareVersion: this.firmwareVersion,
            batteryVolts: this.batteryVolts,
            gpsStatus: (this.fix.at(now) ? 1 : 0) + (this.recordsAt(now) ? 2 : 0),
          }),
        );
        break;
      case SensorCommand.CHECK_FILE_LIST:
        for (const frame of encodeFileInfoFrames(this.memory.entries(now), this.mtu))
          this.send(frame);
        break;
      case SensorCommand.START_RECORDING:
        if (!this.activeFile) this.startFile(now);
        this.send(encodeStartConfirm());
        break;
      case SensorCommand.PAUSE_RECORDING:
        if (this.pausesToIgnore > 0) {
          this.pausesToIgnore--;
          break;
        }
        if (this.activeFile) this.closeFile(this.activeFile, now);
        this.send(encodePauseConfirm());
        break;
      case SensorCommand.REALTIME_GPS:
        if (this.options.noRealtime) break;
        this.send(
          encodeRealtimeResponse(
            this.fix.at(now) ? this.player.rawFixAt(Math.floor(now / SAMPLE_MS) * SAMPLE_MS) : null,
            timeOfDayMs(now),
          ),
        );
        break;
      case SensorCommand.DOWNLOAD_FILE:
        this.download(bytes, now);
        break;
      default:
        // Unknown opcodes are ignored, as the firmware does.
        break;
    }
  }

  // --- test hooks ---

  addFile(script: ScriptedFile = {}): SensorFileInfo {
    const now = this.clockMs;
    const id = script.id ?? this.memory.nextId();
    const length = script.samples?.length ?? script.length ?? 600;
    if (length > MAX_FILE_SAMPLES) throw new RangeError(`File length ${length} over the cap`);
    const startMs = script.startMs ?? ceilTo(now - length * SAMPLE_MS - MINUTE, SAMPLE_MS);
    const file: StoredFile = {
      id,
      recordStartMs: startMs,
      endMs: script.endMs ?? startMs + length * SAMPLE_MS,
      state: script.state ?? 'end',
      closesAtMs: null,
      model: script.samples
        ? null
        : new PlayerModel({
            seed: hashSeed(this.seed, 100, id),
            originMs: startMs,
            center: this.options.pitchCenter,
            receiver: this.options.receiver,
          }),
      hasFixAt: () => true,
      samples: script.samples ?? null,
      fixedLength: length,
    };
    this.memory.add(file);
    return this.files.find((f) => f.id === id)!;
  }

  setFileState(id: number, state: FileState): boolean {
    const file = this.memory.find(id);
    if (!file) return false;
    file.state = state;
    file.closesAtMs = null;
    return true;
  }

  /** The 10 Hz slots the sensor holds for a file (null: no fix), or null for an unknown id. */
  recordedSamples(fileId: number): RawSample[] | null {
    const file = this.memory.find(fileId);
    return file ? this.memory.samplesOf(file, this.clockMs) : null;
  }

  /** The true path behind a file's samples; null for unknown or hand-scripted files. */
  truth(fileId: number): TrackTruth | null {
    const file = this.memory.find(fileId);
    return file ? this.memory.truthOf(file, this.clockMs) : null;
  }

  /** Pushes any notification to the phone; false when nothing is connected. */
  sendFrame(bytes: Uint8Array): boolean {
    if (!this.link) return false;
    this.link.send(bytes);
    return true;
  }

  dropLink(): void {
    this.link?.drop();
  }

  setBattery(volts: number): void {
    this.settle(this.clockMs);
    this.batteryVolts = volts;
  }

  setFix(hasFix: boolean): void {
    this.fix.set(this.clockMs, hasFix);
  }

  // --- internals ---

  private get mtu(): number {
    return this.link?.mtu ?? DEFAULT_MTU;
  }

  /** The firmware reports recording until the paused file is closed, not just until the pause. */
  private recordsAt(now: number): boolean {
    return this.activeFile !== null || this.memory.isClosing(now);
  }

  private send(frame: Uint8Array): void {
    this.link?.send(frame);
  }

  /** Three finished sessions from earlier days, so the demo has files to sync at once. */
  private addHistory(now: number): void {
    const today = utcMidnight(now);
    const sessions = [
      { daysAgo: 7, at: 19 * HOUR + 15 * MINUTE, minutes: 20 },
      { daysAgo: 3, at: 10 * HOUR, minutes: 90 },
      { daysAgo: 1, at: 17 * HOUR + 30 * MINUTE, minutes: 45 },
    ];
    // A sensor used on earlier days at this hour: only the date tells those files apart.
    const hourAgo = Math.max(0, now - today - 30 * MINUTE);
    for (let day = 1; day <= (this.options.oldFiles ?? 0); day++) {
      sessions.push({ daysAgo: day, at: hourAgo, minutes: 20 });
    }
    sessions.sort((a, b) => b.daysAgo - a.daysAgo || a.at - b.at);
    sessions.forEach((s, i) => {
      const startMs = today - s.daysAgo * MS_PER_DAY + s.at;
      this.memory.add({
        id: i + 1,
        recordStartMs: startMs,
        endMs: startMs + s.minutes * MINUTE,
        state: 'end',
        closesAtMs: null,
        model: new PlayerModel({
          seed: hashSeed(this.seed, 10 + i),
          originMs: startMs,
          center: this.options.pitchCenter,
          receiver: this.options.receiver,
        }),
        hasFixAt: (t) => this.fix.at(t),
        samples: null,
        fixedLength: null,
      });
    });
    // A few seconds under the stand's roof in the long session: a gap in its samples.
    const long = today - 3 * MS_PER_DAY + 10 * HOUR + 37 * MINUTE;
    this.fix.addPast(long, long + 4300);
  }

  private startFile(now: number): void {
    const file: StoredFile = {
      id: this.memory.nextId(),
      recordStartMs: now,
      endMs: null,
      state: 'recording',
      closesAtMs: null,
      model: this.player,
      hasFixAt: (t) => this.fix.at(t),
      samples: null,
      fixedLength: null,
    };
    this.memory.add(file);
    this.activeFile = file;
    const lossMs = (this.options.fixLossSeconds ?? 0) * 1000;
    if (lossMs > 0) {
      const from = now + (this.options.fixLossAfterSeconds ?? 60) * 1000;
      this.fix.addPast(from, from + lossMs);
    }
  }

  private closeFile(file: StoredFile, atMs: number): void {
    const delay = this.options.stuckFile
      ? null
      : (this.options.closeDelayMs ?? DEFAULT_CLOSE_DELAY_MS);
    this.memory.close(file, atMs, delay);
    if (this.activeFile === file) this.activeFile = null;
  }

  /** Brings battery and recording up to `now`; a file that reaches the cap closes itself. */
  private settle(now: number): void {
    const file = this.activeFile;
    const base = file ? this.memory.sampleBase(file, now) : null;
    if (file && base !== null && now >= base + MAX_FILE_SAMPLES * SAMPLE_MS) {
      const capEnd = base + MAX_FILE_SAMPLES * SAMPLE_MS;
      this.drainBattery(capEnd);
      this.closeFile(file, capEnd);
    }
    this.drainBattery(now);
  }

  private drainBattery(now: number): void {
    const rate = IDLE_DRAIN_V_PER_MS + (this.activeFile ? RECORDING_DRAIN_V_PER_MS : 0);
    const drained = this.batteryVolts - rate * Math.max(0, now - this.batteryAtMs);
    this.batteryVolts = Math.max(Math.min(EMPTY_VOLTS, this.batteryVolts), drained);
    this.batteryAtMs = Math.max(this.batteryAtMs, now);
  }

  private download(bytes: Uint8Array, now: number): void {
    const id = (bytes[1] ?? 0) | ((bytes[2] ?? 0) << 8);
    const hz = bytes[3] === 2 ? 2 : 10;
    const file = this.memory.find(id);
    if (file) {
      const frames = encodeDownloadFrames(this.memory.samplesOf(file, now), hz, this.mtu - 3);
      const stalls =
        this.stallPending &&
        (this.options.stallFileId === undefined || this.options.stallFileId === id);
      if (stalls) {
        // The sensor stops sending part-way and never ends the transfer.
        this.stallPending = false;
        const sent = Math.floor((frames.length * (this.options.stallAtPercent ?? 0)) / 100);
        for (const frame of frames.slice(0, sent)) this.send(frame);
        return;
      }
      for (const frame of frames) this.send(frame);
    }
    this.send(encodeTransferFinish());
  }
}
