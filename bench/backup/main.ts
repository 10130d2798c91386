// Backup of a season (100 stored 90-minute sessions at 10 Hz) and its restore into a fresh app,
// in Chromium's own IndexedDB through the app's real stores; the backup is written to a file as
// the browser's save path writes it, and the restore reads that file back in pieces.
// Baselines on the same databases: reading the stored points with no format around them (get
// and unpack each session), and writing them with none (pack, put and one record, durable).
// The live heap (V8's used heap after a full collection, asked of the browser over its
// debugging protocol; array buffers' stores are outside it) is taken at probes while each runs.

import type { ClosablePointStorage } from '../../src/platform/pointStorage';
import { writeParts } from '../../src/platform/partsFile';
import type { DurableKeyValueStore } from '../../src/platform/storage';
import type { GpsPoint } from '../../src/sensor/protocol';
import { MarkedFieldStore } from '../../src/track/markedFieldStore';
import { textPieces } from '../../src/screens/profile/backupFile';
import { backupOf, restoreBackup } from '../../src/store/backupRestore';
import { moveToRecordKeys } from '../../src/store/historyMigration';
import { packPoints, unpackPoints } from '../../src/store/packedPoints';
import { RECORDS_MARKER, recordKey } from '../../src/store/recordLayout';
import { SessionStore } from '../../src/store/sessionStore';
import type { Session } from '../../src/track/recordTypes';
import { SESSIONS_STORAGE_KEY } from '../../src/lib/storageKeys';
import {
  SEASON_POINTS,
  openNamedStores,
  seasonRecord,
  seasonRecordText,
  seasonStats,
  seasonTrack,
} from '../storedSeason';

const SESSIONS = 100;

/** The season's `k`th session over its points, every third a match, with three sprints. */
function record(k: number, points: readonly GpsPoint[]): Session {
  return seasonRecord(k, {
    config: { type: k % 3 === 0 ? 'match' : 'training', playerName: 'Jugador' },
    startTime: points[0]!.timestamp,
    endTime: points.at(-1)!.timestamp,
    stats: { ...seasonStats(), sprintCount: 3, sprintDistance: 90 },
  });
}

interface App {
  texts: DurableKeyValueStore;
  points: ClosablePointStorage;
  sessions: SessionStore;
  fields: MarkedFieldStore;
}

async function openApp(name: string): Promise<App> {
  const { texts, points } = await openNamedStores('bench', name);
  await moveToRecordKeys(texts);
  return {
    texts,
    points,
    sessions: new SessionStore(texts, points),
    fields: new MarkedFieldStore(texts),
  };
}

async function closeApp(app: App): Promise<void> {
  await app.sessions.whenSettled();
  app.sessions.dispose();
  await app.texts.flush();
  app.texts.close();
  app.points.close();
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`cannot delete ${name}`));
  });
}

async function freshApp(name: string): Promise<App> {
  await deleteDatabase(`bench-texts-${name}`);
  await deleteDatabase(`bench-points-${name}`);
  return openApp(name);
}

/** The season written directly in the layout the app keeps; its stored size in bytes. */
async function seedSeason(): Promise<number> {
  const { texts, points } = await freshApp('season');
  let bytes = 0;
  for (let k = 0; k < SESSIONS; k++) {
    const track_ = seasonTrack(k);
    const packed = packPoints(track_);
    const r = record(k, track_);
    await points.put(r.id, packed);
    const text = seasonRecordText(r, k + 1);
    texts.setItem(recordKey(r.id), text);
    bytes += packed.byteLength + text.length;
  }
  texts.setItem(SESSIONS_STORAGE_KEY, RECORDS_MARKER);
  await texts.flush();
  texts.close();
  points.close();
  return bytes;
}

const MiB = 1_048_576;
interface Heap {
  heap: number;
  /** Bytes of array buffers' stores, outside the heap. */
  stores: number;
}

/** The live JS heap in bytes, after a full collection; the bench runner answers it. */
const liveHeap = () => (window as unknown as { liveHeap: () => Promise<Heap> }).liveHeap();

interface Measured {
  ms: number;
  peakMiB: number;
  peakWithStoresMiB: number;
}

/**
 * Runs the work twice: once timed, once with the live heap taken at the probes the work
 * calls; `between` sets the stage again.
 */
async function measured(
  work: (probe: () => Promise<void>) => Promise<void>,
  between: () => Promise<void> = async () => {},
): Promise<Measured> {
  await between();
  const start = performance.now();
  await work(async () => {});
  const took = performance.now() - start;
  await between();
  const idle = await liveHeap();
  let peak = idle.heap;
  let peakWithStores = idle.heap + idle.stores;
  await work(async () => {
    const now = await liveHeap();
    peak = Math.max(peak, now.heap);
    peakWithStores = Math.max(peakWithStores, now.heap + now.stores);
  });
  return {
    ms: took,
    peakMiB: (peak - idle.heap) / MiB,
    peakWithStoresMiB: (peakWithStores - idle.heap - idle.stores) / MiB,
  };
}

/** The heap one session's points take, from ten held at once. */
async function onePointsMiB(): Promise<number> {
  const tracks = Array.from({ length: 10 }, (_, k) => packPoints(seasonTrack(k)));
  const before = (await liveHeap()).heap;
  const held = tracks.map((bytes) => unpackPoints(bytes));
  const after = (await liveHeap()).heap;
  if (held.some((points) => points.length !== SEASON_POINTS)) throw new Error('points lost');
  return (after - before) / 10 / MiB;
}

/** Pieces of text as they pass, probing the heap every few. */
async function* probed(
  pieces: AsyncIterable<string>,
  probe: () => Promise<void>,
  every: number,
): AsyncGenerator<string> {
  let n = 0;
  for await (const piece of pieces) {
    if (++n % every === 0) await probe();
    yield piece;
  }
}

async function run() {
  const storedBytes = await seedSeason();
  const onePoints = await onePointsMiB();
  const app = await openApp('season');
  const stored = app.sessions.getSnapshot().sessionHistory.filter((s) => !s.id.startsWith('demo_'));
  if (stored.length !== SESSIONS) throw new Error(`${stored.length} sessions stored`);

  const readBase = await measured(async (probe) => {
    for (const s of stored) {
      const points = unpackPoints((await app.points.get(s.id))!);
      await probe();
      if (points.length !== SEASON_POINTS) throw new Error('points lost');
    }
  });

  // The browser's save path: a file on disk written through its writable stream (here in the
  // origin's private file system, which needs no picker), then read back as a picked file.
  const folder = await navigator.storage.getDirectory();
  const handle = await folder.getFileHandle('season.ndjson', { create: true });
  const backup = await measured(async (probe) => {
    await writeParts(await handle.createWritable(), probed(backupOf(app), probe, 1));
  });
  const file = await handle.getFile();
  await closeApp(app);

  const ready = [seasonTrack(0), seasonTrack(1)];
  const stage: { target?: App; fresh?: App } = {};
  const writeBase = await measured(
    async (probe) => {
      for (let k = 0; k < stored.length; k++) {
        const packed = packPoints(ready[k % 2]!);
        await probe();
        const r = stored[k]!;
        await stage.target!.points.put(r.id, packed);
        stage.target!.texts.setItem(recordKey(r.id), seasonRecordText(r, k));
        await stage.target!.texts.flush();
      }
    },
    async () => {
      if (stage.target) await closeApp(stage.target);
      stage.target = await freshApp('plain');
    },
  );
  ready.length = 0;

  const restore = await measured(
    async (probe) => {
      const result = await restoreBackup(
        {
          sessions: stage.fresh!.sessions,
          fields: stage.fresh!.fields,
          storage: stage.fresh!.texts,
        },
        () => probed(textPieces(file), probe, 2),
      );
      if (result.kind !== 'restored' || result.added !== SESSIONS) {
        throw new Error(`restore ${result.kind}`);
      }
    },
    async () => {
      if (stage.fresh) await closeApp(stage.fresh);
      stage.fresh = await freshApp('restored');
    },
  );

  await folder.removeEntry('season.ndjson');
  // Every session came back with its points.
  const back = stage
    .fresh!.sessions.getSnapshot()
    .sessionHistory.filter((s) => !s.id.startsWith('demo_'));
  if (back.length !== SESSIONS) throw new Error(`${back.length} sessions restored`);
  const sample = await stage.fresh!.sessions.exportPoints(back[0]!);
  if (sample.length !== SEASON_POINTS) throw new Error('restored points lost');
  await closeApp(stage.fresh!);
  await closeApp(stage.target!);

  return { readBase, backup, writeBase, restore, onePoints, storedBytes, fileBytes: file.size };
}

Object.assign(window, { backupBench: { run } });
