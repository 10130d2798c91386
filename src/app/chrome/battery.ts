import { roundHalfUp } from '../../lib/rounding';

export type HeaderBatteryTone = 'low' | 'mid' | 'high';

export interface BatteryChipModel {
  tone: HeaderBatteryTone;
  /** "{rounded}%" */
  text: string;
  label: string;
}

/** The tone follows the unrounded value; only the text is rounded (19.6 reads "20%" in red). */
export function batteryChip(percent: number): BatteryChipModel {
  const tone: HeaderBatteryTone = percent < 20 ? 'low' : percent < 50 ? 'mid' : 'high';
  const rounded = roundHalfUp(percent);
  return { tone, text: `${rounded}%`, label: `Batería ${rounded}%` };
}

/** The chip shows only with a connected sensor and a real figure. */
export function shouldShowBattery(
  isConnected: boolean,
  percent: number | null | undefined,
): percent is number {
  return isConnected && typeof percent === 'number' && Number.isFinite(percent);
}
