// The finish's last step. Over the durable storage (fake IndexedDB) and the virtual sensor: the
// session is announced only once its points and its record are on disk, and the app is closed
// and opened again to see what a player would find. With a controller the test drives: what is
// stored, and the move to the summary.

import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedCentral } from '../../platform/ble/simulated/SimulatedCentral';
import { openIndexedDbPointStorage, type ClosablePointStorage } from '../../platform/pointStorage';
import { openDurableStore } from '../../platform/openDurableStore';
import type { DurableKeyValueStore } from '../../platform/storage';
import { LiveTracker } from '../../recording/liveTracker';
import { SensorService } from '../../sensor/SensorService';
import { moveToRecordKeys } from '../../store/historyMigration';
import { decodeSessionFile } from '../../store/sessionFileFormat';
import { SessionStore } from '../../store/sessionStore';
import { RootStateStore, plainView } from '../rootState';
import { FinishFlow, SUMMARY_DELAY_MS } from './finishFlow';
import type { FlowDeps } from './flowDeps';
import {
  CONFIG,
  fakeRecording,
  finishedWith,
  finishError,
  finishStep,
  flowDeps,
  livePoints,
} from '../../testing/virtualApp';
import { closeAll, useVirtualLinkTests, virtualCentral } from '../../testing/virtualLink';
import { OpenSessionKeeper } from './openSessionFlow';
import { toggleRecording } from './recordFlow';
import { OPEN_SESSION_STORAGE_KEY, RECORD_KEY_PREFIX } from '../../lib/storageKeys';
import { settle } from '../../testing/fakeTime';

/**
 * Spelled out in full instead of taken from the app's texts, so a changed wording shows up as a
 * failing test.
 */
const NO_POINTS =
  'No se descargaron puntos GPS del sensor. Probablemente el sensor no recibió señal de satélite durante la grabación. La sesión NO se guardó. Verificá con vista al cielo abierto e intentá de nuevo.';

/**
 * The kind of write the disk refuses; null lets every write through.
 */
type Full = 'points' | 'record' | null;

/**
 * The disk of one test. Each app opened within the test uses the same factory, which is how a
 * restarted app finds what the one before it stored.
 */
let factory: IDBFactory;
/**
 * Read at each put, so a test can fill the disk or free it again between two steps.
 */
let full: Full = null;
const cleanups: (() => Promise<void> | void)[] = [];

beforeEach(() => {
  // IndexedDB's own scheduling stays real; the app's clocks and timers are driven by the test.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  // Silences the console for the test; restoreAllMocks brings it back afterwards.
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
  factory = new IDBFactory();
  full = null;
  // A disk that is full for one kind of write: the database refuses the put.
  const put = IDBObjectStore.prototype.put;
  // The real put is captured before the spy replaces it, because the replacement calls it; looking
  // it up on the prototype at that point would call the spy again without end. It is a plain
  // function, not an arrow, so that `this` is the object store being written to.
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    // Points are recognised by their binary value and records by their key. Other text entries,
    // such as the open session, still go through in either case, as on a disk with room for small
    // writes only.
    const refused =
      (full === 'points' && value instanceof Uint8Array) ||
      (full === 'record' && String(key).startsWith(RECORD_KEY_PREFIX));
    if (refused) throw new DOMException('The disk is full', 'QuotaExceededError');
    return put.call(this, value, key);
  });
});

afterEach(async () => {
  // Splice empties the list as it hands it over, so the next test starts with none, and the app
  // opened last is closed first. This runs before the timers and the mocks are restored, since
  // closing still waits for pending writes.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  closeAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A fixed seed, so that the simulated sensors behave alike from run to run.
 */
const central = () => virtualCentral({ seed: 11 });

/** The app as start-up makes it, over the one fake IndexedDB of the test. */
async function openApp(radio: SimulatedCentral) {
  const texts: DurableKeyValueStore = await openDurableStore({
    indexedDB: factory,
    localStorage: null,
    storageManager: null,
    lifecycle: null,
  });
  const points: ClosablePointStorage = await openIndexedDbPointStorage({ indexedDB: factory });
  // Awaited before the session store is built over the same texts, so that the store starts from
  // the moved keys.
  await moveToRecordKeys(texts);
  const sessions = new SessionStore(texts, points);
  const service = new SensorService(radio, 'web');
  const tracker = new LiveTracker(service);
  const root = new RootStateStore({ view: plainView('dashboard') });
  const downloads: { name: string; text: string }[] = [];
  const base = flowDeps({ root, tracker, sessions }, texts);
  const { toast, haptics } = base;
  // Replaces the download with a list, where a test can read the name and the text of an exported
  // file.
  const deps: FlowDeps = { ...base, files: { downloadFile: (file) => downloads.push(file) } };
  const flow = new FinishFlow(deps);
  const keeper = new OpenSessionKeeper(deps, () => flow.finish());
  const stopKeeper = keeper.start();
  // A restart closes the app and the cleanup closes it again; the flag turns the second call into
  // a no-op.
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    stopKeeper();
    flow.dispose();
    tracker.dispose();
    // The order matters: the keeper, the flow and the tracker are stopped first so that they start
    // nothing new, then pending session writes settle and the texts are flushed, and only then are
    // the databases closed. Closing earlier could lose the last writes, and the restarted app
    // would show a state no player would meet.
    await sessions.whenSettled();
    sessions.dispose();
    await texts.flush();
    texts.close();
    points.close();
  };
  cleanups.push(close);
  return {
    radio,
    texts,
    points,
    sessions,
    tracker,
    toast,
    haptics,
    root,
    deps,
    flow,
    keeper,
    downloads,
    close,
  };
}

type App = Awaited<ReturnType<typeof openApp>>;

/** Records half a minute on the virtual sensor, ready to finish. */
async function recording(): Promise<App> {
  const app = await openApp(central());
  app.sessions.startSession(CONFIG);
  const sensor = app.radio.sensors[0]!;
  await settle(app.tracker.connect(sensor.deviceId, sensor.name));
  await settle(toggleRecording(app.deps));
  await vi.advanceTimersByTimeAsync(30_000);
  // Brings the open session to disk before the test starts refusing writes.
  await app.texts.flush();
  return app;
}

async function restart(app: App): Promise<App> {
  // Closes while the disk is still full, so a refused write cannot slip through during the closing
  // flush. Space returns only for the new app, which gets the same radio and therefore the same
  // sensors with their files.
  await app.close();
  full = null;
  return openApp(app.radio);
}

const storedIds = (app: App) => app.sessions.getSnapshot().sessionHistory.map((s) => s.id);

describe('a finish with the storage full', () => {
  it.each([
    [
      'the points',
      'points' as const,
      /^No se pudieron guardar los puntos GPS de la sesión: el almacenamiento del teléfono está lleno\./,
    ],
    [
      'the record',
      'record' as const,
      /^No se pudo guardar la sesión en el historial: el almacenamiento del teléfono está lleno\./,
    ],
  ])(
    'at %s: no success, the session open after a restart, and the retry saves it',
    async (_, where, message) => {
      const app = await recording();
      const before = storedIds(app);
      full = where;
      await settle(app.flow.finish());

      // The export is among the choices because openApp supplies `files`; without it only the
      // retry and "later" would be offered.
      expect(app.root.getSnapshot().finish).toMatchObject({
        kind: 'error',
        choices: ['retrySave', 'exportSession', 'later'],
      });
      expect(finishError(app.root)).toMatch(message);
      expect(app.toast.titles()).not.toContain('Sesión guardada');
      expect(app.haptics.played).not.toContain('success');
      expect(app.haptics.played.at(-1)).toBe('error');
      expect(storedIds(app)).toEqual(before);
      expect(app.sessions.getSnapshot().isActive).toBe(true);

      // Closed now: the session is still open on disk and nothing stored was touched.
      const again = await restart(app);
      expect(storedIds(again)).toEqual(before);
      // The closed app's last snapshot can still be read, and its start time identifies the
      // session the new app found on disk.
      expect(again.keeper.getSnapshot()?.startTime).toBe(app.sessions.getSnapshot().startTime);
      // Points stored before the record failed are the open session's: no sweep takes them.
      await again.sessions.sweepStoredPoints();
      // Points are written before the record. With the points refused nothing arrives, so there
      // are 0 keys; with the record refused the points are already stored, so there is 1, and the
      // sweep has to leave it alone.
      expect(await again.points.keys()).toHaveLength(where === 'record' ? 1 : 0);
    },
  );

  it.each(['points', 'record'] as const)(
    'at %s, then space again: "Reintentar guardado" stores the session with its points',
    async (where) => {
      const app = await recording();
      full = where;
      await settle(app.flow.finish());
      expect(app.root.getSnapshot().finish.kind).toBe('error');
      // The entry a restart would need to offer this session again; it has to outlast the failed
      // save.
      expect(app.texts.getItem(OPEN_SESSION_STORAGE_KEY)).not.toBeNull();

      full = null;
      // The retry stores the points kept from the failed save. The move to the summary is a timer
      // of 0 ms, which fires while settle runs.
      await settle(app.flow.choose('retrySave'));
      // Durable, so the summary follows at once.
      expect(app.root.getSnapshot().view.kind).toBe('summary');
      expect(app.toast.titles()).toContain('Sesión guardada');
      const saved = app.sessions.getSnapshot().sessionHistory[0]!;
      const count = app.sessions.peekPoints(saved.id)?.length ?? 0;
      expect(count).toBeGreaterThan(0);

      const again = await restart(app);
      expect(storedIds(again)[0]).toBe(saved.id);
      // Read through a new app, so the points come from disk and not from the memory of the app
      // that saved them.
      expect(await again.sessions.loadPoints(saved.id)).toHaveLength(count);
      expect(again.keeper.getSnapshot()).toBeNull();
    },
  );

  it('a tab that lost the right to write stores nothing and says so; after "Usar aquí" the retry saves', async () => {
    const app = await recording();
    let mine = false;
    // The guard reads `mine` when it is called, so setting the variable later restores the right
    // without registering again.
    app.sessions.setWriteGuard(() => mine);
    await settle(app.flow.finish());
    expect(finishError(app.root)).toMatch(/^La app está abierta en otra pestaña/);
    expect(app.toast.titles()).not.toContain('Sesión guardada');
    // Five records are there before this session is stored, and the refused save leaves it at
    // five; the retry below adds exactly one.
    expect(app.texts.keys!().filter((k) => k.startsWith(RECORD_KEY_PREFIX))).toHaveLength(5);

    mine = true;
    await settle(app.flow.choose('retrySave'));
    expect(app.toast.titles()).toContain('Sesión guardada');
    expect(app.texts.keys!().filter((k) => k.startsWith(RECORD_KEY_PREFIX))).toHaveLength(6);
  });

  it("the open session's removal refused after a durable save: saved once, never offered again", async () => {
    const app = await recording();
    const remove = IDBObjectStore.prototype.delete;
    vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (
      this: IDBObjectStore,
      key: IDBValidKey | IDBKeyRange,
    ) {
      // Only removing the open session fails. Points and record are still written, so the save
      // itself is durable.
      if (String(key).startsWith(OPEN_SESSION_STORAGE_KEY)) {
        throw new DOMException('The disk is full', 'QuotaExceededError');
      }
      return remove.call(this, key);
    });
    await settle(app.flow.finish());
    // Points and record are durable: that is what was announced.
    expect(app.toast.titles()).toContain('Sesión guardada');
    const saved = storedIds(app)[0];
    // Flushed while removals are still refused, so that the failure really happens before the spy
    // is lifted.
    await app.texts.flush();
    vi.mocked(IDBObjectStore.prototype.delete).mockRestore();

    const again = await restart(app);
    expect(storedIds(again)[0]).toBe(saved);
    // A leftover open session that was finished a second time would put a second record in the
    // history. Whether its entry goes while the old app closes or when the new one starts, it must
    // be gone without being offered.
    expect(storedIds(again).filter((id) => id === saved)).toHaveLength(1);
    expect(again.keeper.getSnapshot()).toBeNull();
    expect(again.texts.getItem(OPEN_SESSION_STORAGE_KEY)).toBeNull();
  });

  it('offers the unsaved session as a file the history takes back whole', async () => {
    const app = await recording();
    full = 'points';
    await settle(app.flow.finish());
    await settle(app.flow.choose('exportSession'));
    expect(app.downloads).toHaveLength(1);
    // An export is not a save: the question stays up, and the player can still retry.
    expect(app.root.getSnapshot().finish.kind).toBe('error');
    const file = decodeSessionFile(app.downloads[0]!.text);
    expect(file.points.length).toBeGreaterThan(0);
    expect(app.downloads[0]!.name).toMatch(/^sesion-Lionel-\d{4}-\d{2}-\d{2}\.json$/);

    const again = await restart(app);
    // The history on disk does not have this session, since its points were refused, so the import
    // has to bring both record and points.
    const outcome = await again.sessions.saveFromFile(file);
    expect(outcome.ok).toBe(true);
    expect(await again.sessions.loadPoints(file.record.id)).toHaveLength(file.points.length);
  });

  it('the retry stores the very record that was exported: importing the file then adds nothing', async () => {
    const app = await recording();
    full = 'record';
    await settle(app.flow.finish());
    await settle(app.flow.choose('exportSession'));
    const file = decodeSessionFile(app.downloads[0]!.text);
    full = null;
    await settle(app.flow.choose('retrySave'));
    // The failed save keeps the record it tried to store as a draft, and both the export and the
    // retry use that draft. A record made anew for each would get its own id, and the import below
    // would add the same session twice.
    expect(app.sessions.getSnapshot().sessionHistory[0]?.id).toBe(file.record.id);
    const before = storedIds(app);
    expect(await app.sessions.saveFromFile(file)).toMatchObject({ ok: true, duplicate: true });
    expect(storedIds(app)).toEqual(before);
  });

  it('a save the page was closed in the middle of keeps the open session on disk', async () => {
    const app = await recording();
    // The page goes the moment the save starts: nothing after the first write runs.
    const finishing = app.flow.finish();
    let sawSaving = false;
    // A subscription catches the saving step even when it comes and goes between two checks of the
    // loop below.
    const stop = app.root.subscribe(() => {
      if (finishStep(app.root) === 'Guardando la sesión…') sawSaving = true;
    });
    // Gives the flow at most 200 × 50 ms = 10 s of fake time to reach the save.
    for (let i = 0; i < 200 && !sawSaving; i++) await vi.advanceTimersByTimeAsync(50);
    stop();
    expect(sawSaving).toBe(true);
    expect(app.texts.getItem(OPEN_SESSION_STORAGE_KEY)).not.toBeNull();
    await app.texts.flush();
    // A second store over the same factory shows what is really on disk, apart from what the
    // running app holds in memory.
    const onDisk = await openDurableStore({
      indexedDB: factory,
      localStorage: null,
      storageManager: null,
      lifecycle: null,
    });
    expect(onDisk.getItem(OPEN_SESSION_STORAGE_KEY)).not.toBeNull();
    onDisk.close();
    // Lets the finish run out, so that none of its work reaches into the cleanup.
    await settle(finishing);
  });
});

describe('what is stored, and the move to the summary, with a controller the test drives', () => {
  useVirtualLinkTests();

  it('falls back to the live track when the download gives no points', async () => {
    const app = fakeRecording({ gpsData: livePoints(25) });
    await app.flow.finish();
    expect(
      app.sessions.peekPoints(app.sessions.getSnapshot().sessionHistory[0]?.id ?? ''),
    ).toHaveLength(25);
    // The finish is awaited without moving the fake clock, so the summary timer is still pending
    // and the done step can be seen.
    expect(finishStep(app.root)).toBe('25 puntos guardados');
    expect(app.toast.shown).toEqual([
      { type: 'success', title: 'Sesión guardada', message: '25 puntos GPS · datos en vivo' },
    ]);
  });

  it('without any point it keeps the session open; "Entendido" says it was not saved', async () => {
    const app = fakeRecording({ gpsData: [] });
    const before = app.sessions.getSnapshot().sessionHistory.length;
    await app.flow.finish();
    // An empty list of choices: storing again would not help when there is nothing to store, so
    // the player can only acknowledge.
    expect(app.root.getSnapshot().finish).toEqual({ kind: 'error', error: NO_POINTS, choices: [] });
    expect(app.sessions.getSnapshot().isActive).toBe(true);
    expect(app.sessions.getSnapshot().sessionHistory).toHaveLength(before);
    expect(app.toast.shown).toEqual([]);

    app.flow.acknowledge();
    expect(app.root.getSnapshot()).toMatchObject({
      finish: { kind: 'idle' },
      view: { kind: 'dashboard' },
    });
    expect(app.toast.shown).toEqual([
      {
        type: 'info',
        title: 'Sesión sin guardar',
        message: 'Andá a Dispositivos → Archivos para descargarla a mano',
      },
    ]);
  });

  it('"Ver resumen" goes at once; the pending move then changes nothing', async () => {
    const app = fakeRecording();
    // Stands in for a download that gave five points, so the save counts as coming from a file.
    app.tracker.finalize = async () => finishedWith(livePoints(5));
    await app.flow.finish();
    app.flow.acknowledge();
    expect(app.root.getSnapshot()).toMatchObject({
      finish: { kind: 'idle' },
      view: { kind: 'summary' },
    });
    // Leaves the summary by hand. A timer that had survived the acknowledgement would pull the
    // view back to it.
    app.root.update({ view: plainView('tabs'), activeTab: 'history' });
    // With the delay at 0 this advances by 0 ms, which is still enough to run a timer that is due.
    await vi.advanceTimersByTimeAsync(SUMMARY_DELAY_MS * 2);
    expect(app.root.getSnapshot().view.kind).toBe('tabs');
  });

  it('claims no save when no session was open to receive the points', async () => {
    const app = fakeRecording();
    // With no session open, saveSession reports 'no-session'. That ends in an error without a
    // retry and before the summary timer is set, so the view stays where it was.
    app.sessions.discardSession();
    app.tracker.finalize = async () => finishedWith(livePoints(5));
    await app.flow.finish();
    expect(app.root.getSnapshot().finish.kind).toBe('error');
    expect(app.toast.titles()).not.toContain('Sesión guardada');
    await vi.advanceTimersByTimeAsync(SUMMARY_DELAY_MS * 2);
    expect(app.root.getSnapshot().view.kind).toBe('dashboard');
  });

  it('dispose cancels the move to the summary', async () => {
    const app = fakeRecording();
    app.tracker.finalize = async () => finishedWith(livePoints(5));
    await app.flow.finish();
    app.flow.dispose();
    await vi.advanceTimersByTimeAsync(SUMMARY_DELAY_MS * 2);
    // Only the timer would have returned the finish to idle, so 'done' shows that it never ran.
    expect(app.root.getSnapshot().finish.kind).toBe('done');
    expect(vi.getTimerCount()).toBe(0);
  });
});
