/*
 * Pins what the pre-recording checks show for a given link state and sensor report, and how their
 * levels combine into one verdict. A table of cases feeds runPreChecks, compares the level and
 * text of the three items, then passes the same items to overallVerdict. Narrower tests cover the
 * icons and the two separate ways a satellite lock can be reported. The expected texts are exact,
 * so rewording one on screen means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceStatus } from '../sensor/protocol';
import {
  overallVerdict,
  PRE_CHECK_VERDICT_TEXT,
  runPreChecks,
  type PreCheckLevel,
} from './preCheck';

/**
 * Both flags follow from gpsStatus: 1 is ready only, 2 recording only, 3 both and 0 neither. A
 * test that needs them to disagree overrides gpsReady afterwards.
 */
function status(battery: number, gpsStatus: number): DeviceStatus {
  return {
    battery,
    gpsStatus,
    gpsReady: gpsStatus === 1 || gpsStatus === 3,
    firmwareVersion: 30,
    isRecording: gpsStatus === 2 || gpsStatus === 3,
  };
}

type Expected = [PreCheckLevel, string];
const LINKED: Expected = ['ok', 'Sensor conectado'];
const UNLINKED: Expected = ['fail', 'Sin sensor — conectalo primero'];
const LOCK: Expected = ['ok', 'Señal de satélites'];
const NO_LOCK: Expected = ['fail', 'Sin señal de satélites — salí al aire libre'];
/**
 * Without a report, battery and GPS fail rather than stay neutral, so a connected sensor that has
 * not answered yet still blocks the verdict.
 */
const NONE: Expected = ['fail', '—'];
const low = (p: number): Expected => ['fail', `${p}% · muy baja para una sesión`];
/**
 * The minutes are fixed in this band: 20% and 29% both expect 30.
 */
const warn = (p: number): Expected => ['warn', `${p}% · ~30 min disponibles`];
const ok = (p: number, minutes: number): Expected => ['ok', `${p}% · ~${minutes} min`];

describe('runPreChecks', () => {
  // [connected, status report, link, battery, GPS, verdict]
  const cases: [boolean, DeviceStatus | null, Expected, Expected, Expected, PreCheckLevel][] = [
    [false, null, UNLINKED, NONE, NONE, 'fail'],
    [true, null, LINKED, NONE, NONE, 'fail'],
    [true, status(3.47, 1), LINKED, low(19), LOCK, 'fail'],
    [true, status(3.48, 1), LINKED, warn(20), LOCK, 'warn'],
    [true, status(3.56, 3), LINKED, warn(29), LOCK, 'warn'],
    [true, status(3.57, 3), LINKED, ok(30, 54), LOCK, 'ok'],
    [true, status(3.84, 1), LINKED, ok(60, 108), LOCK, 'ok'],
    [true, status(4.2, 1), LINKED, ok(100, 180), LOCK, 'ok'],
    [true, status(4.35, 1), LINKED, ok(100, 180), LOCK, 'ok'],
    [true, status(3.3, 1), LINKED, low(0), LOCK, 'fail'],
    [true, status(3.1, 1), LINKED, low(0), LOCK, 'fail'],
    [true, status(3.9, 2), LINKED, ok(67, 120), NO_LOCK, 'fail'],
    [true, status(3.9, 0), LINKED, ok(67, 120), NO_LOCK, 'fail'],
    [false, status(3.9, 3), UNLINKED, ok(67, 120), LOCK, 'fail'],
  ];

  it.each(cases)('connected %s, %o', (connected, report, link, battery, gps, verdict) => {
    const items = runPreChecks(connected, report);
    // The order matters as well: the tests below pick the battery by index 1 and the GPS by index
    // 2.
    expect(items.map((i) => i.label)).toEqual(['Conexión BLE', 'Batería', 'GPS']);
    expect(items.map((i) => [i.level, i.value])).toEqual([link, battery, gps]);
    expect(overallVerdict(items)).toBe(verdict);
  });

  it('shows the low-battery glyph unless the battery is ok', () => {
    const icon = (volts: number) => runPreChecks(true, status(volts, 1))[1]!.icon;
    expect([icon(3.47), icon(3.56), icon(3.57)]).toEqual([
      'battery-low',
      'battery-low',
      'battery-full',
    ]);
    expect(runPreChecks(true, null)[1]!.icon).toBe('battery-low');
  });

  it('a lock reported by gpsReady alone counts', () => {
    const report = { ...status(3.9, 0), gpsReady: true };
    expect(runPreChecks(true, report)[2]).toMatchObject({
      level: 'ok',
      value: 'Señal de satélites',
    });
  });

  // gpsReady is forced to false, so only the status number can produce the lock.
  it.each([1, 3])('a lock reported by GPS status %i alone counts', (gpsStatus) => {
    const report = { ...status(3.9, gpsStatus), gpsReady: false };
    expect(runPreChecks(true, report)[2]).toMatchObject({ level: 'ok' });
  });

  it('shows the Bluetooth glyph on the link and the satellite on the GPS, whatever their level', () => {
    const icons = (connected: boolean, report: DeviceStatus | null) =>
      runPreChecks(connected, report).map((i) => i.icon);
    expect([icons(true, status(3.9, 1)), icons(false, status(3.9, 0)), icons(false, null)]).toEqual(
      [
        ['bluetooth', 'battery-full', 'satellite'],
        ['bluetooth', 'battery-full', 'satellite'],
        ['bluetooth', 'battery-low', 'satellite'],
      ],
    );
  });
});

describe('overallVerdict', () => {
  // In the last row the warn comes before the fail, so taking the first level that is not ok would
  // not pass.
  it.each([
    [['ok', 'ok', 'ok'], 'ok', 'Listo para grabar'],
    [['ok', 'warn', 'ok'], 'warn', 'Revisá antes de empezar'],
    [['warn', 'fail', 'ok'], 'fail', 'No se puede grabar todavía'],
  ] as [PreCheckLevel[], PreCheckLevel, string][])('%o gives %s', (levels, verdict, text) => {
    expect(overallVerdict(levels.map((level) => ({ level })))).toBe(verdict);
    expect(PRE_CHECK_VERDICT_TEXT[verdict]).toBe(text);
  });
});
