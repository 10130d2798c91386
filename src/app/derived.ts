// Values the root works out from the stores and the controller before handing them down.

import { batteryPercent, rawBatteryPercent, type DeviceStatus } from '../sensor/protocol';
import type { GpsPoint } from '../sensor/protocol';
import type { UserSettings } from '../store/types';
import { appendedFrom } from '../track/liveSummary';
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
  return figuresFrom({ count: 0, distance: 0, topSpeed: 0 }, points, 0);
}

/** `figures` of the track's first `from` points carried on over the rest of it. */
function figuresFrom(
  figures: LiveTrackFigures,
  points: readonly GpsPoint[],
  from: number,
): LiveTrackFigures {
  let { distance, topSpeed } = figures;
  for (let i = from; i < points.length; i++) {
    const point = points[i] as GpsPoint;
    distance += point.distance;
    if (point.speed > topSpeed) topSpeed = point.speed;
  }
  return { count: points.length, distance, topSpeed };
}

/**
 * `liveTrackFigures` of the live track as it is published, taking only the points added since
 * the last track it was given, so that a render late in a session costs what an early one does.
 */
export class LiveTrackFiguresFeed {
  private track: readonly GpsPoint[] = [];
  private figures: LiveTrackFigures = liveTrackFigures([]);

  follow(track: readonly GpsPoint[]): LiveTrackFigures {
    if (track === this.track) return this.figures;
    const from = appendedFrom(this.track, track);
    this.figures = from === null ? liveTrackFigures(track) : figuresFrom(this.figures, track, from);
    this.track = track;
    return this.figures;
  }
}

export function sessionTypeLabel(type: string): string {
  return Object.hasOwn(SESSION_TYPE_LABELS, type)
    ? (SESSION_TYPE_LABELS[type] ?? OTHER_SESSION_TYPE_LABEL)
    : OTHER_SESSION_TYPE_LABEL;
}

export function initialOf(name: string): string {
  return name.charAt(0).toUpperCase();
}
