// Where on the pitch the time went: positions in the track's own bounding box, the six
// heat-map shares (thirds along and across) and the lateral balance read from them.

import { roundHalfUp } from '../lib/rounding';
import type { GpsPoint } from '../sensor/protocol';
import type { HeatmapZone, HeatmapZoneName, PositionBalance, Side } from './recordTypes';
import { FootballMetrics } from './footballMetrics';

/** A point placed in the track's own bounding box, 0..100 on each axis. */
export interface NormalizedPosition {
  /** along longitude */
  x: number;
  /** along latitude */
  y: number;
  timestamp: number;
}

const HEATMAP_ORDER: readonly HeatmapZoneName[] = [
  'defense',
  'midfield',
  'attack',
  'left',
  'center',
  'right',
];

interface Box {
  minLat: number;
  minLon: number;
  latSpan: number;
  lonSpan: number;
}

function boundingBox(track: readonly GpsPoint[]): Box {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const p of track) {
    if (p.latitude < minLat) minLat = p.latitude;
    if (p.latitude > maxLat) maxLat = p.latitude;
    if (p.longitude < minLon) minLon = p.longitude;
    if (p.longitude > maxLon) maxLon = p.longitude;
  }
  // A player standing still (or walking a straight meridian) has no extent on that axis.
  const latSpan = maxLat - minLat || 1;
  const lonSpan = maxLon - minLon || 1;
  return { minLat, minLon, latSpan, lonSpan };
}

function normX(p: GpsPoint, box: Box): number {
  return ((p.longitude - box.minLon) / box.lonSpan) * 100;
}

function normY(p: GpsPoint, box: Box): number {
  return ((p.latitude - box.minLat) / box.latSpan) * 100;
}

export function normalizePositions(track: readonly GpsPoint[]): NormalizedPosition[] {
  if (track.length === 0) return [];
  const box = boundingBox(track);
  return track.map((p) => ({ x: normX(p, box), y: normY(p, box), timestamp: p.timestamp }));
}

export function generateHeatmap(track: readonly GpsPoint[]): HeatmapZone[] {
  const { defensiveZone, midfieldZone } = FootballMetrics;
  const seconds: Record<HeatmapZoneName, number> = {
    defense: 0,
    midfield: 0,
    attack: 0,
    left: 0,
    center: 0,
    right: 0,
  };
  let total = 0;
  if (track.length > 0) {
    // Same figures as normalizePositions, without building the list.
    const box = boundingBox(track);
    for (let i = 1; i < track.length; i++) {
      const p = track[i] as GpsPoint;
      const dt = (p.timestamp - (track[i - 1] as GpsPoint).timestamp) / 1000;
      const x = normX(p, box);
      const y = normY(p, box);
      if (y < defensiveZone) seconds.defense += dt;
      else if (y < midfieldZone) seconds.midfield += dt;
      else seconds.attack += dt;
      if (x < defensiveZone) seconds.left += dt;
      else if (x < midfieldZone) seconds.center += dt;
      else seconds.right += dt;
      total += dt;
    }
  }
  // With no elapsed time the shares are 0 / 0: not a number, as stored.
  return HEATMAP_ORDER.map((zone) => ({
    zone,
    percentage: (seconds[zone] / total) * 100,
    timeSpent: seconds[zone],
  }));
}

/** Lateral balance read from the heat map's left, centre and right shares. */
export function balanceFromHeatmap(heatmap: readonly HeatmapZone[]): PositionBalance {
  const share = (zone: HeatmapZoneName): number => {
    const pct = heatmap.find((h) => h.zone === zone)?.percentage ?? 0;
    return Number.isNaN(pct) ? 0 : pct;
  };
  const left = share('left');
  const center = share('center');
  const right = share('right');
  const dominance = right - left;
  let preferredSide: Side = 'center';
  if (left > right && left > center) preferredSide = 'left';
  else if (right > left && right > center) preferredSide = 'right';
  return {
    left: roundHalfUp(left),
    center: roundHalfUp(center),
    right: roundHalfUp(right),
    lateralDominance: roundHalfUp(dominance),
    preferredSide,
    balanceScore: roundHalfUp(100 - Math.abs(dominance)),
  };
}
