// How the virtual sensor is set up, in code and from the page address (?sim=nofix,mtu23,...).

import type { LatLon } from './playerModel';
import { applyReceiverToken, type ReceiverErrorOptions } from './receiverError';

/** One sensor's firmware and wearer. */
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
  /** How many pause commands are ignored, without a confirmation (Infinity: every one). */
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
  /**
   * The receiver's error (clean, opensky, typical; jitter0.05, wander1.5, multipath4, gpsloss3);
   * a realistic receiver unless told otherwise.
   */
  receiver?: ReceiverErrorOptions;
}

/**
 * The radio and the sensors in range. Each sensor gets the sensor options; `seed` is the first
 * sensor's, the others get seeds made from it.
 */
export interface SimulatorOptions extends VirtualSensorOptions {
  /** How many sensors are in range. */
  sensors?: number;
  mtu?: number;
  connectionIntervalMs?: number;
  notificationsPerInterval?: number;
  /** Share of notifications lost, 0..1. */
  lossRate?: number;
  /** The link drops this long after the first connection. */
  dropAtMs?: number;
  /** The link drops instead of delivering this download frame (1-based). */
  dropAtFrame?: number;
  refuseConnect?: boolean;
  adapterOff?: boolean;
  /** How long connecting takes, instead of a random 200–400 ms. */
  connectDelayMs?: number;
  /** The end-of-transfer frame of the first download is lost. */
  lostEndFrame?: boolean;
  /** Share of download frames (the end frame included) lost, 0..1; other notifications arrive. */
  downloadLossRate?: number;
  /** Forget what an earlier page load left in the sensors' memory. */
  fresh?: boolean;
}

type FlagKey =
  | 'noFix'
  | 'noRealtime'
  | 'stuckFile'
  | 'lowBattery'
  | 'refuseConnect'
  | 'adapterOff'
  | 'lostEndFrame'
  | 'fresh';
type NumberKey =
  | 'seed'
  | 'sensors'
  | 'mtu'
  | 'connectionIntervalMs'
  | 'notificationsPerInterval'
  | 'lossRate'
  | 'dropAtMs'
  | 'dropAtFrame'
  | 'closeDelayMs'
  | 'connectDelayMs'
  | 'downloadLossRate'
  | 'fixLossSeconds'
  | 'fixLossAfterSeconds'
  | 'ignorePause'
  | 'oldFiles'
  | 'stallAtPercent'
  | 'stallFileId';

// A Map, so that tokens such as "constructor" find nothing.
const FLAGS = new Map<string, FlagKey>([
  ['nofix', 'noFix'],
  ['norealtime', 'noRealtime'],
  ['stuck', 'stuckFile'],
  ['lowbat', 'lowBattery'],
  ['refuse', 'refuseConnect'],
  ['off', 'adapterOff'],
  ['noend', 'lostEndFrame'],
  ['fresh', 'fresh'],
]);

interface NumberToken {
  key: NumberKey;
  min: number;
  max: number;
  integer: boolean;
}

// A number token is its prefix followed by the value: mtu23, loss0.05.
// Longer prefixes first: "dlloss" before "loss", "fixlossat" before "fixloss".
const NUMBERS: [string, NumberToken][] = [
  ['dlloss', { key: 'downloadLossRate', min: 0, max: 1, integer: false }],
  ['fixlossat', { key: 'fixLossAfterSeconds', min: 0, max: 86_400, integer: true }],
  ['fixloss', { key: 'fixLossSeconds', min: 1, max: 86_400, integer: true }],
  ['nopause', { key: 'ignorePause', min: 1, max: 1000, integer: true }],
  ['oldfiles', { key: 'oldFiles', min: 1, max: 60, integer: true }],
  ['stallfile', { key: 'stallFileId', min: 0, max: 0xffff, integer: true }],
  ['stall', { key: 'stallAtPercent', min: 0, max: 99, integer: true }],
  ['dropframe', { key: 'dropAtFrame', min: 1, max: 1e9, integer: true }],
  ['dropms', { key: 'dropAtMs', min: 0, max: 1e9, integer: true }],
  ['sensors', { key: 'sensors', min: 1, max: 20, integer: true }],
  ['interval', { key: 'connectionIntervalMs', min: 7.5, max: 4000, integer: false }],
  ['notif', { key: 'notificationsPerInterval', min: 1, max: 64, integer: true }],
  ['close', { key: 'closeDelayMs', min: 0, max: 3_600_000, integer: true }],
  ['connectms', { key: 'connectDelayMs', min: 0, max: 60_000, integer: true }],
  ['loss', { key: 'lossRate', min: 0, max: 1, integer: false }],
  ['seed', { key: 'seed', min: 0, max: 0xffffffff, integer: true }],
  ['mtu', { key: 'mtu', min: 23, max: 517, integer: true }],
];

function parseNumber(text: string, rule: NumberToken): number | null {
  if (!/^-?\d+(\.\d+)?$/.test(text)) return null;
  const value = Number(text);
  if (rule.integer && !Number.isInteger(value)) return null;
  return value >= rule.min && value <= rule.max ? value : null;
}

function parsePitch(text: string): LatLon | null {
  const m = /^(-?\d+(?:\.\d+)?):(-?\d+(?:\.\d+)?)$/.exec(text);
  if (!m) return null;
  const latitude = Number(m[1]);
  const longitude = Number(m[2]);
  return Math.abs(latitude) <= 85 && Math.abs(longitude) <= 180 ? { latitude, longitude } : null;
}

function applyToken(options: SimulatorOptions, token: string): void {
  const flag = FLAGS.get(token);
  if (flag) {
    options[flag] = true;
    return;
  }
  if (token === 'nopause') {
    options.ignorePause = Infinity;
    return;
  }
  // clock-600: the sensor's clock ten minutes behind the phone's.
  const clock = /^clock(-?\d{1,6})$/.exec(token);
  if (clock) {
    options.clockOffsetMs = Number(clock[1]) * 1000;
    return;
  }
  const receiver = applyReceiverToken(options.receiver, token);
  if (receiver) {
    options.receiver = receiver;
    return;
  }
  if (token.startsWith('pitch')) {
    const pitch = parsePitch(token.slice('pitch'.length));
    if (pitch) options.pitchCenter = pitch;
    return;
  }
  for (const [prefix, rule] of NUMBERS) {
    if (!token.startsWith(prefix)) continue;
    const value = parseNumber(token.slice(prefix.length), rule);
    if (value !== null) options[rule.key] = value;
    return;
  }
}

/**
 * Reads the simulator's settings from a page address: the whole `location.search`
 * ("?a=1&sim=nofix,mtu23") or just the token list ("nofix,mtu23"). Unknown or malformed
 * tokens are ignored; it never throws.
 */
export function parseSimOptions(query: string): SimulatorOptions {
  const options: SimulatorOptions = {};
  let lists: string[];
  try {
    const text = query.trim();
    lists = text.includes('=')
      ? new URLSearchParams(text.replace(/^\?/, '')).getAll('sim')
      : [text.replace(/^\?/, '')];
  } catch {
    return options;
  }
  for (const list of lists) {
    for (const raw of list.split(',')) {
      const token = raw.trim().toLowerCase();
      if (token) applyToken(options, token);
    }
  }
  return options;
}
