/*
 * Checks the card's panel, tiles and alerts against a pinned clock, so that the age of a fix is an
 * exact number of seconds. `card` returns the visible words for a set of props, and `html` is used
 * where the alert attribute has to be counted. The cases run from no report at all, through fixes
 * of rising age, to a known fix without a position and the battery readings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GpsStatusCard, type GpsStatusCardProps } from './GpsStatusCard';
import { count, html, text } from '../../testing/markup';

const NOW = 1_700_000_000_000;

beforeEach(() => {
  // Only `Date` is faked, so timers go on running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Gives the real clock back, so the pinned time does not leak out of a test.
afterEach(() => {
  vi.useRealTimers();
});

describe('GpsStatusCard', () => {
  // The props are spread last, so a case names only what differs from an idle card without data.
  const card = (props: Partial<GpsStatusCardProps>) =>
    text(
      <GpsStatusCard
        deviceStatus={null}
        lastRealtimePosition={null}
        pointCount={0}
        isRecording={false}
        {...props}
      />,
    );
  // Dates a fix by its age: 4000 puts its arrival four seconds before `NOW`.
  const fix = (ageMs: number) => ({
    latitude: -34.6037221,
    longitude: -58.3815591,
    at: NOW - ageMs,
  });
  const ready = { battery: 4.0, gpsReady: true };

  it('before the first report: 0.0 V, 0 % alerting, no GPS and no position', () => {
    const markup = html(
      <GpsStatusCard
        deviceStatus={null}
        lastRealtimePosition={null}
        pointCount={0}
        isRecording={false}
      />,
    );
    const shown = card({});
    expect(shown).toContain(
      'Estado GPS En espera Esperando señal El sensor está buscando satélites GPS...',
    );
    expect(shown).toContain('0% Batería Baja');
    expect(shown).toContain('— GPS Sin señal');
    expect(shown).toContain('— Última Sin posición');
    expect(shown).not.toContain('Viejo');
    expect(shown).not.toContain('Coordenadas');
    // The one alert is the battery's: no report counts as 0 V, hence 0 %, under the limit of 20. A
    // missing position has a null age, which does not alert.
    expect(count(markup, /data-alert="true"/g)).toBe(1);
    expect(shown).toContain('Verificar estado ahora');
  });

  // The ages sit on both sides of the limits: 4 s is fresh and 5 s is not, while 10 s is not yet
  // stale and 11 s is. Only the stale one raises an alert.
  it.each([
    [4000, ready, 0, 'GPS activo Listo para grabar', '4s Última Reciente', false],
    [5000, ready, 12, 'GPS activo 12 puntos capturados', '5s Última Antigua', false],
    [
      10_000,
      { battery: 3.9, gpsReady: false },
      0,
      'Buscando GPS Asegurate de estar al aire libre con vista al cielo. Puede tardar de 30 a 60 s.',
      '10s Última Antigua',
      false,
    ],
    [
      11_000,
      ready,
      3,
      'Señal perdida Última señal hace 11 s. Verificá la conexión.',
      '11s Última Antigua',
      true,
    ],
  ])('a fix %i ms old', (ageMs, deviceStatus, pointCount, panel, lastTile, lastAlert) => {
    const props = { deviceStatus, lastRealtimePosition: fix(ageMs), pointCount, isRecording: true };
    const shown = card(props);
    expect(shown).toContain(`Estado GPS Grabando ${panel}`);
    expect(shown).toContain(lastTile);
    // Six decimals, with a decimal comma, which is why a semicolon parts the two numbers.
    expect(shown).toContain('Coordenadas -34,603722; -58,381559');
    const markup = html(<GpsStatusCard {...props} />);
    // Battery is healthy here, so any alert is the age's.
    expect(count(markup, /data-alert="true"/g)).toBe(lastAlert ? 1 : 0);
  });

  // A broadcast position counts only until the first status: in the last row the status says no
  // fix and wins over `advertisedFix`.
  it.each([
    {
      what: 'a status with a fix',
      props: { deviceStatus: ready },
      panel:
        'GPS con señal El sensor ya ve los satélites. Las posiciones llegan al empezar a grabar.',
      gps: 'Con señal GPS Listo',
    },
    {
      what: 'no status yet, a broadcast with a position',
      props: { advertisedFix: true },
      panel: 'GPS con señal',
      gps: 'Con señal GPS Listo',
    },
    {
      what: 'a status without a fix, whatever the broadcast held',
      props: { deviceStatus: { battery: 4, gpsReady: false }, advertisedFix: true },
      panel: 'Esperando señal El sensor está buscando satélites GPS...',
      gps: '— GPS Sin señal',
    },
  ])('without any position, $what: one story across panel and tiles', ({ props, panel, gps }) => {
    const shown = card(props);
    expect(shown).toContain(`Estado GPS En espera ${panel}`);
    expect(shown).toContain(gps);
    expect(shown).toContain('— Última Sin posición');
    expect(shown).not.toContain('Viejo');
  });

  // The rows fit a straight line from 3.3 V at 0 % to 4.2 V at 100 %. 3.45 V is 0.15 of those 0.9
  // V, or 16.7 %, shown as 17 % and called low because it is under 20.
  it.each([
    [4.2, '100% Batería Carga'],
    [3.45, '17% Batería Baja'],
    [3.75, '50% Batería Carga'],
  ])('%s V reads "%s"', (battery, shown) => {
    expect(card({ deviceStatus: { battery, gpsReady: true } })).toContain(shown);
  });
});
