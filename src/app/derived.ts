// Values the root works out from the stores and the controller before handing them down.

import { batteryPercent, rawBatteryPercent, type DeviceStatus } from '../sensor/protocol';
import type { GpsPoint } from '../sensor/protocol';
import type { UserSettings } from '../store/types';
import { DEFAULT_PLAYER_NAME, OTHER_SESSION_TYPE_LABEL, SESSION_TYPE_LABELS } from './texts';

export function playerNameOf(settings: Pick<UserSettings, 'profile'> | null | undefined): string {
  const name = settings?.profile?.name;
  return (typeof name === 'string' ? name.trim() : '') || DEFAULT_PLAYER_NAME;
}

/** Clamped for the header chip; none without a report, 0 for a reading that is no number. */
export function headerBatteryPercent(status: Pick<DeviceStatus, 'battery'> | null): number | null {
  if (!status) return null;
  const percent = batteryPercent(status.battery);
  return Number.isFinite(percent) ? percent : 0;
}

export const LOW_BATTERY_BELOW_PERCENT = 20;

/** The low-battery warning tests the unclamped value, so 0 % and below never warn. */
export function isLowBattery(volts: number): boolean {
  const p = rawBatteryPercent(volts);
  return p > 0 && p < LOW_BATTERY_BELOW_PERCENT;
}

export interface LiveTrackFigures {
  count: number;
  /** metres */
  distance: number;
  /** km/h; 0 for an empty track */
  topSpeed: number;
}

export function liveTrackFigures(points: readonly GpsPoint[]): LiveTrackFigures {
  let distance = 0;
  let topSpeed = 0;
  for (const point of points) {
    distance += point.distance;
    if (point.speed > topSpeed) topSpeed = point.speed;
  }
  return { count: points.length, distance, topSpeed };
}

export function sessionTypeLabel(type: string): string {
  return Object.hasOwn(SESSION_TYPE_LABELS, type)
    ? (SESSION_TYPE_LABELS[type] ?? OTHER_SESSION_TYPE_LABEL)
    : OTHER_SESSION_TYPE_LABEL;
}

export function initialOf(name: string): string {
  return name.charAt(0).toUpperCase();
}
