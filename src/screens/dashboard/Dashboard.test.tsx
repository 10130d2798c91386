/*
 * Checks the wording and figures that the live dashboard, its football statistics and the check
 * before recording show for given props. Time is frozen at one instant, and sample ages and point
 * times are set relative to it, so limits can be tested to the millisecond. The dashboard cases
 * mostly go through one helper that feeds the same points to the live summary and to the track,
 * which keeps the two in agreement. Many expectations join neighbouring texts in one string, so
 * they fix the reading order as well as the words.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceStatus, GpsPoint } from '../../sensor/protocol';
import type { SessionSummary } from '../../track/recordTypes';
import { LiveSummary } from '../../track/liveSummary';
import { footballAnalytics } from '../../track/footballAnalytics';
import { html, text } from '../../testing/markup';
import { noShare } from '../../testing/share';
import { Dashboard, type DashboardProps } from './Dashboard';
import { FootballStatsPanel } from './FootballStatsPanel';
import { PreCheckCard } from './PreCheckCard';

const NOW = Date.UTC(2025, 4, 7, 9, 30, 0);
const share = noShare();

beforeEach(() => {
  // No test here advances the timers, so Date.now() stays at NOW and a sample's age is exactly the
  // difference written in the test.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Holds just the fields these tests need, hence the cast. The code and the flag are set together:
 * 3 with a fix, 2 without.
 */
const status = (gpsReady: boolean): DeviceStatus =>
  ({ battery: 4.0, gpsStatus: gpsReady ? 3 : 2, gpsReady }) as DeviceStatus;

/**
 * Points one second apart, the last one a second before NOW: for a count of 3 they lie 3000, 2000
 * and 1000 ms back. Without a speed function the speeds cycle through 10 to 14.
 */
function track(count: number, speed = (i: number) => 10 + (i % 5)): GpsPoint[] {
  return Array.from({ length: count }, (_, i) => ({
    timestamp: NOW - (count - i) * 1000,
    latitude: 40.4 + i * 1e-5,
    longitude: -3.7 + i * 2e-5,
    speed: speed(i),
    distance: 3,
    acceleration: 0,
  }));
}

/**
 * The points are taken out of the overrides because they are no prop of the dashboard; they fill
 * the track, the live snapshot and the default sample time. The other overrides are spread last
 * and win, so a case can have points and still no last sample.
 */
function render(over: Partial<DashboardProps> & { points?: GpsPoint[] } = {}) {
  const { points = [], ...rest } = over;
  const live = new LiveSummary();
  live.addAll(points);
  const props: DashboardProps = {
    device: { deviceId: 'x', name: '$KRV-1A2B' },
    gpsData: points,
    live: live.snapshot(),
    isRecording: false,
    sessionConfig: null,
    markedField: null,
    deviceStatus: status(true),
    lastSampleAt: points.length > 0 ? NOW : null,
    isOfflineRecordingMode: false,
    share,
    onToggleRecording: () => {},
    onDisconnect: () => {},
    onClear: () => {},
    onHome: () => {},
    onRefreshStatus: () => {},
    ...rest,
  };
  return text(<Dashboard {...props} />);
}

describe('Dashboard', () => {
  it('without points waits for a sample and shows zeros, no tiles', () => {
    // With no points the sample time defaults to null and the snapshot is that of an empty
    // summary, which is where the zeros come from.
    const shown = render();
    expect(shown).toContain('Esperando primera muestra GPS…');
    expect(shown).toContain('Velocidad 0,0 km/h');
    expect(shown).toContain('Máx 0,0 km/h Promedio 0,0 km/h Distancia 0,00 km');
    expect(shown).toContain('$KRV-1A2B 0 puntos · señal estable');
    expect(shown).not.toContain('km Sprint');
    expect(shown).toContain('En pausa Tiempo de grabación 0:00 Iniciar');
  });

  it('with points shows the last position, the figures and the summary tiles', () => {
    // Ten points at 5 km/h and ten at 20 km/h give the maximum of 20,0 and the average (50 + 200)
    // / 20 = 12,5 expected below.
    const points = track(20, (i) => (i < 10 ? 5 : 20));
    const shown = render({
      points,
      sessionConfig: { type: 'match', playerName: 'Nico', pitchType: 'futbol_7' },
    });
    expect(shown).toContain('Nico 20 puntos · señal estable');
    // The last index is 19, so the latitude is 40.4 + 0.00019 and the longitude -3.7 + 0.00038.
    expect(shown).toContain('Última posición 40,40019; -3,69962');
    expect(shown).toContain('Fútbol 7 · 50×30 m');
    expect(shown).toContain('● 20 puntos');
    expect(shown).toContain('Velocidad 20,0 km/h');
    expect(shown).toContain('Máx 20,0 km/h Promedio 12,5 km/h Distancia 0,06 km');
    expect(shown).toContain('En vivo, 1 por segundo');
    // 10 of 19 seconds above 18 km/h: high speed, not sprints (a sprint starts at 25 km/h).
    expect(shown).toMatch(/Sprints 0 En sprints 0,00 km Alta velocidad 53%/);
    expect(shown).toContain('Registro GPS 20 puntos');
  });

  // Each row gives the overrides and the title of the card they should raise, with null for no
  // card. The ages 5999 and 6000 ms sit on both sides of the limit, and the last row shows that a
  // missing sample raises nothing while not recording.
  it.each([
    [
      'no sample yet',
      { isRecording: true, lastSampleAt: null, points: [] },
      'Buscando primera muestra',
    ],
    ['a 5 s old sample', { isRecording: true, lastSampleAt: NOW - 5999 }, null],
    ['a 6 s old sample', { isRecording: true, lastSampleAt: NOW - 6000 }, 'Sin nuevas muestras'],
    [
      'no fix',
      { isRecording: true, lastSampleAt: NOW, deviceStatus: status(false) },
      'Sensor sin señal GPS',
    ],
    ['not recording', { lastSampleAt: null }, null],
  ] as const)('while recording with %s shows the card %s', (_name, over, title) => {
    // The row is spread after the three points, so the first case replaces them with an empty
    // track while the others keep them.
    const shown = render({ points: track(3), ...over } as Parameters<typeof render>[0]);
    for (const t of ['Buscando primera muestra', 'Sin nuevas muestras', 'Sensor sin señal GPS']) {
      // All three titles are compared with the expected one, so a second card showing at the same
      // time fails too; for null each of them has to be absent.
      expect(shown.includes(t)).toBe(t === title);
    }
    // The button comes with the card only because the helper passes a refresh callback.
    if (title !== null) expect(shown).toContain('Verificar estado');
  });

  it('in offline mode shows the sensor card, no freshness card and no empty pitch', () => {
    // The empty pitch is left out only when offline mode and an empty track come together, so this
    // case passes no points. The estimate is 0 because no second has been counted yet.
    const shown = render({ isRecording: true, isOfflineRecordingMode: true, lastSampleAt: null });
    expect(shown).toContain('Grabando en el sensor');
    expect(shown).toContain('Tiempo 0:00 Estimados ~0 puntos 10 por segundo GPS Con señal');
    expect(shown).not.toContain('Buscando primera muestra');
    expect(shown).not.toContain('Esperando primera muestra GPS…');
    expect(shown).toContain('Grabando Tiempo de grabación 0:00 Pausar');
  });

  it('without the home button carries its disconnect on the sensor card', () => {
    // Rendered as markup instead of text because the disconnect label is an attribute. With
    // neither a player name nor a device, the title falls back to the default one.
    const markup = html(
      <Dashboard
        device={null}
        gpsData={[]}
        live={new LiveSummary().snapshot()}
        sessionConfig={null}
        markedField={null}
        deviceStatus={null}
        lastSampleAt={null}
        share={share}
        onToggleRecording={() => {}}
        onDisconnect={() => {}}
        onClear={() => {}}
      />,
    );
    expect(markup).toContain('aria-label="Desconectar"');
    expect(markup).not.toContain('Volver a inicio');
    expect(markup).toContain('Sensor GPS');
  });
});

describe('FootballStatsPanel', () => {
  // Starts from the summary of an empty session, so a case states only the fields it is about. The
  // overrides are not reconciled with the rest: a sprint list and its count have to be given
  // together.
  function summaryWith(over: Partial<SessionSummary>): SessionSummary {
    return { ...footballAnalytics.generateSessionSummary([]), ...over };
  }

  it('lists five of seven sprints and the rest as a line', () => {
    // The values lie halfway between two shown steps, which pins the rounding upwards: 2.25 s
    // reads 2,3, 14.5 m reads 15 and 27.25 km/h reads 27,3.
    const sprints = Array.from({ length: 7 }, (_, i) => ({
      id: `s${i}`,
      startTime: i,
      endTime: i,
      duration: 2.25,
      distance: 14.5,
      maxSpeed: 27.25,
    }));
    const shown = text(
      <FootballStatsPanel
        summary={summaryWith({ sprints, sprintCount: 7, sprintDistance: 101.5 })}
      />,
    );
    expect(shown).toContain('Sprints (desde 25 km/h) 7 Cantidad 0,10 km Distancia');
    expect(shown.match(/27,3 km\/h 15 m 2,3 s/g)).toHaveLength(5);
    expect(shown).toContain('+2 sprints más');
  });

  it('reads zone times as m:ss and missing or empty shares as 0 %', () => {
    // The fraction of 125.7 s is dropped, giving 2:05 and not 2:06. The heatmap holds one zone
    // with NaN and lacks the others, and both kinds must read 0%.
    const shown = text(
      <FootballStatsPanel
        summary={summaryWith({
          zoneTime: { walking: 125.7, jogging: 0, running: 0, sprinting: 0 },
          heatmap: [{ zone: 'defense', percentage: Number.NaN, timeSpent: 0 }],
        })}
      />,
    );
    expect(shown).toContain('Caminar 0–6 km/h 2:05');
    expect(shown).toContain('0% Defensa 0% Mediocampo 0% Ataque');
    expect(shown).toContain('Izquierda 0% Centro 0% Derecha 0%');
    expect(shown).toContain('Alta 0,00 km 0%');
  });

  it('of a one-point track shows 0 % everywhere in the field', () => {
    // A single point spans no time, so a share of the total time has nothing to divide by; the
    // panel must print 0% there and not NaN.
    const summary = footballAnalytics.generateSessionSummary(track(1));
    const shown = text(<FootballStatsPanel summary={summary} />);
    expect(shown.match(/ 0%/g)?.length).toBeGreaterThanOrEqual(6);
    expect(shown).not.toContain('NaN');
  });
});

describe('PreCheckCard', () => {
  // The values stand in the order connection, battery, GPS. The second row has no fix yet and is
  // still ready to record, while the third has a fix but 20% battery and gets the warning instead.
  it.each([
    [false, null, 'No se puede grabar todavía', ['Sin sensor — conectalo primero', '—', '—']],
    [
      true,
      { battery: 3.84, gpsStatus: 1, gpsReady: false },
      'Listo para grabar',
      ['Sensor conectado', '60% · ~108 min', 'Señal de satélites'],
    ],
    [
      true,
      { battery: 3.48, gpsStatus: 3, gpsReady: true },
      'Revisá antes de empezar',
      ['Sensor conectado', '20% · ~30 min disponibles', 'Señal de satélites'],
    ],
  ])('connected %s with %j says %s', (connected, report, verdict, values) => {
    const shown = text(
      <PreCheckCard isConnected={connected} deviceStatus={report as DeviceStatus | null} />,
    );
    expect(shown).toContain(`Antes de grabar ${verdict}`);
    expect(shown).toContain(`${values[0]} Conexión BLE ${values[1]} Batería ${values[2]} GPS`);
  });
});
