// Backup of a season of 100 stored 90-minute sessions (10 Hz, 54,000 points each) and its
// restore into an empty app, on the app's real paths over IndexedDB (fake-indexeddb in Node).
// Baselines, in the same run: reading the same stored points with no format around them (get
// and unpack each session), and writing them with none (pack and put each, with its record).
// Peak heap is sampled while each runs and set against the heap of one session's points.

import { IDBFactory } from 'fake-indexeddb';
import { createReadStream, createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { openIndexedDbPointStorage, type ClosablePointStorage } from '../src/platform/pointStorage';
import { openDurableStore, type DurableKeyValueStore } from '../src/platform/storage';
import type { GpsPoint } from '../src/sensor/protocol';
import { MarkedFieldStore } from '../src/track/markedFieldStore';
import { backupOf, restoreBackup } from '../src/store/backupRestore';
import { writeSplitHistory, type HistoryEntry } from '../src/store/historyLayout';
import { splitWholeHistory } from '../src/store/historyMigration';
import { packPoints, unpackPoints } from '../src/store/packedPoints';
import { SessionStore } from '../src/store/sessionStore';
import type { Session } from '../src/store/types';
import { ms, ratio } from './measure';
import { SESSIONS_STORAGE_KEY } from '../src/lib/storageKeys';

const SESSIONS = 100;
/**
 * Ninety minutes at 10 Hz: 90 × 60 × 10 = 54,000.
 */
const POINTS_PER_SESSION = 54_000;
const MiB = 1_048_576;

// Setting the flag after start-up adds no `gc` to the global object already running, but a context
// created afterwards has one, so the next line takes the function from there.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * The same seed gives the same points. A seed moves the start by that many whole days, and the 100
 * ms step puts the last point 5,399,900 ms after the first. Speed stays within 12 ± 11.7, so 0.3
 * to 23.7.
 */
function buildPoints(seed: number): GpsPoint[] {
  const startMs = Date.UTC(2026, 4, 7, 16, 0, 0) + seed * 86_400_000;
  return Array.from({ length: POINTS_PER_SESSION }, (_, i) => ({
    timestamp: startMs + i * 100,
    latitude: 40.4530123 + Math.sin((i + seed) / 900) * 0.0004,
    longitude: -3.6883456 + Math.cos((i + seed) / 700) * 0.0006,
    speed: 12 + Math.sin(i / 50) * 11.7,
    distance: 0.33 + Math.abs(Math.sin(i / 50)) * 0.31,
    acceleration: Math.cos(i / 50) * 0.65,
  }));
}

/**
 * Needs at least one point, since the start and end times come from the first and last. The stats
 * are constants, not computed from the points; the zone times add up to 5,400 s, the full 90
 * minutes. `gpsData` stays empty because the points are stored apart, under the session's id.
 */
function record(k: number, points: readonly GpsPoint[]): Session {
  return {
    id: `device_${1_780_000_000_000 + k}`,
    config: { type: k % 3 === 0 ? 'match' : 'training', playerName: 'Jugador' },
    startTime: points[0]!.timestamp,
    endTime: points.at(-1)!.timestamp,
    gpsData: [],
    stats: {
      totalDistance: 8_500,
      maxSpeed: 23.7,
      avgSpeed: 12.1,
      sprintCount: 3,
      sprintDistance: 90,
      calories: 610,
      zoneTime: { walking: 900, jogging: 2_400, running: 1_500, sprinting: 600 },
      sprints: [],
      heatmap: [],
    },
  };
}

interface OpenApp {
  texts: DurableKeyValueStore;
  points: ClosablePointStorage;
  sessions: SessionStore;
  fields: MarkedFieldStore;
}

/**
 * The factory holds the databases: passing the same one again reopens what was stored, a new one
 * gives an empty app. The history is split before the `SessionStore` is built, so the store starts
 * on the layout the split leaves.
 */
async function startApp(factory: IDBFactory): Promise<OpenApp> {
  const texts = await openDurableStore({
    indexedDB: factory,
    localStorage: null,
    storageManager: null,
    lifecycle: null,
  });
  const points = await openIndexedDbPointStorage({ indexedDB: factory });
  await splitWholeHistory(texts, points);
  return {
    texts,
    points,
    sessions: new SessionStore(texts, points),
    fields: new MarkedFieldStore(texts),
  };
}

/**
 * The order matters: the sessions settle before they are disposed of, and the texts are flushed
 * before either database closes, since `setItem` returns nothing to wait on.
 */
async function closeApp(app: OpenApp): Promise<void> {
  await app.sessions.whenSettled();
  app.sessions.dispose();
  await app.texts.flush();
  app.texts.close();
  app.points.close();
}

/** The stored state of the season, written directly; its stored size in bytes. */
async function seedSeason(factory: IDBFactory): Promise<number> {
  const app = await startApp(factory);
  const entries: HistoryEntry[] = [];
  let bytes = 0;
  for (let k = 0; k < SESSIONS; k++) {
    const points = buildPoints(k);
    const packed = packPoints(points);
    const session = record(k, points);
    await app.points.put(session.id, packed);
    bytes += packed.byteLength;
    // The entry keeps only the key and count, so a session's points can be collected once its turn
    // ends and seeding never needs the whole season in memory.
    entries.push({ record: session, points: { key: session.id, count: POINTS_PER_SESSION } });
  }
  const list = writeSplitHistory(entries);
  // The list counts by its text length, added to the packed bytes of every session.
  bytes += list.length;
  app.texts.setItem(SESSIONS_STORAGE_KEY, list);
  await closeApp(app);
  return bytes;
}

/**
 * Runs the work twice: once timed, once with the live heap (after a collection) taken at the
 * probes the work calls; gives the time and the largest live heap above the heap before.
 */
async function measured(
  work: (probe: () => void) => Promise<void>,
  between: () => Promise<void> = async () => {},
): Promise<{ ms: number; peakMiB: number }> {
  collectGarbage();
  const start = performance.now();
  // An empty probe keeps forced collections out of the timed run.
  await work(() => {});
  const took = performance.now() - start;
  // Work that writes needs an empty target again for its second run. This falls outside the timing
  // and before the idle reading, so a newly opened app counts as idle heap, not as peak.
  await between();
  collectGarbage();
  const idle = process.memoryUsage().heapUsed;
  // Starting from idle keeps the result from going below zero. With 50 MiB idle and probes of 58
  // and 55, the peak is 8 MiB.
  let peak = idle;
  await work(() => {
    collectGarbage();
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  });
  return { ms: took, peakMiB: (peak - idle) / MiB };
}

/** The file as pieces of text, probing the heap every few pieces. */
async function* probedFile(path: string, probe: () => void): AsyncGenerator<string> {
  let n = 0;
  for await (const piece of createReadStream(path, { encoding: 'utf8', highWaterMark: 1 << 20 })) {
    // Pieces are up to 1 MiB, so ten of them give two probes, at the fourth and the eighth; a file
    // of fewer than four gives none.
    if (++n % 4 === 0) probe();
    yield piece as string;
  }
}

function pointsHeapMiB(): number {
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  // Packing and unpacking first means the objects weighed are the ones `unpackPoints` makes, as in
  // the reading baseline.
  const held = unpackPoints(packPoints(buildPoints(1)));
  collectGarbage();
  const after = process.memoryUsage().heapUsed;
  // Reading the length here also keeps `held` in use past the second collection, which could
  // otherwise free the points before they are weighed.
  if (held.length !== POINTS_PER_SESSION) throw new Error('points lost');
  return (after - before) / MiB;
}

export async function runBackupBench(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'backup-bench-'));
  const file = join(dir, 'season.ndjson');
  try {
    const factory = new IDBFactory();
    const storedBytes = await seedSeason(factory);
    const onePoints = pointsHeapMiB();
    const app = await startApp(factory);
    const keys = app.sessions.getSnapshot().sessionHistory.map((s) => s.id);

    const readBase = await measured(async (probe) => {
      for (const key of keys) {
        const bytes = await app.points.get(key);
        const points = unpackPoints(bytes!);
        // Probed while the unpacked points are still needed by the check below, so they count as
        // live.
        probe();
        if (points.length !== POINTS_PER_SESSION) throw new Error('points lost');
      }
    });
    const backup = await measured(async (probe) => {
      // Opening the file for writing truncates it, so the second run replaces the first one's
      // backup and the size taken later is that of one.
      const out = createWriteStream(file, { encoding: 'utf8' });
      for await (const piece of backupOf(app)) {
        probe();
        // Waiting for the drain when the buffer is full stops unwritten pieces from piling up in
        // the stream and raising the measured peak.
        if (!out.write(piece)) await once(out, 'drain');
      }
      out.end();
      // The size is read and the file restored later, so all of it must have been handed to the
      // system first.
      await once(out, 'finish');
    });
    const fileBytes = statSync(file).size;
    await closeApp(app);

    // Writing the same points with no format: pack and put each, its record durable.
    const source = await startApp(factory);
    const records = source.sessions.getSnapshot().sessionHistory;
    await closeApp(source);
    // Two tracks built ahead and used in turn, even `k` the first and odd `k` the second, keep the
    // building out of the time and their heap in the idle reading.
    const ready = [buildPoints(0), buildPoints(1)];
    let target = await startApp(new IDBFactory());
    const writeBase = await measured(
      async (probe) => {
        for (let k = 0; k < records.length; k++) {
          const packed = packPoints(ready[k % 2]!);
          probe();
          await target.points.put(`p${k}`, packed);
          target.texts.setItem(`r${k}`, JSON.stringify(records[k]));
          await target.texts.flush();
        }
      },
      async () => {
        await closeApp(target);
        target = await startApp(new IDBFactory());
      },
    );
    await closeApp(target);
    ready.length = 0;

    let fresh = await startApp(new IDBFactory());
    const restore = await measured(
      async (probe) => {
        // The source is passed as a function because the file is read more than once; each call
        // opens it from the start.
        const result = await restoreBackup(
          { sessions: fresh.sessions, fields: fresh.fields, storage: fresh.texts },
          () => probedFile(file, probe),
        );
        // Both runs must add all 100 sessions, so each needs an app that holds none of them yet.
        if (result.kind !== 'restored' || result.added !== SESSIONS) {
          throw new Error(`restore ${result.kind}`);
        }
      },
      async () => {
        await closeApp(fresh);
        fresh = await startApp(new IDBFactory());
      },
    );
    await closeApp(fresh);

    // Peaks are also given in sessions: 12 MiB over points of 8 MiB reads as 1.50.
    return [
      `backup and restore, ${SESSIONS} stored sessions of ${POINTS_PER_SESSION} points (Node, fake-indexeddb)`,
      `  backup:  ${ms(backup.ms)} (${ratio(backup.ms, readBase.ms)} of reading the points, ${ms(readBase.ms)})`,
      `  restore: ${ms(restore.ms)} (${ratio(restore.ms, writeBase.ms)} of writing the points, ${ms(writeBase.ms)}; the file is read twice)`,
      `  one session's points in the heap: ${onePoints.toFixed(1)} MiB`,
      `  peak heap above idle, backup:  ${backup.peakMiB.toFixed(1)} MiB = ${(backup.peakMiB / onePoints).toFixed(2)} sessions (reading alone ${(readBase.peakMiB / onePoints).toFixed(2)})`,
      `  peak heap above idle, restore: ${restore.peakMiB.toFixed(1)} MiB = ${(restore.peakMiB / onePoints).toFixed(2)} sessions (writing alone ${(writeBase.peakMiB / onePoints).toFixed(2)})`,
      `  backup file ${(fileBytes / MiB).toFixed(1)} MiB against ${(storedBytes / MiB).toFixed(1)} MiB stored: ${ratio(fileBytes, storedBytes)}`,
    ];
  } finally {
    // Runs on failure too, so a bench that throws leaves no backup file behind.
    rmSync(dir, { recursive: true, force: true });
  }
}
