import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plainView } from '../rootState';
import { FinishFlow, SUMMARY_DELAY_MS } from './finishFlow';
import {
  CONFIG,
  disposeVirtualApps,
  FakeTracker,
  finishedWith,
  livePoints,
  settle,
  virtualApp,
} from './flowTestKit';
import { toggleRecording } from './recordFlow';

const NO_POINTS =
  'No se descargaron puntos GPS del sensor. Probablemente el sensor no recibió señal de satélite durante la grabación. La sesión NO se guardó. Verifica con vista al cielo abierto e intenta de nuevo.';

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  disposeVirtualApps();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A recording on the dashboard with a fake controller; the finish sheet is open. */
function fakeRecording(snapshot: Parameters<FakeTracker['set']>[0] = {}) {
  const app = virtualApp(
    {},
    { view: plainView('dashboard'), isRecording: true, finishSheetOpen: true },
  );
  app.sessions.startSession(CONFIG);
  const tracker = new FakeTracker(app.tracker, { isConnected: true, ...snapshot });
  const deps = { ...app.deps, tracker };
  return { ...app, tracker, deps, flow: new FinishFlow(deps) };
}

describe('finishing with the sensor connected', () => {
  it('downloads the file, stores it, and shows the summary 1200 ms later', async () => {
    const app = virtualApp({}, { view: plainView('dashboard') });
    app.sessions.startSession(CONFIG);
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    await settle(toggleRecording(app.deps));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(app.tracker.getSnapshot().gpsData.length).toBeGreaterThan(0);

    const steps: string[] = [];
    app.root.subscribe(() => {
      const { finishStep } = app.root.getSnapshot();
      if (steps.at(-1) !== finishStep) steps.push(finishStep);
    });
    const flow = new FinishFlow(app.deps);
    app.root.update({ finishSheetOpen: true });
    const finishing = flow.finish();
    expect(app.root.getSnapshot()).toMatchObject({
      finishSheetOpen: false,
      isRecording: false,
      finishStatus: 'working',
      finishStep: 'Pausando grabación…',
      finishPercent: 0,
      finishError: null,
    });
    await settle(finishing);

    const saved = app.sessions.getSnapshot().sessionHistory[0];
    const count = saved?.gpsData.length ?? 0;
    // Ten points a second from the sensor's memory, far more than the live track's one.
    expect(count).toBeGreaterThan(200);
    expect(saved?.config).toEqual(CONFIG);
    expect(app.sessions.getSnapshot().isActive).toBe(false);
    expect(app.root.getSnapshot()).toMatchObject({
      finishStatus: 'done',
      finishPercent: 100,
      finishStep: `${count} puntos guardados`,
    });
    expect(app.toast.shown.at(-1)).toEqual({
      type: 'success',
      title: 'Sesión guardada',
      message: `${count} puntos GPS · archivo del sensor`,
    });
    expect(app.haptics.played).toEqual(['heavy', 'success']);
    const order = ['Buscando archivo…', 'Procesando datos…', 'Listo', `${count} puntos guardados`];
    expect(steps.filter((s) => order.includes(s))).toEqual(order);
    expect(steps.some((s) => s.startsWith('Descargando Archivo #'))).toBe(true);

    await vi.advanceTimersByTimeAsync(SUMMARY_DELAY_MS - 100);
    expect(app.root.getSnapshot().view.kind).toBe('dashboard');
    await vi.advanceTimersByTimeAsync(200);
    expect(app.root.getSnapshot()).toMatchObject({
      finishStatus: 'idle',
      view: { kind: 'summary' },
    });
  });

  it('follows the progress texts and keeps the last percentage for a text without one', async () => {
    const app = fakeRecording();
    const seen: [string, number][] = [];
    app.root.subscribe(() => {
      const { finishStep, finishPercent } = app.root.getSnapshot();
      seen.push([finishStep, finishPercent]);
    });
    app.tracker.finalize = async (report) => {
      report?.('Buscando archivo…');
      report?.('Descargando Archivo #13 (40 pts)…', 0);
      report?.('Descargando Archivo #13 (40 pts) · 17 pts recibidos', 42.5);
      report?.('Esperando', undefined);
      return finishedWith(livePoints(40));
    };
    await app.flow.finish();
    expect(seen.slice(1, 6)).toEqual([
      ['Pausando grabación…', 0],
      ['Buscando archivo…', 0],
      ['Descargando Archivo #13 (40 pts)…', 0],
      ['Descargando Archivo #13 (40 pts) · 17 pts recibidos', 42.5],
      ['Esperando', 42.5],
    ]);
  });

  it('falls back to the live track when the download gives no points', async () => {
    const app = fakeRecording({ gpsData: livePoints(25) });
    await app.flow.finish();
    expect(app.sessions.getSnapshot().sessionHistory[0]?.gpsData).toHaveLength(25);
    expect(app.root.getSnapshot().finishStep).toBe('25 puntos guardados');
    expect(app.toast.shown).toEqual([
      { type: 'success', title: 'Sesión guardada', message: '25 puntos GPS · datos en vivo' },
    ]);
  });

  it('without any point it keeps the session open; "Entendido" says it was not saved', async () => {
    const app = fakeRecording({ gpsData: [] });
    const before = app.sessions.getSnapshot().sessionHistory.length;
    await app.flow.finish();
    expect(app.root.getSnapshot()).toMatchObject({ finishStatus: 'error', finishError: NO_POINTS });
    expect(app.sessions.getSnapshot().isActive).toBe(true);
    expect(app.sessions.getSnapshot().sessionHistory).toHaveLength(before);
    expect(app.toast.shown).toEqual([]);

    app.flow.acknowledge();
    expect(app.root.getSnapshot()).toMatchObject({
      finishStatus: 'idle',
      finishError: null,
      view: { kind: 'dashboard' },
    });
    expect(app.toast.shown).toEqual([
      {
        type: 'info',
        title: 'Sesión sin guardar',
        message: 'Ve a Dispositivos → Archivos para descargar manualmente',
      },
    ]);
  });

  it.each([
    {
      cause: new Error('Timeout esperando lista de archivos'),
      shown: 'Timeout esperando lista de archivos',
    },
    { cause: new Error(''), shown: 'Error desconocido' },
  ])(
    'a failed download shows "$shown"; "Entendido" saves the live points',
    async ({ cause, shown }) => {
      const app = fakeRecording({ gpsData: livePoints(12) });
      app.tracker.finalize = () => Promise.reject(cause);
      await app.flow.finish();
      expect(app.root.getSnapshot()).toMatchObject({ finishStatus: 'error', finishError: shown });
      expect(app.haptics.played).toEqual(['error']);
      expect(app.toast.shown).toEqual([
        { type: 'error', title: 'No se pudo finalizar', message: shown },
      ]);
      expect(app.sessions.getSnapshot().isActive).toBe(true);

      app.flow.acknowledge();
      expect(app.sessions.getSnapshot().sessionHistory[0]?.gpsData).toHaveLength(12);
      expect(app.root.getSnapshot()).toMatchObject({
        finishStatus: 'idle',
        view: { kind: 'summary' },
      });
      expect(app.toast.shown).toHaveLength(1);
    },
  );

  it('"Ver resumen" goes at once; the pending move then changes nothing', async () => {
    const app = fakeRecording();
    app.tracker.finalize = async () => finishedWith(livePoints(5));
    await app.flow.finish();
    app.flow.acknowledge();
    expect(app.root.getSnapshot()).toMatchObject({
      finishStatus: 'idle',
      view: { kind: 'summary' },
    });
    app.root.update({ view: plainView('tabs'), activeTab: 'history' });
    await vi.advanceTimersByTimeAsync(SUMMARY_DELAY_MS * 2);
    expect(app.root.getSnapshot().view.kind).toBe('tabs');
  });

  it('claims no save when no session was open to receive the points', async () => {
    const app = fakeRecording();
    app.sessions.discardSession();
    app.tracker.finalize = async () => finishedWith(livePoints(5));
    await app.flow.finish();
    expect(app.root.getSnapshot().finishStatus).toBe('error');
    expect(app.toast.titles()).not.toContain('Sesión guardada');
    await vi.advanceTimersByTimeAsync(SUMMARY_DELAY_MS * 2);
    expect(app.root.getSnapshot().view.kind).toBe('dashboard');
  });

  it('a second finish while one runs is ignored', async () => {
    const app = fakeRecording();
    let release: (result: ReturnType<typeof finishedWith>) => void = () => {};
    app.tracker.finalize = () => new Promise((resolve) => (release = resolve));
    const first = app.flow.finish();
    await app.flow.finish();
    expect(app.tracker.calls.filter((c) => c === 'finalizeAndDownload')).toHaveLength(1);
    release(finishedWith(livePoints(3)));
    await first;
    expect(app.root.getSnapshot().finishStatus).toBe('done');
  });

  it('dispose cancels the move to the summary', async () => {
    const app = fakeRecording();
    app.tracker.finalize = async () => finishedWith(livePoints(5));
    await app.flow.finish();
    app.flow.dispose();
    await vi.advanceTimersByTimeAsync(SUMMARY_DELAY_MS * 2);
    expect(app.root.getSnapshot().finishStatus).toBe('done');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('finishing without a sensor', () => {
  it('stores the live track, even an empty one, and goes to the summary', async () => {
    const app = fakeRecording({ isConnected: false, gpsData: [] });
    await app.flow.finish();
    expect(app.tracker.calls).toEqual(['stopLiveTracking', 'sessionSaved']);
    const saved = app.sessions.getSnapshot().sessionHistory[0];
    expect(saved?.gpsData).toEqual([]);
    expect(saved?.config).toEqual(CONFIG);
    expect(app.root.getSnapshot()).toMatchObject({
      isRecording: false,
      finishSheetOpen: false,
      finishStatus: 'idle',
      view: { kind: 'summary' },
    });
    expect(app.toast.shown).toEqual([
      {
        type: 'info',
        title: 'Guardado con datos en vivo',
        message:
          'Si el sensor grabó la sesión completa, reconéctalo y descárgala desde Dispositivos → Archivos.',
      },
    ]);
  });

  it('with no open session nothing is stored and the view stays', async () => {
    const app = fakeRecording({ isConnected: false, gpsData: livePoints(4) });
    app.sessions.discardSession();
    await app.flow.finish();
    expect(app.root.getSnapshot().view.kind).toBe('dashboard');
    expect(app.toast.shown).toEqual([]);
  });
});
