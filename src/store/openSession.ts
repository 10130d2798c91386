// The session being recorded, kept under its own key from its start to its end, so that a
// session the phone cut short (the app ended in the background while the sensor recorded on)
// can still be finished from the sensor's file at the next start.

import type { KeyValueStore } from '../platform/storage';
import type { SessionConfig } from '../track/recordTypes';
import { OPEN_SESSION_POINTS_KEY, OPEN_SESSION_STORAGE_KEY } from '../lib/storageKeys';

/** One file of the sensor, as the finish tells its files apart. */
export interface StoredFileKey {
  readonly id: number;
  readonly startDate: string;
  readonly startTimeRaw: number;
}

export interface OpenSessionRecord {
  readonly config: SessionConfig;
  /** ms since the epoch */
  readonly startTime: number;
  /** The files the sensor held when recording started; null when not known. */
  readonly baseline: readonly StoredFileKey[] | null;
  readonly deviceId: string | null;
  readonly deviceName: string | null;
}

function isFileKey(value: unknown): value is StoredFileKey {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    Number.isInteger(v.id) && typeof v.startDate === 'string' && Number.isFinite(v.startTimeRaw)
  );
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The record as stored, or null when it is missing or cannot be trusted. */
function parseRecord(text: string): OpenSessionRecord | null {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) return null;
  const r = parsed as Record<string, unknown>;
  const config = r.config as Partial<SessionConfig> | null | undefined;
  if (typeof config !== 'object' || config === null) return null;
  if (typeof config.playerName !== 'string' || typeof config.type !== 'string') return null;
  if (typeof r.startTime !== 'number' || !Number.isFinite(r.startTime)) return null;
  const baseline =
    Array.isArray(r.baseline) && r.baseline.every(isFileKey)
      ? (r.baseline as StoredFileKey[])
      : null;
  return {
    config: config as SessionConfig,
    startTime: r.startTime,
    baseline,
    deviceId: textOrNull(r.deviceId),
    deviceName: textOrNull(r.deviceName),
  };
}

export class OpenSessionStore {
  constructor(private readonly storage: KeyValueStore) {}

  read(): OpenSessionRecord | null {
    try {
      const text = this.storage.getItem(OPEN_SESSION_STORAGE_KEY);
      return text ? parseRecord(text) : null;
    } catch (error) {
      console.warn('Open session unreadable:', error);
      return null;
    }
  }

  write(record: OpenSessionRecord): void {
    try {
      this.storage.setItem(OPEN_SESSION_STORAGE_KEY, JSON.stringify(record));
    } catch (error) {
      console.warn('Open session not saved:', error);
    }
  }

  clear(): void {
    try {
      this.storage.removeItem(OPEN_SESSION_STORAGE_KEY);
      this.storage.removeItem(OPEN_SESSION_POINTS_KEY);
    } catch (error) {
      console.warn('Open session not cleared:', error);
    }
  }

  /** The keys of point sets stored for the open session so far. */
  pointKeys(): string[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(OPEN_SESSION_POINTS_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  /** Names a point set as the open session's, so that no sweep takes it before its record. */
  notePoints(key: string): void {
    this.writePointKeys([...new Set([...this.pointKeys(), key])]);
  }

  forgetPoints(key: string): void {
    this.writePointKeys(this.pointKeys().filter((k) => k !== key));
  }

  private writePointKeys(keys: string[]): void {
    try {
      if (keys.length === 0) this.storage.removeItem(OPEN_SESSION_POINTS_KEY);
      else this.storage.setItem(OPEN_SESSION_POINTS_KEY, JSON.stringify(keys));
    } catch (error) {
      // The grace period of the sweep still covers a save that is cut short.
      console.warn('Open session not saved:', error);
    }
  }
}
