// The texts of the comparison's figures, in the player's units, and of the change between two.

import {
  distanceFigure,
  formatDuration,
  formatNumber,
  formatShortDistance,
  formatSpeed,
  joinFigure,
  NO_FIGURE,
  type UnitSystem,
} from '../../lib/format';
import { HIGH_SPEED_KMH } from '../../store/highSpeed';
import type { FigureKey } from './compareModel';
import { COMPARE_TEXTS as T, FIGURE_LABELS } from './texts';

export function figureLabel(key: FigureKey, units: UnitSystem): string {
  return key === 'highSpeed' ? T.highSpeed(formatSpeed(HIGH_SPEED_KMH, units)) : FIGURE_LABELS[key];
}

function magnitudeText(key: FigureKey, value: number, units: UnitSystem): string {
  switch (key) {
    case 'distance':
      return joinFigure(distanceFigure(value, units, 2));
    case 'duration':
      return formatDuration(value);
    case 'topSpeed':
    case 'avgSpeed':
      return formatSpeed(value, units);
    case 'sprints':
      return formatNumber(value);
    case 'highSpeed':
      return formatShortDistance(value, units);
    case 'load':
      return `${formatNumber(value)} ${T.loadUnit}`;
  }
}

export function figureText(key: FigureKey, value: number | null, units: UnitSystem): string {
  return value === null ? NO_FIGURE : magnitudeText(key, value, units);
}

/** "+1,20 km", "−3 min"; no sign where the change rounds to nothing at the figure's precision. */
export function signedText(delta: number | null, magnitude: (abs: number) => string): string {
  if (delta === null) return NO_FIGURE;
  const text = magnitude(Math.abs(delta));
  if (delta === 0 || !/[1-9]/.test(text)) return text;
  return `${delta > 0 ? '+' : '−'}${text}`;
}

export function deltaText(key: FigureKey, delta: number | null, units: UnitSystem): string {
  return signedText(delta, (abs) => magnitudeText(key, abs, units));
}

/** Seconds in a zone, in the one duration form. */
export function zoneTimeText(seconds: number | null): string {
  return seconds === null ? NO_FIGURE : formatDuration(seconds * 1000);
}

export function zoneDeltaText(delta: number | null): string {
  return signedText(delta, (abs) => formatDuration(abs * 1000));
}
