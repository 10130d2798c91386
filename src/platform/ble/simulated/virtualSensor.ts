// The sensor's firmware: battery, GPS fix, recording into files, and the answer to every
// command frame. It keeps no timers; every state is worked out from the clock when asked.

import { SensorCommand, type FileState } from '../../../sensor/protocol';
import { FixTimeline } from './fixTimeline';
import { earlierDayFiles, scriptedFile, type ScriptedFile } from './earlierFiles';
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
  timeOfDayMs,
  type RawSample,
} from './frames';
import type { VirtualSensorOptions } from './options';
import { PlayerModel, type TrackTruth } from './playerModel';
import { DEFAULT_MTU } from './radio';
import { hashSeed } from './random';
import { SensorBattery } from './sensorBattery';
import { sensorIdentity } from './sensorIdentity';
import {
  FileMemory,
  recordingFile,
  SAMPLE_MS,
  type SensorFileInfo,
  type StoredFile,
} from './sensorFiles';

/** Nordic Semiconductor's company identifier, under which the sensor advertises. */
export const ADVERTISING_COMPANY_ID = 0x0059;
export const DEFAULT_CLOSE_DELAY_MS = 2500;

export type { ScriptedFile } from './earlierFiles';
export type { VirtualSensorOptions } from './options';

/** What the sensor needs from the connection it is attached to. */
export interface SensorLink {
  readonly mtu: number;
  send(frame: Uint8Array): void;
  drop(): void;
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
  private readonly cell: SensorBattery;
  private pausesToIgnore: number;
  private stallPending: boolean;
  private readonly clockOffsetMs: number;

  constructor(options: VirtualSensorOptions = {}) {
    this.clockOffsetMs = options.clockOffsetMs ?? 0;
    const now = options.powerOnMs ?? this.clockMs;
    this.options = options;
    this.seed = options.seed ?? 1;
    const identity = sensorIdentity(this.seed);
    this.name = identity.name;
    this.deviceId = identity.deviceId;
    this.firmwareVersion = identity.firmwareVersion;
    this.cell = new SensorBattery(options.lowBattery === true, now);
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
    for (const file of earlierDayFiles(now, this.seed, options, this.fix)) this.memory.add(file);
  }

  // --- state the app can observe ---

  /** The sensor's own clock, ms since the epoch. */
  get clockMs(): number {
    return Date.now() + this.clockOffsetMs;
  }

  get battery(): number {
    this.settle(this.clockMs);
    return this.cell.volts;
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
            batteryVolts: this.cell.volts,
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
    const id = script.id ?? this.memory.nextId();
    this.memory.add(scriptedFile(script, id, this.clockMs, this.seed, this.options));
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
    this.cell.set(volts);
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

  private startFile(now: number): void {
    const file = recordingFile(this.memory.nextId(), now, this.player, (t) => this.fix.at(t));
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
      this.cell.drain(capEnd, true);
      this.closeFile(file, capEnd);
    }
    this.cell.drain(now, this.activeFile !== null);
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
