// The finish's last step in Chromium's own IndexedDB: a 54,000-point session stored until its
// points and record are durable and the flow has announced it, with 1 and 100 sessions of the
// same size already stored; and the least work that could do the job (pack the points, put
// them and one record, each awaited) on the same database.

import { FinishFlow } from '../../src/app/flows/finishFlow';
import type { FlowDeps } from '../../src/app/flows/flowDeps';
import { RootStateStore } from '../../src/app/rootState';
import { openIndexedDbPointStorage } from '../../src/platform/pointStorage';
import { openDurableStore } from '../../src/platform/openDurableStore';
import type { GpsPoint } from '../../src/sensor/protocol';
import { moveToRecordKeys } from '../../src/store/historyMigration';
import { OpenSessionStore } from '../../src/store/openSession';
import { packPoints } from '../../src/store/packedPoints';
import { RECORDS_MARKER, recordKey, writeRecord } from '../../src/store/recordLayout';
import { SessionStore } from '../../src/store/sessionStore';
import type { Session } from '../../src/track/recordTypes';
import { SESSIONS_STORAGE_KEY } from '../../src/lib/storageKeys';

const POINTS = 54_000;

function track(seed: number): GpsPoint[] {
  const start = Date.UTC(2026, 4, 7, 16) + seed * 86_400_000;
  return Array.from({ length: POINTS }, (_, i) => ({
    timestamp: start + i * 100,
    latitude: 40.4530123 + Math.sin((i + seed) / 900) * 0.0004,
    longitude: -3.6883456 + Math.cos((i + seed) / 700) * 0.0006,
    speed: 12 + Math.sin(i / 50) * 11.7,
    distance: 0.33 + Math.abs(Math.sin(i / 50)) * 0.31,
    acceleration: Math.cos(i / 50) * 0.65,
  }));
}

function record(k: number): Session {
  return {
    id: `device_${1_780_000_000_000 + k}`,
    config: { type: 'training', playerName: 'Jugador' },
    startTime: 1_780_000_000_000 + k,
    endTime: 1_780_005_400_000 + k,
    stats: {
      totalDistance: 8_500,
      maxSpeed: 23.7,
      avgSpeed: 12.1,
      sprintCount: 0,
      sprintDistance: 0,
      calories: 610,
      zoneTime: { walking: 900, jogging: 2_400, running: 1_500, sprinting: 600 },
      sprints: [],
      heatmap: [],
    },
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function open(count: number) {
  const texts = await openDurableStore({
    databaseName: `bench-texts-${count}`,
    localStorage: null,
    storageManager: null,
    lifecycle: null,
  });
  const points = await openIndexedDbPointStorage({ databaseName: `bench-points-${count}` });
  return { texts, points };
}

/** `count` stored sessions written directly, in the layout the app keeps. */
async function seed(count: number): Promise<void> {
  const { texts, points } = await open(count);
  const packed = packPoints(track(1));
  for (let k = 0; k < count; k++) {
    const r = record(k);
    await points.put(r.id, packed);
    texts.setItem(
      recordKey(r.id),
      writeRecord({ record: r, points: { key: r.id, count: POINTS }, slot: r.id, order: k + 1 }),
    );
  }
  texts.setItem(SESSIONS_STORAGE_KEY, RECORDS_MARKER);
  await texts.flush();
  texts.close();
  points.close();
}

const quiet = { success() {}, info() {}, warning() {}, error() {} };

/** Milliseconds of each finish, from the tap to the announcement of a durable session. */
async function finishes(count: number, runs: number): Promise<number[]> {
  const { texts, points } = await open(count);
  await moveToRecordKeys(texts);
  const sessions = new SessionStore(texts, points);
  if (sessions.getSnapshot().sessionHistory.length !== count) throw new Error('history not loaded');
  const live = track(0);
  const tracker = {
    getSnapshot: () => ({ isConnected: false, recording: null, gpsData: live }),
    stopLiveTracking: async () => {},
    sessionSaved: () => {},
  };
  let announced = false;
  const deps = {
    root: new RootStateStore(),
    tracker,
    sessions,
    toast: { ...quiet, info: () => void (announced = true) },
    haptics: { play() {} },
    openSession: new OpenSessionStore(texts),
  } as unknown as FlowDeps;
  const flow = new FinishFlow(deps);
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    sessions.startSession({ type: 'match', playerName: 'Ana' });
    announced = false;
    const start = performance.now();
    await flow.finish();
    const took = performance.now() - start;
    if (!announced || sessions.getSnapshot().sessionHistory.length !== count + 1) {
      throw new Error('the session was not saved');
    }
    if (i > 0) times.push(took);
    sessions.deleteSession(sessions.getSnapshot().sessionHistory[0]!.id);
    await sessions.whenSettled();
    flow.dispose();
  }
  sessions.dispose();
  texts.close();
  points.close();
  return times;
}

/** The least work: pack, put the points, put one record, each awaited. */
async function baseline(count: number, runs: number): Promise<number[]> {
  const { texts, points } = await open(count);
  const live = track(0);
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const r = record(10_000 + i);
    const start = performance.now();
    await points.put(r.id, packPoints(live));
    texts.setItem(
      recordKey(r.id),
      writeRecord({ record: r, points: { key: r.id, count: POINTS }, slot: r.id, order: 0 }),
    );
    await texts.flush();
    const took = performance.now() - start;
    if (i > 0) times.push(took);
    await points.delete(r.id);
    texts.removeItem(recordKey(r.id));
    await texts.flush();
  }
  texts.close();
  points.close();
  return times;
}

async function run(runs: number) {
  await seed(1);
  await seed(100);
  const one = median(await finishes(1, runs));
  const hundred = median(await finishes(100, runs));
  const least = median(await baseline(100, runs));
  return { one, hundred, least };
}

Object.assign(window, { finishBench: { run } });
