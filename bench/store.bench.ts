// Cost of keeping a season of long 10 Hz sessions, on the app's real paths over IndexedDB
// (fake-indexeddb): how long a save and a delete hold the UI thread, how long until a save is
// durable, start-up until the history is ready, loadPoints of one older session, and the heap
// after start-up, with 1, 20 and 100 stored sessions. Each figure is set against the same
// figure with one stored session, or against the least work that could do the job, in one run.

import { IDBFactory } from 'fake-indexeddb';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { openIndexedDbPointStorage, type ClosablePointStorage } from '../src/platform/pointStorage';
import { openDurableStore } from '../src/platform/openDurableStore';
import type { DurableKeyValueStore } from '../src/platform/storage';
import type { GpsPoint } from '../src/sensor/protocol';
import { writeSplitHistory, type HistoryEntry } from '../src/store/historyLayout';
import { splitWholeHistory } from '../src/store/historyMigration';
import { packPoints, unpackPoints } from '../src/store/packedPoints';
import { SessionStore } from '../src/store/sessionStore';
import { median, medianMs, ms, ratio } from './measure';
import { SEASON_POINTS, seasonRecord, seasonTrack } from './storedSeason';
import { SESSIONS_STORAGE_KEY } from '../src/lib/storageKeys';

const SESSION_COUNTS = [1, 20, 100];
const REPEATS = 9;
/** Saves vary most (the summary of 54,000 points allocates much): more of them. */
const SAVE_REPEATS = 21;
const MiB = 1_048_576;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

interface OpenApp {
  texts: DurableKeyValueStore;
  points: ClosablePointStorage;
  store: SessionStore;
}

/** Start-up as the app runs it: open both stores, split an older history, read the list. */
async function startApp(factory: IDBFactory): Promise<OpenApp> {
  const texts = await openDurableStore({
    indexedDB: factory,
    localStorage: null,
    storageManager: null,
    lifecycle: null,
  });
  const points = await openIndexedDbPointStorage({ indexedDB: factory });
  await splitWholeHistory(texts, points);
  return { texts, points, store: new SessionStore(texts, points) };
}

async function closeApp(app: OpenApp): Promise<void> {
  await app.store.whenSettled();
  app.store.dispose();
  await app.texts.flush();
  app.texts.close();
  app.points.close();
}

/**
 * The stored state of `count` sessions, written directly (packed values and the list) rather
 * than through `count` saves, which would only take longer to reach the same bytes.
 */
async function seedHistory(count: number, packed: Uint8Array): Promise<IDBFactory> {
  const factory = new IDBFactory();
  const texts = await openDurableStore({
    indexedDB: factory,
    localStorage: null,
    storageManager: null,
    lifecycle: null,
  });
  const points = await openIndexedDbPointStorage({ indexedDB: factory });
  const entries: HistoryEntry[] = [];
  for (let k = 0; k < count; k++) {
    const session = seasonRecord(k, { startTime: 0, endTime: 0 });
    await points.put(session.id, packed);
    entries.push({ record: session, points: { key: session.id, count: SEASON_POINTS } });
  }
  texts.setItem(SESSIONS_STORAGE_KEY, writeSplitHistory(entries));
  await texts.flush();
  texts.close();
  points.close();
  return factory;
}

/** Median of repeated runs after a warm-up, each started on a collected heap. */
async function medianAsync(run: () => Promise<number>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    collectGarbage();
    times.push(await run());
  }
  return median(times);
}

interface Figures {
  startUp: number;
  heapMiB: number;
  saveBusy: number;
  saveDurable: number;
  deleteBusy: number;
  load: number;
  decode: number;
}

async function measure(count: number, packed: Uint8Array, track: GpsPoint[]): Promise<Figures> {
  const factory = await seedHistory(count, packed);

  const startUp = await medianAsync(async () => {
    const start = performance.now();
    const app = await startApp(factory);
    if (app.store.getSnapshot().sessionHistory.length !== count) {
      throw new Error('the history did not load whole');
    }
    const took = performance.now() - start;
    await closeApp(app);
    return took;
  });

  collectGarbage();
  const app = await startApp(factory);
  collectGarbage();
  const heapMiB = process.memoryUsage().heapUsed / MiB;

  // Another session's points read back, never the one just saved (that one stays in memory),
  // each time against decoding the same packed points alone, on an equally clean heap.
  const older = app.store.getSnapshot().sessionHistory[0]!.id;
  const load = await medianAsync(async () => {
    const fresh = new SessionStore(app.texts, app.points);
    const start = performance.now();
    const points = await fresh.loadPoints(older);
    const took = performance.now() - start;
    if (points.length !== SEASON_POINTS) throw new Error('points lost');
    fresh.dispose();
    return took;
  });
  const decode = await medianAsync(async () => {
    const start = performance.now();
    unpackPoints(packed);
    return performance.now() - start;
  });

  const saves: { busy: number; durable: number }[] = [];
  const deletes: number[] = [];
  for (let i = 0; i <= SAVE_REPEATS; i++) {
    collectGarbage();
    app.store.startSession({ type: 'match', playerName: 'Ana' });
    const start = performance.now();
    const saved = app.store.endSession(track);
    const busy = performance.now() - start;
    await app.store.whenSettled();
    const durable = performance.now() - start;
    collectGarbage();
    const deleteStart = performance.now();
    app.store.deleteSession(saved?.id ?? '');
    deletes.push(performance.now() - deleteStart);
    await app.store.whenSettled();
    if (i > 0) saves.push({ busy, durable }); // the first one warms up
  }
  await closeApp(app);
  return {
    startUp,
    heapMiB,
    saveBusy: median(saves.map((s) => s.busy)),
    saveDurable: median(saves.map((s) => s.durable)),
    deleteBusy: median(deletes.slice(1)),
    load,
    decode,
  };
}

export async function runStoreBench(): Promise<string[]> {
  const lines = [
    `store: histories of ${SEASON_POINTS.toLocaleString('en')}-point sessions over IndexedDB`,
  ];
  const track = seasonTrack(0);
  const packed = packPoints(seasonTrack(1));
  const jsonBytes = new TextEncoder().encode(JSON.stringify(seasonTrack(1))).byteLength;
  const pack = medianMs(() => packPoints(track));
  lines.push(
    `  one session stored: ${(packed.byteLength / MiB).toFixed(2)} MiB packed, ` +
      `${(jsonBytes / MiB).toFixed(2)} MiB as JSON text (${ratio(packed.byteLength, jsonBytes)}); ` +
      `packing it takes ${ms(pack)}`,
  );

  const figures: Figures[] = [];
  for (const count of SESSION_COUNTS) {
    const f = await measure(count, packed, track);
    figures.push(f);
    const label = `${String(count).padStart(3)} session${count === 1 ? ' ' : 's'}`;
    lines.push(
      `  ${label}: start-up ${ms(f.startUp)}, heap ${f.heapMiB.toFixed(1)} MiB, ` +
        `save busy ${ms(f.saveBusy)} (durable ${ms(f.saveDurable)}), ` +
        `delete busy ${ms(f.deleteBusy)}, loadPoints ${ms(f.load)} (${ratio(f.load, f.decode)} of decoding alone, ${ms(f.decode)})`,
    );
  }

  const one = figures[0]!;
  const most = figures.at(-1)!;
  const check = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  lines.push(
    `  100 vs 1: save busy ${ratio(most.saveBusy, one.saveBusy)} (target ≤ 1.2×, ${check(most.saveBusy <= 1.2 * one.saveBusy)}), ` +
      `durable ${ratio(most.saveDurable, one.saveDurable)}, ` +
      `start-up ${ratio(most.startUp, one.startUp)} (target ≤ 2×, ${check(most.startUp <= 2 * one.startUp)}), ` +
      `heap +${(most.heapMiB - one.heapMiB).toFixed(1)} MiB (target ≤ 20 MiB, ${check(most.heapMiB - one.heapMiB <= 20)})`,
  );
  const worst = figures.reduce((a, b) => (b.load / b.decode > a.load / a.decode ? b : a));
  lines.push(
    `  loadPoints, the worst of the three: ${ratio(worst.load, worst.decode)} decoding alone ` +
      `(target ≤ 1.5×, ${check(worst.load <= 1.5 * worst.decode)})`,
  );
  return lines;
}
