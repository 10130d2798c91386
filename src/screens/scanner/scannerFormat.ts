// Small pure pieces of the scanner's rows and radar.

import { roundHalfUp } from '../../lib/rounding';
import { SCANNER_TEXTS } from './texts';

/** "ID · " and the last 8 characters of the device id in upper case. */
export function deviceIdText(deviceId: string): string {
  return `${SCANNER_TEXTS.idPrefix}${deviceId.slice(-8).toUpperCase()}`;
}

export function deviceNameText(name: string | null | undefined): string {
  return name?.trim() ? name : SCANNER_TEXTS.unnamedDevice;
}

/**
 * Volts arrive as hundredths, so a percentage of them carries binary noise (3.75 V gives
 * 50.00000000000002 %); drop it before comparing with a band's edge.
 */
export function withoutBinaryNoise(percent: number): number {
  return Math.round(percent * 1e9) / 1e9;
}

export type AdvertisedBatteryTone = 'good' | 'fair' | 'poor';

/** The tone tests the unrounded percentage: 60.4 % is green though it reads "60%". */
export function advertisedBatteryTone(rawPercent: number): AdvertisedBatteryTone {
  const percent = withoutBinaryNoise(rawPercent);
  if (percent > 60) return 'good';
  if (percent > 25) return 'fair';
  return 'poor';
}

export function advertisedBatteryText(percent: number): string {
  return `${roundHalfUp(percent)}${SCANNER_TEXTS.percentSuffix}`;
}

export interface RadarDot {
  /** Percent of the panel's width from its left edge. */
  left: number;
  /** Percent of the panel's height from its top edge. */
  top: number;
}

/**
 * Where device i sits on the radar: at i × 50° + 30° (clockwise from 12 o'clock, like the sweep)
 * and (24 + (i mod 3) × 13) % of the panel's size from its centre.
 */
export function radarDotPosition(index: number): RadarDot {
  const angle = ((index * 50 + 30) * Math.PI) / 180;
  const distance = 24 + (index % 3) * 13;
  return { left: 50 + distance * Math.sin(angle), top: 50 - distance * Math.cos(angle) };
}
