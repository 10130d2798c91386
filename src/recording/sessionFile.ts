// Which of the sensor's files belongs to the session being finished, and how long its download
// may take. A file is the session's by when it started and by not being one the sensor already
// held; being the newest is never enough.

import type { FileInfo } from '../sensor/protocol';
import { startDayUtcMs } from '../track/downloadedTime';
import { samplesPerPoint } from './downloadCheck';

/** The phone's and the sensor's clocks may disagree by this much. */
export const CLOCK_MARGIN_MS = 2 * 60_000;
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
 * its date cannot be read. The year comes from the phone's clock, so a file listed just after
 * New Year would lie a year ahead; it is taken back one year.
 */
export function fileStartMs(file: Pick<FileInfo, 'startDate' | 'startTimeRaw'>, nowMs: number) {
  const midnight = startDayUtcMs(file.startDate);
  if (midnight === undefined || !Number.isFinite(file.startTimeRaw)) return undefined;
  const start = midnight + file.startTimeRaw;
  if (start <= nowMs + CLOCK_MARGIN_MS) return start;
  const lastYear = new Date(start);
  lastYear.setUTCFullYear(lastYear.getUTCFullYear() - 1);
  return lastYear.getTime();
}

export interface SessionBounds {
  /** When the session began, phone ms; null when unknown. */
  readonly sessionStartMs: number | null;
  /** The files the sensor held when recording started; null when that list was not had. */
  readonly baseline: readonly FileKey[] | null;
}

/**
 * The session's file started no earlier than the session (less the clock margin) and is not
 * one the sensor already held. Without a start time nothing qualifies.
 */
export function isSessionFile(file: FileInfo, bounds: SessionBounds, nowMs: number): boolean {
  if (bounds.sessionStartMs === null) return false;
  if (bounds.baseline?.some((held) => sameFile(held, file))) return false;
  const start = fileStartMs(file, nowMs);
  return start !== undefined && start >= bounds.sessionStartMs - CLOCK_MARGIN_MS;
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
