// What the GPS status card shows, worked out from the latest status report and realtime fix
// at the moment the card is drawn.

import { batteryPercent } from '../../sensor/protocol';
import { withoutBinaryNoise } from './scannerFormat';

export interface StatusReport {
  /** volts */
  battery: number;
  gpsReady: boolean;
}

export interface RealtimePositionInput {
  latitude: number;
  longitude: number;
  /** Phone time of the fix's arrival, ms. */
  at: number;
}

/**
 * `fixed`: no position has come yet, but the sensor's status (or, before the first status, its
 * broadcast) says it has a fix; `waiting` is the same without a known fix. `lost`: the link
 * dropped during a recording, which goes on on the sensor.
 */
export type GpsCardState = 'waiting' | 'fixed' | 'searching' | 'stale' | 'ready' | 'lost';

export const STALE_AFTER_S = 10;
export const FRESH_BELOW_S = 5;
export const LOW_BATTERY_PERCENT = 20;

export interface GpsCardModel {
  state: GpsCardState;
  gpsReady: boolean;
  volts: number;
  /** 0 to 100, unrounded. */
  percent: number;
  lowBattery: boolean;
  /** Whole seconds since the last realtime fix, or null without one. */
  age: number | null;
}

export interface KnownFix {
  /** The connected sensor's broadcast holds a position (only used before its first status). */
  advertisedFix?: boolean;
  /** The link dropped during a recording; what the last status said is no longer current. */
  linkLost?: boolean;
}

export function gpsCardModel(
  report: StatusReport | null | undefined,
  position: RealtimePositionInput | null | undefined,
  now: number,
  { advertisedFix = false, linkLost = false }: KnownFix = {},
): GpsCardModel {
  // The status is the sensor's word now; its broadcast only stands in until the first status.
  const gpsReady = report ? report.gpsReady : advertisedFix;
  const rawVolts = report?.battery ?? 0;
  const volts = Number.isFinite(rawVolts) ? rawVolts : 0;
  const percent = withoutBinaryNoise(batteryPercent(volts));
  // A fix stamped a little ahead of the clock (the clock was set back) is brand new, not negative.
  const age = position ? Math.max(0, Math.floor((now - position.at) / 1000)) : null;

  let state: GpsCardState;
  if (linkLost) state = 'lost';
  else if (age === null) state = gpsReady ? 'fixed' : 'waiting';
  else if (age > STALE_AFTER_S) state = 'stale';
  else if (gpsReady) state = 'ready';
  else state = 'searching';

  return { state, gpsReady, volts, percent, lowBattery: percent < LOW_BATTERY_PERCENT, age };
}

export type BatteryAccent = 'low' | 'high' | 'mid';

export function batteryAccent(model: GpsCardModel): BatteryAccent {
  if (model.lowBattery) return 'low';
  if (model.percent > 50) return 'high';
  return 'mid';
}

export function isAgeFresh(age: number | null): boolean {
  return age !== null && age < FRESH_BELOW_S;
}

export function isAgeAlerting(age: number | null): boolean {
  return age !== null && age > STALE_AFTER_S;
}
