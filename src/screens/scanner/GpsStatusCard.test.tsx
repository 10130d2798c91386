import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GpsStatusCard, type GpsStatusCardProps } from './GpsStatusCard';
import { count, html, text } from './staticMarkup';

const NOW = 1_700_000_000_000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('GpsStatusCard', () => {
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
    expect(shown).toContain('0.0V Batería 0%');
    expect(shown).toContain('— GPS Sin señal');
    expect(shown).toContain('— Última Sin posición');
    expect(shown).not.toContain('Viejo');
    expect(shown).not.toContain('Coordenadas');
    expect(count(markup, /data-alert="true"/g)).toBe(1);
    expect(shown).toContain('Verificar estado ahora');
  });

  it.each([
    [4000, ready, 0, 'GPS Activo Listo para grabar', '4s Última OK', false],
    [5000, ready, 12, 'GPS Activo 12 puntos capturados', '5s Última Viejo', false],
    [
      10_000,
      { battery: 3.9, gpsReady: false },
      0,
      'Buscando GPS Asegúrate de estar al aire libre con vista al cielo. Puede tardar 30-60s.',
      '10s Última Viejo',
      false,
    ],
    [
      11_000,
      ready,
      3,
      'Señal perdida Última señal hace 11s. Verifica conexión.',
      '11s Última Viejo',
      true,
    ],
  ])('a fix %i ms old', (ageMs, deviceStatus, pointCount, panel, lastTile, lastAlert) => {
    const props = { deviceStatus, lastRealtimePosition: fix(ageMs), pointCount, isRecording: true };
    const shown = card(props);
    expect(shown).toContain(`Estado GPS Grabando ${panel}`);
    expect(shown).toContain(lastTile);
    expect(shown).toContain('Coordenadas -34.603722, -58.381559');
    const markup = html(<GpsStatusCard {...props} />);
    // Battery is healthy here, so any alert is the age's.
    expect(count(markup, /data-alert="true"/g)).toBe(lastAlert ? 1 : 0);
  });

  it.each([
    {
      what: 'a status with a fix',
      props: { deviceStatus: ready },
      panel:
        'GPS con fix El sensor ya ve los satélites. Las posiciones llegan al empezar a grabar.',
      gps: 'Fix GPS Listo',
    },
    {
      what: 'no status yet, a broadcast with a position',
      props: { advertisedFix: true },
      panel: 'GPS con fix',
      gps: 'Fix GPS Listo',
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

  it.each([
    [4.2, '4.2V Batería 100%'],
    [3.45, '3.5V Batería 17%'],
    [3.75, '3.8V Batería 50%'],
  ])('%s V reads "%s"', (battery, shown) => {
    expect(card({ deviceStatus: { battery, gpsReady: true } })).toContain(shown);
  });
});
