/*
 * Drives FinishFlow through its outcomes: a whole download, a partial one, a failed one, and a
 * finish with no sensor connected. Cases about reported progress, plain errors and re-entry use a
 * fake recording whose `finalize` is replaced, so the test decides what the download reports and
 * returns. Cases about files, lost links and ignored commands record on the virtual sensor under
 * fake time. Most follow one path: open a session, finish it, read the state offered in root, then
 * choose or acknowledge and look at the session history.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SimulatedCentral } from '../../platform/ble/simulated/SimulatedCentral';
import { LINK_LOST_DURING_FINISH, NO_SESSION_FILE } from '../../recording/finalizeAndDownload';
import { SensorCommand } from '../../sensor/protocol';
import { plainView } from '../rootState';
import { FinishFlow, SUMMARY_DELAY_MS } from './finishFlow';
import {
  CONFIG,
  fakeRecording,
  finishedWith,
  finishError,
  finishStates,
  finishStep,
  lastFinish,
  livePoints,
  virtualApp,
} from '../../testing/virtualApp';
import { tapWrites, useVirtualLinkTests } from '../../testing/virtualLink';
import { toggleRecording } from './recordFlow';
import { settle } from '../../testing/fakeTime';

useVirtualLinkTests();

describe('finishing with the sensor connected', () => {
  it('downloads the file, stores it, and shows the summary right after', async () => {
    const app = virtualApp({}, { view: plainView('dashboard') });
    app.sessions.startSession(CONFIG);
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    await settle(toggleRecording(app.deps));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(app.tracker.getSnapshot().gpsData.length).toBeGreaterThan(0);

    // Repeats of the last text are dropped, so updates that only move the percentage leave a
    // single entry per step.
    const steps: string[] = [];
    app.root.subscribe(() => {
      const step = finishStep(app.root);
      if (step !== null && steps.at(-1) !== step) steps.push(step);
    });
    const flow = new FinishFlow(app.deps);
    app.root.update({ finish: { kind: 'sheet', form: 'finish' } });
    const finishes = finishStates(app.root);
    // Not awaited on purpose: `finish()` clears the recording flag and publishes the first working
    // step before its first await, and the next two checks read exactly that moment.
    const finishing = flow.finish();
    expect(app.root.getSnapshot()).toMatchObject({ isRecording: false });
    expect(app.root.getSnapshot().finish).toEqual({
      kind: 'working',
      step: 'Pausando grabación…',
      percent: 0,
    });
    await settle(finishing);

    // The newest session comes first in the history, so index 0 is the one just saved.
    const saved = app.sessions.getSnapshot().sessionHistory[0];
    const count = app.sessions.peekPoints(saved?.id ?? '')?.length ?? 0;
    // Ten points a second from the sensor's memory, far more than the live track's one.
    expect(count).toBeGreaterThan(200);
    expect(saved?.config).toEqual(CONFIG);
    expect(app.sessions.getSnapshot().isActive).toBe(false);
    // The summary follows the save at once.
    expect(lastFinish(finishes, 'done')).toEqual({
      kind: 'done',
      step: `${count} puntos guardados`,
      incomplete: false,
    });
    expect(app.root.getSnapshot()).toMatchObject({
      finish: { kind: 'idle' },
      view: { kind: 'summary' },
    });
    expect(app.toast.shown.at(-1)).toEqual({
      type: 'success',
      title: 'Sesión guardada',
      message: `${count} puntos GPS · archivo del sensor`,
    });
    expect(app.haptics.played).toEqual(['heavy', 'success']);
    const order = ['Buscando archivo…', 'Procesando datos…', 'Listo', `${count} puntos guardados`];
    // Only the fixed texts are compared, in order. The download texts carry a file number and
    // changing counts, so they are checked apart by their beginning.
    expect(steps.filter((s) => order.includes(s))).toEqual(order);
    expect(steps.some((s) => s.startsWith('Descargando Archivo #'))).toBe(true);

    // The summary is already showing; waiting out the delay proves that no leftover timer moves
    // the view or the finish state again.
    await vi.advanceTimersByTimeAsync(SUMMARY_DELAY_MS);
    expect(app.root.getSnapshot()).toMatchObject({
      finish: { kind: 'idle' },
      view: { kind: 'summary' },
    });
  });

  it('follows the progress texts and keeps the last percentage for a text without one', async () => {
    const app = fakeRecording();
    const seen: [string, number][] = [];
    app.root.subscribe(() => {
      const { finish } = app.root.getSnapshot();
      if (finish.kind === 'working') seen.push([finish.step, finish.percent]);
    });
    // `finalize` receives the flow's own report callback. A report without a percentage falls back
    // to the one in the current state: the first text keeps the initial 0, and "Esperando" keeps
    // 42.5 from the report before it.
    app.tracker.finalize = async (report) => {
      report?.('Buscando archivo…');
      report?.('Descargando Archivo #13 (40 pts)…', 0);
      report?.('Descargando Archivo #13 (40 pts) · 17 pts recibidos', 42.5);
      report?.('Esperando', undefined);
      return finishedWith(livePoints(40));
    };
    await app.flow.finish();
    // Cut to five entries because the save that follows the download may publish working steps of
    // its own.
    expect(seen.slice(0, 5)).toEqual([
      ['Pausando grabación…', 0],
      ['Buscando archivo…', 0],
      ['Descargando Archivo #13 (40 pts)…', 0],
      ['Descargando Archivo #13 (40 pts) · 17 pts recibidos', 42.5],
      ['Esperando', 42.5],
    ]);
  });

  it('a report that changes neither the step nor the percentage publishes nothing', async () => {
    const app = fakeRecording();
    let publishes = 0;
    const counted: number[] = [];
    // The counter is read between reports. If the first report leaves it at n, the two repeats
    // must leave it at n, one with the same percentage and one with none, and the move from 10 to
    // 11 makes it n + 1.
    app.tracker.finalize = async (report) => {
      report?.('Descargando Archivo #13 (40 pts)…', 10);
      counted.push(publishes);
      report?.('Descargando Archivo #13 (40 pts)…', 10);
      report?.('Descargando Archivo #13 (40 pts)…');
      counted.push(publishes);
      report?.('Descargando Archivo #13 (40 pts)…', 11);
      counted.push(publishes);
      return finishedWith(livePoints(40));
    };
    app.root.subscribe(() => publishes++);
    await app.flow.finish();
    // Differences are compared because the counter also includes what `finish()` published before
    // the download began.
    const [first, repeated, changed] = counted as [number, number, number];
    expect([repeated - first, changed - first]).toEqual([0, 1]);
  });

  // Both causes are plain errors, for which the flow offers no choices. That matters here:
  // `acknowledge()` ignores an error state that has choices. The empty message shows the fallback
  // text being used.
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
      expect(app.root.getSnapshot().finish).toMatchObject({ kind: 'error', error: shown });
      expect(app.haptics.played).toEqual(['error']);
      expect(app.toast.shown).toEqual([
        { type: 'error', title: 'No se pudo finalizar', message: shown },
      ]);
      // The session has to survive the failure, or `acknowledge()` would have nothing to store the
      // twelve live points in.
      expect(app.sessions.getSnapshot().isActive).toBe(true);

      await app.flow.acknowledge();
      expect(
        app.sessions.peekPoints(app.sessions.getSnapshot().sessionHistory[0]?.id ?? ''),
      ).toHaveLength(12);
      expect(app.root.getSnapshot()).toMatchObject({
        finish: { kind: 'idle' },
        view: { kind: 'summary' },
      });
      // Still only the failure's toast: saving the live track through `acknowledge()` announces
      // nothing.
      expect(app.toast.shown).toHaveLength(1);
    },
  );

  it('a second finish while one runs is ignored', async () => {
    const app = fakeRecording();
    let release: (result: ReturnType<typeof finishedWith>) => void = () => {};
    // Keeps the download pending until the test calls `release`, so the flow stays in its working
    // state, the one that makes a second `finish()` return at once.
    app.tracker.finalize = () => new Promise((resolve) => (release = resolve));
    const first = app.flow.finish();
    await app.flow.finish();
    expect(app.tracker.calls.filter((c) => c === 'finalizeAndDownload')).toHaveLength(1);
    release(finishedWith(livePoints(3)));
    await first;
    expect(app.root.getSnapshot().finish.kind).toBe('done');
  });
});

describe('finishing without a sensor', () => {
  it('stores the live track, even an empty one, and goes to the summary', async () => {
    const app = fakeRecording({ isConnected: false, gpsData: [] });
    await app.flow.finish();
    // The exact list also proves that no download was tried: with no connection the flow goes
    // straight to saving the live track.
    expect(app.tracker.calls).toEqual(['stopLiveTracking', 'sessionSaved']);
    const saved = app.sessions.getSnapshot().sessionHistory[0];
    // An empty array, not undefined: a session without points still gets its record.
    expect(app.sessions.peekPoints(saved?.id ?? '')).toEqual([]);
    expect(saved?.config).toEqual(CONFIG);
    expect(app.root.getSnapshot()).toMatchObject({
      isRecording: false,
      finish: { kind: 'idle' },
      view: { kind: 'summary' },
    });
    // The info toast stands alone because the tracker has no recording noted; otherwise a warning
    // that the sensor may still be recording would follow it.
    expect(app.toast.shown).toEqual([
      {
        type: 'info',
        title: 'Guardado con datos en vivo',
        message:
          'Si el sensor grabó la sesión completa, reconectalo y descargala desde Dispositivos → Archivos.',
      },
    ]);
  });

  it('with no open session nothing is stored and the view stays', async () => {
    const app = fakeRecording({ isConnected: false, gpsData: livePoints(4) });
    // With the session gone the live save returns null, and both the toast and the move to the
    // summary depend on it. The four live points do not change that.
    app.sessions.discardSession();
    await app.flow.finish();
    expect(app.root.getSnapshot().view.kind).toBe('dashboard');
    expect(app.toast.shown).toEqual([]);
  });
});

describe('finishing against the virtual sensor when the file does not come whole', () => {
  /** A session recorded for `ms` on the dashboard; the finish flow ready to run. */
  async function recorded(
    options: Parameters<typeof virtualApp>[0],
    ms = 120_000,
    tamper: (central: SimulatedCentral) => void = () => {},
  ) {
    const app = virtualApp(options, { view: plainView('dashboard') });
    // Installed before the connection, so a tap sees every write from the first one on, including
    // those that start the recording.
    tamper(app.central);
    app.sessions.startSession(CONFIG);
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    await vi.advanceTimersByTimeAsync(3000);
    await settle(toggleRecording(app.deps));
    await vi.advanceTimersByTimeAsync(ms);
    return { ...app, flow: new FinishFlow(app.deps) };
  }

  // Reads a fresh snapshot at each call, so lengths taken before and after a finish can be
  // compared.
  const history = (app: { sessions: { getSnapshot(): { sessionHistory: readonly unknown[] } } }) =>
    app.sessions.getSnapshot().sessionHistory;

  it.each([
    ['"Reintentar descarga" reconnects and stores every point', 'retry' as const, false],
    ['saving what arrived stores a record marked incomplete', 'savePartial' as const, true],
  ])('a link dropped at half the download: %s', async (_case, choice, incomplete) => {
    // 120 s at ten points a second is about 1,200 points. With 117 in a full frame that makes some
    // eleven frames, so a drop at the sixth falls near the middle.
    const app = await recorded({ dropAtFrame: 6 });
    const before = history(app).length;
    let downloadAt = 0;
    const finishes = finishStates(app.root);
    // The zero guard keeps the time of the first download text; later progress texts would
    // otherwise move the mark.
    app.root.subscribe(() => {
      if (finishStep(app.root)?.startsWith('Descargando') && downloadAt === 0) {
        downloadAt = Date.now();
      }
    });
    await settle(app.flow.finish());
    // The modal leaves the progress at once, with the choices.
    expect(Date.now() - downloadAt).toBeLessThan(1000);
    const offered = app.root.getSnapshot();
    // `savePartial` is offered because some points arrived. With an empty track the flow would
    // offer the live points in its place, if there were any.
    expect(offered.finish).toMatchObject({
      kind: 'error',
      choices: ['retry', 'savePartial', 'later'],
    });
    expect(finishError(app.root)).toMatch(
      /^Se perdió la conexión durante la descarga del archivo #4\. Faltan \d+ de \d+ puntos/,
    );
    expect(app.toast.titles()).not.toContain('Sesión guardada');
    expect(history(app)).toHaveLength(before);
    expect(app.sessions.getSnapshot().isActive).toBe(true);

    // The two choices use different parts of what the flow kept. A retry reconnects to the kept
    // device and asks for the same file again; saving the partial stores the kept track without
    // needing the link.
    await settle(app.flow.choose(choice));
    const saved = app.sessions.getSnapshot().sessionHistory[0]!;
    const savedPoints = app.sessions.peekPoints(saved.id) ?? [];
    const length = app.sensor.files.find((f) => f.id === 4)!.length;
    expect(history(app)).toHaveLength(before + 1);
    expect(saved.sourceFile).toEqual({
      deviceId: app.sensor.deviceId,
      fileId: 4,
      startDate: expect.any(String),
      startTimeRaw: expect.any(Number),
    });
    // A whole session leaves the field out altogether instead of storing false.
    expect(saved.incomplete).toBe(incomplete ? true : undefined);
    if (incomplete) {
      expect(savedPoints.length).toBeLessThan(length);
      expect(app.root.getSnapshot()).toMatchObject({ view: { kind: 'summary' } });
      // Root has already moved on to the summary, so the passing `done` state is looked up among
      // the recorded ones.
      expect(lastFinish(finishes, 'done')).toEqual({
        kind: 'done',
        incomplete: true,
        step: `${savedPoints.length} puntos guardados · sesión incompleta`,
      });
      expect(app.toast.shown.at(-1)).toEqual({
        type: 'warning',
        title: 'Sesión guardada incompleta',
        message: `${savedPoints.length} de ${length} puntos del archivo del sensor`,
      });
    } else {
      expect(savedPoints).toHaveLength(length);
      expect(app.toast.shown.at(-1)).toMatchObject({ title: 'Sesión guardada' });
    }
    // Counts over both attempts: the broken download must never have announced a saved session,
    // and the retry announces it once.
    expect(app.toast.titles().filter((t) => t === 'Sesión guardada')).toHaveLength(
      incomplete ? 0 : 1,
    );
    // The live track is cleared once saved.
    expect(app.tracker.getSnapshot().gpsData).toEqual([]);
  });

  it('the link lost while the file list is awaited: a retry is offered, and it stores the file', async () => {
    const app = await recorded({ closeDelayMs: 0 }, 20_000);
    // The list asked for at the start is the baseline's; only the finish's first one is lost.
    let dropped = false;
    // The flag limits the drop to one request, so the retry can get its list. The timer lets the
    // write return before the link goes.
    tapWrites(app.central, (v) => {
      if (v[0] !== SensorCommand.CHECK_FILE_LIST || dropped) return;
      dropped = true;
      setTimeout(() => app.sensor.dropLink(), 0);
    });
    const before = history(app).length;
    await settle(app.flow.finish());
    expect(dropped).toBe(true);
    // The link went before any file was identified, so there is no partial to save; the live
    // points are offered instead.
    expect(app.root.getSnapshot().finish).toEqual({
      kind: 'error',
      error: LINK_LOST_DURING_FINISH,
      choices: ['retry', 'saveLive', 'later'],
    });
    expect(history(app)).toHaveLength(before);
    expect(app.sessions.getSnapshot().isActive).toBe(true);

    // No file was kept this time, so the retry reconnects and searches the list from the start.
    await settle(app.flow.choose('retry'));
    const file = app.sensor.files.at(-1)!;
    const saved = app.sessions.getSnapshot().sessionHistory[0]!;
    expect(history(app)).toHaveLength(before + 1);
    expect(saved.sourceFile?.fileId).toBe(file.id);
    expect(app.sessions.peekPoints(saved.id)).toHaveLength(file.length);
  });

  it('no file of the session: nothing saved, the message, the session left open', async () => {
    // The sensor was used at this hour on earlier days; this time its start command was lost.
    const app = await recorded({ oldFiles: 2, closeDelayMs: 0 }, 20_000, (central) =>
      tapWrites(central, (v) => v[0] !== 0x38),
    );
    // Live points came in although the sensor never began a file, which is why `saveLive` is among
    // the choices below.
    expect(app.tracker.getSnapshot().gpsData.length).toBeGreaterThan(0);
    const before = history(app).length;
    await settle(app.flow.finish());
    // No `retry` here: the list was read and held no file of this session, so the flow offers only
    // the live track or leaving it.
    expect(app.root.getSnapshot().finish).toEqual({
      kind: 'error',
      error: NO_SESSION_FILE,
      choices: ['saveLive', 'later'],
    });
    expect(history(app)).toHaveLength(before);
    expect(app.sessions.getSnapshot().isActive).toBe(true);
    await settle(app.flow.choose('later'));
    expect(app.root.getSnapshot().finish.kind).toBe('idle');
    expect(app.sessions.getSnapshot().isActive).toBe(true);
    expect(app.toast.shown.at(-1)).toMatchObject({ title: 'Sesión sin guardar' });
    // The live track can still be kept, from the finish sheet's next finish.
    await settle(app.flow.finish());
    // `choose()` does nothing outside the error state, and "later" had reset it to idle, so the
    // finish had to fail again before this choice could count.
    await settle(app.flow.choose('saveLive'));
    expect(history(app)).toHaveLength(before + 1);
    // A record made from the live track names no sensor file.
    expect(app.sessions.getSnapshot().sessionHistory[0]!.sourceFile).toBeUndefined();
  });

  it('a second finish with no new recording finds nothing new and says so', async () => {
    const app = await recorded({}, 20_000);
    await settle(app.flow.finish());
    await vi.advanceTimersByTimeAsync(SUMMARY_DELAY_MS);
    const saved = history(app).length;
    // A new session on the same sensor, finished from the dashboard's chip without recording.
    app.sessions.startSession(CONFIG);
    // The only files on the sensor predate this session, and the finish must not take the previous
    // recording for the new one.
    await settle(app.flow.finish());
    expect(app.root.getSnapshot().finish).toMatchObject({
      kind: 'error',
      error: NO_SESSION_FILE,
    });
    expect(history(app)).toHaveLength(saved);
    expect(app.sessions.getSnapshot().isActive).toBe(true);
  });

  it('"Finalizar" while the start still waits for its list: no start after the pause', async () => {
    const app = virtualApp({ oldFiles: 1 }, { view: plainView('dashboard') });
    app.sessions.startSession(CONFIG);
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    // Neither promise is awaited alone: the finish has to begin while the start is still waiting,
    // and only then are both left to settle.
    const starting = toggleRecording(app.deps);
    const finishing = new FinishFlow(app.deps).finish();
    await settle(Promise.all([starting, finishing]));
    expect(app.sensor.isRecording).toBe(false);
    expect(finishError(app.root)).toBe(NO_SESSION_FILE);
    // A start cancelled by the finish is not a failure, so the player must not be told that it
    // could not begin.
    expect(app.toast.titles()).not.toContain('No se pudo iniciar');
    expect(app.toast.titles()).not.toContain('Sesión guardada');
  });

  it('a pause the sensor ignores is told to the player', async () => {
    // Infinity means that no repeated pause gets through either, so the tracker keeps reporting
    // that the sensor may be recording.
    const app = await recorded({ ignorePause: Infinity }, 20_000);
    await settle(app.flow.finish());
    // Searched among all the toasts because this warning comes before the save, which adds its own
    // afterwards.
    expect(app.toast.shown).toContainEqual({
      type: 'warning',
      title: 'El sensor puede seguir grabando',
      message: 'No confirmó la pausa. Conectalo y detené la grabación para que no gaste batería.',
    });
  });
});
