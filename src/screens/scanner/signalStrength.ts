// Signal strength bands of a scan result's RSSI, and what the row draws for each.

/** Strength 25, 50, 75 or 100 for an RSSI in dBm. */
export function signalStrength(rssi: number | null | undefined): number {
  // Some stacks report 0 (or nothing) when they have no reading; show a middling signal then.
  if (rssi === null || rssi === undefined || rssi === 0 || Number.isNaN(rssi)) return 75;
  if (rssi > -60) return 100;
  if (rssi > -75) return 75;
  if (rssi > -90) return 50;
  return 25;
}

export type SignalTone = 'good' | 'fair' | 'poor';

/** Green for 75 or more, amber for 50, red below. */
export function signalTone(strength: number): SignalTone {
  if (strength >= 75) return 'good';
  if (strength >= 50) return 'fair';
  return 'poor';
}

/** One bar per threshold, in rising height. */
export const SIGNAL_BAR_THRESHOLDS = [25, 50, 75, 100] as const;

export function litBars(strength: number): boolean[] {
  return SIGNAL_BAR_THRESHOLDS.map((threshold) => strength >= threshold);
}

/** Whether the RSSI is a real reading worth printing. */
export function hasRssi(rssi: number | null | undefined): rssi is number {
  return typeof rssi === 'number' && Number.isFinite(rssi) && rssi !== 0;
}
