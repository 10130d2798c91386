// Readiness of the sensor before a recording: link, battery and satellite lock. The checks only
// inform; starting a recording does not consult them.

import { roundHalfUp } from '../lib/rounding';
import { batteryPercent, type DeviceStatus } from '../sensor/protocol';

export type PreCheckLevel = 'ok' | 'warn' | 'fail';

/** Glyph names; the card maps them to its icon set. */
export type PreCheckIcon = 'bluetooth' | 'battery-low' | 'battery-full' | 'satellite';

export interface PreCheckItem {
  level: PreCheckLevel;
  icon: PreCheckIcon;
  label: string;
  value: string;
}

/** A full battery is taken to last this long. */
export const FULL_BATTERY_MINUTES = 180;
export const BATTERY_FAIL_BELOW_PERCENT = 20;
export const BATTERY_WARN_BELOW_PERCENT = 30;

export const PRE_CHECK_VERDICT_TEXT: Record<PreCheckLevel, string> = {
  ok: 'Listo para grabar',
  warn: 'Revisá antes de empezar',
  fail: 'No se puede grabar todavía',
};

function linkCheck(isConnected: boolean): PreCheckItem {
  return isConnected
    ? { level: 'ok', icon: 'bluetooth', label: 'Conexión BLE', value: 'Sensor conectado' }
    : {
        level: 'fail',
        icon: 'bluetooth',
        label: 'Conexión BLE',
        value: 'Sin sensor — conectalo primero',
      };
}

function batteryCheck(status: DeviceStatus | null): PreCheckItem {
  const label = 'Batería';
  if (!status) return { level: 'fail', icon: 'battery-low', label, value: '—' };
  // Thresholds compare the unrounded percentage; only the text is rounded.
  const percent = batteryPercent(status.battery);
  const shown = roundHalfUp(percent);
  if (percent < BATTERY_FAIL_BELOW_PERCENT) {
    return {
      level: 'fail',
      icon: 'battery-low',
      label,
      value: `${shown}% · muy baja para una sesión`,
    };
  }
  if (percent < BATTERY_WARN_BELOW_PERCENT) {
    // The warning band always promises the same half hour.
    return { level: 'warn', icon: 'battery-low', label, value: `${shown}% · ~30 min disponibles` };
  }
  const minutes = roundHalfUp((percent / 100) * FULL_BATTERY_MINUTES);
  return { level: 'ok', icon: 'battery-full', label, value: `${shown}% · ~${minutes} min` };
}

function gpsCheck(status: DeviceStatus | null): PreCheckItem {
  const label = 'GPS';
  if (!status) return { level: 'fail', icon: 'satellite', label, value: '—' };
  const locked = status.gpsReady || status.gpsStatus === 1 || status.gpsStatus === 3;
  return locked
    ? { level: 'ok', icon: 'satellite', label, value: 'Señal de satélites' }
    : {
        level: 'fail',
        icon: 'satellite',
        label,
        value: 'Sin señal de satélites — salí al aire libre',
      };
}

/** The three checks, always in the order link, battery, GPS. */
export function runPreChecks(isConnected: boolean, status: DeviceStatus | null): PreCheckItem[] {
  return [linkCheck(isConnected), batteryCheck(status), gpsCheck(status)];
}

export function overallVerdict(items: readonly Pick<PreCheckItem, 'level'>[]): PreCheckLevel {
  if (items.some((item) => item.level === 'fail')) return 'fail';
  if (items.some((item) => item.level === 'warn')) return 'warn';
  return 'ok';
}
