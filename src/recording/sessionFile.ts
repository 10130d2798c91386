// Which of the sensor's files belongs to the session being finished, and how long its download
// may take. A file is the session's by when it started and by not being one the sensor already
// held; being the newest is never enough.

import type { FileInfo } from '../sensor/protocol';
import { notAfterTomorrow, startDayUtcMs } from '../track/downloadedTime';
import { samplesPerPoint } from './downloadCheck';

/** The phone's and the sensor's clocks may disagree by this much. */
export const CLOCK_MARGIN_MS = 2 * 60_000;
const DAY_MS = 86_400_000;
/** Never less than the fixed limit the download had before it grew with the file. */
export const MIN_DOWNLOAD_TIMEOUT_MS = 180_000;
/** A slow link: one notification every 30 ms; the limit allows twice that. */
const MS_PER_FRAME = 30;
const SAFETY_FACTOR = 2;
const DEFAULT_MTU = 23;
const FRAME_HEADER_BYTES = 11;
const ATT_HEADER_BYTES = 3;

/** Identifies one recording of one sensor: ids alone come back after the memory is wiped. */
export type FileKey = Pick<FileInfo, 'id' | 'startDate' | 'startTimeRaw'>;

export function sameFile(a: FileKey, b: FileKey): boolean {
  return a.id === b.id && a.startTimeRaw === b.startTimeRaw && a.startDate === b.startDate;
}

export function fileKey(file: FileKey): FileKey {
  return { id: file.id, startDate: file.startDate, startTimeRaw: file.startTimeRaw };
}

/**
 * When the file started, in epoch ms (the sensor's date and time of day), or undefined when
 * its date cannot be read; a date a year ahead, as one listed just after New Year reads, is
 * taken back one year.
 */
export function fileStartMs(file: Pick<FileInfo, 'startDate' | 'startTimeRaw'>, nowMs: number) {
  const midnight = startDayUtcMs(file.startDate);
  if (midnight === undefined || !Number.isFinite(file.startTimeRaw)) return undefined;
  return notAfterTomorrow(midnight + file.startTimeRaw, nowMs);
}

export interface SessionBounds {
  /** When the session began, phone ms; null when unknown. */
  readonly sessionStartMs: number | null;
  /** The files the sensor held when recording started; null when that list was not had. */
  readonly baseline: readonly FileKey[] | null;
  /** When that list was asked for, phone ms; null when unknown. */
  readonly baselineAtMs?: number | null;
  /** The sensor's clock less the phone's, as measured; null when not known. */
  readonly clockOffsetMs?: number | null;
}

/**
 * The sensor's clock less the phone's, from a fix's time of day on the sensor and the phone's
 * time it arrived; null when the fix carries no usable time. Only the time of day is known, so
 * the difference is taken within half a day either way.
 */
export function clockOffsetMs(sensorTimeOfDayMs: number, phoneMs: number): number | null {
  if (!Number.isInteger(sensorTimeOfDayMs) || sensorTimeOfDayMs <= 0) return null;
  if (sensorTimeOfDayMs >= DAY_MS) return null;
  const phoneTimeOfDay = ((phoneMs % DAY_MS) + DAY_MS) % DAY_MS;
  let offset = sensorTimeOfDayMs - phoneTimeOfDay;
  if (offset >= DAY_MS / 2) offset -= DAY_MS;
  if (offset < -DAY_MS / 2) offset += DAY_MS;
  return offset;
}

/** Whether the file began after every file of the baseline did, on the sensor's own clock. */
function startedAfterBaseline(start: number, baseline: readonly FileKey[], sensorNowMs: number) {
  return baseline.every((held) => {
    const heldStart = fileStartMs(held, sensorNowMs);
    return heldStart === undefined || start > heldStart;
  });
}

/**
 * The session's file is not one the sensor already held, and began with the session, judged
 * on the sensor's clock: with the offset measured, no earlier than the session's start there
 * (less the clock margin); without it, after the session's own baseline was taken, whatever
 * the phone's clock says; with neither, by the phone's clock with the margin. Without a start
 * time nothing qualifies.
 */
export function isSessionFile(file: FileInfo, bounds: SessionBounds, nowMs: number): boolean {
  const { sessionStartMs, baseline } = bounds;
  if (sessionStartMs === null) return false;
  if (baseline?.some((held) => sameFile(held, file))) return false;
  const offset = bounds.clockOffsetMs ?? null;
  const sensorNow = nowMs + (offset ?? 0);
  const start = fileStartMs(file, sensorNow);
  if (start === undefined) return false;
  if (offset !== null) return start >= sessionStartMs + offset - CLOCK_MARGIN_MS;
  const baselineAt = bounds.baselineAtMs ?? null;
  // Only a list taken within this session tells what is new to it.
  if (baseline !== null && baselineAt !== null && baselineAt >= sessionStartMs - CLOCK_MARGIN_MS) {
    return startedAfterBaseline(start, baseline, sensorNow);
  }
  return start >= sessionStartMs - CLOCK_MARGIN_MS;
}

/**
 * The longest a download may take: the radio's time for the file's frames at this MTU on a
 * slow link, twice over, and never under three minutes.
 */
export function downloadTimeoutMs(
  file: Pick<FileInfo, 'length'>,
  frequencyHz: number,
  mtu: number | null,
): number {
  const payload = Math.max(FRAME_HEADER_BYTES, (mtu ?? DEFAULT_MTU) - ATT_HEADER_BYTES);
  const pointsPerFrame = 1 + Math.floor((payload - FRAME_HEADER_BYTES) / 2);
  const frames = Math.ceil(Math.ceil(file.length / samplesPerPoint(frequencyHz)) / pointsPerFrame);
  return Math.max(MIN_DOWNLOAD_TIMEOUT_MS, (frames + 1) * MS_PER_FRAME * SAFETY_FACTOR);
}
