// The sensor's file memory: each file's samples, length, state and list entry, worked out from
// the clock and the fix history when asked.

import type { FileState } from '../../../sensor/protocol';
import {
  MAX_FILE_SAMPLES,
  packDate,
  timeOfDayMs,
  utcMidnight,
  type FileListEntry,
  type RawSample,
} from './frames';
import type { FixTimeline } from './fixTimeline';
import type { PlayerModel, TrackTruth } from './playerModel';

export const SAMPLE_MS = 100;

export interface StoredFile {
  id: number;
  recordStartMs: number;
  /** null while the file is open. */
  endMs: number | null;
  state: FileState;
  /** When a paused file turns `end`; null: it stays as it is. */
  closesAtMs: number | null;
  /** Where the samples come from, unless `samples` are given. */
  model: PlayerModel | null;
  hasFixAt: (tMs: number) => boolean;
  samples: readonly RawSample[] | null;
  /** Scripted files have a set length and start at once; recorded ones follow the fix. */
  fixedLength: number | null;
}

export interface SensorFileInfo {
  id: number;
  /** Time of the first sample (the start of recording until a sample exists). */
  startMs: number;
  endMs: number | null;
  state: FileState;
  length: number;
}

export function ceilTo(ms: number, step: number): number {
  return Math.ceil(ms / step) * step;
}

/** A file recorded from `startMs` on, its samples from `model` while the receiver has a fix. */
export function recordingFile(
  id: number,
  startMs: number,
  model: PlayerModel,
  hasFixAt: (tMs: number) => boolean,
): StoredFile {
  return {
    id,
    recordStartMs: startMs,
    endMs: null,
    state: 'recording',
    closesAtMs: null,
    model,
    hasFixAt,
    samples: null,
    fixedLength: null,
  };
}

export class FileMemory {
  private readonly stored: StoredFile[] = [];

  constructor(private readonly fix: FixTimeline) {}

  add(file: StoredFile): void {
    if (this.find(file.id)) throw new Error(`File ${file.id} already exists`);
    this.stored.push(file);
    this.stored.sort((a, b) => a.id - b.id);
  }

  find(id: number): StoredFile | undefined {
    return this.stored.find((f) => f.id === id);
  }

  nextId(): number {
    return this.stored.reduce((max, f) => Math.max(max, f.id), 0) + 1;
  }

  info(now: number): SensorFileInfo[] {
    return this.stored.map((f) => ({
      id: f.id,
      startMs: this.sampleBase(f, now) ?? f.recordStartMs,
      endMs: f.endMs,
      state: this.stateOf(f, now),
      length: this.lengthOf(f, now),
    }));
  }

  /** The file list as the firmware sends it. */
  entries(now: number): FileListEntry[] {
    return this.stored.map((f) => {
      const start = this.sampleBase(f, now) ?? f.recordStartMs;
      const startDate = packDate(start);
      // Times count from midnight of the start day, so a file crossing midnight ends past
      // 24:00 of its start date.
      return {
        id: f.id,
        startDate,
        startTimeMs: timeOfDayMs(start),
        endDate: startDate,
        endTimeMs: (f.endMs ?? now) - utcMidnight(start),
        length: this.lengthOf(f, now),
        state: this.stateOf(f, now),
      };
    });
  }

  close(file: StoredFile, atMs: number, closeDelayMs: number | null): void {
    file.endMs = atMs;
    file.closesAtMs = closeDelayMs === null ? null : atMs + closeDelayMs;
  }

  /** Whether a paused file is still being closed. */
  isClosing(now: number): boolean {
    return this.stored.some((f) => f.closesAtMs !== null && this.stateOf(f, now) === 'recording');
  }

  stateOf(file: StoredFile, now: number): FileState {
    if (file.state === 'recording' && file.closesAtMs !== null && now >= file.closesAtMs) {
      file.state = 'end';
      file.closesAtMs = null;
    }
    return file.state;
  }

  /**
   * Time of sample 0. The firmware writes nothing before the file's first fix, so a session
   * recorded without satellites is an empty file; later losses of fix are gaps.
   */
  sampleBase(file: StoredFile, now: number): number | null {
    if (file.fixedLength !== null) return file.recordStartMs;
    const until = file.endMs ?? now;
    const first = this.fix.firstFixIn(file.recordStartMs, until);
    if (first === null) return null;
    const base = ceilTo(first, SAMPLE_MS);
    return base < until ? base : null;
  }

  lengthOf(file: StoredFile, now: number): number {
    if (file.fixedLength !== null) return file.fixedLength;
    const base = this.sampleBase(file, now);
    if (base === null) return 0;
    const until = file.endMs ?? now;
    return Math.min(MAX_FILE_SAMPLES, Math.ceil((until - base) / SAMPLE_MS));
  }

  samplesOf(file: StoredFile, now: number): RawSample[] {
    if (file.samples) return [...file.samples];
    const base = this.sampleBase(file, now);
    const model = file.model;
    if (base === null || !model) return [];
    return Array.from({ length: this.lengthOf(file, now) }, (_, i) => {
      const t = base + i * SAMPLE_MS;
      return file.hasFixAt(t) ? model.rawFixAt(t) : null;
    });
  }

  truthOf(file: StoredFile, now: number): TrackTruth | null {
    const base = this.sampleBase(file, now);
    if (!file.model || file.samples || base === null) return null;
    return file.model.truth(base, base + this.lengthOf(file, now) * SAMPLE_MS, file.hasFixAt);
  }
}
