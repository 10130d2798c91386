// Cost of keeping long 10 Hz sessions: how long a history save holds the UI thread, how long
// until it is durable, and how long start-up takes to load it, each against plain JSON work
// on the same history measured in the same run.

import { IDBFactory } from 'fake-indexeddb';
import { openDurableStore, type DurableStoreOptions } from '../src/platform/storage';
import type { GpsPoint } from '../src/sensor/protocol';
import { SESSIONS_STORAGE_KEY, SessionStore } from '../src/store/sessionStore';
import type { Session } from '../src/store/types';

const POINTS_PER_SESSION = 54_000;
const SESSION_COUNTS = [1, 5, 20];

function buildPoints(): GpsPoint[] {
  const startMs = Date.UTC(2026, 4, 7, 16, 0, 0);
  return Array.from({ length: POINTS_PER_SESSION }, (_, i) => ({
    timestamp: startMs + i * 100,
    latitude: 40.4530123 + Math.sin(i / 900) * 0.0004,
    longitude: -3.6883456 + Math.cos(i / 700) * 0.0006,
    speed: 12 + Math.sin(i / 50) * 11.7,
    distance: 0.33 + Math.abs(Math.sin(i / 50)) * 0.31,
    acceleration: Math.cos(i / 50) * 0.65,
  }));
}

function buildHistory(count: number, points: GpsPoint[]): Session[] {
  return Array.from({ length: count }, (_, k) => ({
    id: `device_${1_780_000_000_000 + k}`,
    config: { type: 'training', playerName: 'Jugador' },
    startTime: points[0]?.timestamp ?? 0,
    endTime: points[points.length - 1]?.timestamp ?? 0,
    gpsData: points,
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
  }));
}

function time<T>(run: () => T): [T, number] {
  const start = performance.now();
  const result = run();
  return [result, performance.now() - start];
}

async function timeAsync<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await run();
  return [result, performance.now() - start];
}

function ms(value: number): string {
  return `${value.toFixed(0).padStart(6)} ms`;
}

function ratio(value: number, base: number): string {
  return base > 0 ? `${(value / base).toFixed(2)}×` : 'n/a';
}

export async function runStoreBench(): Promise<string[]> {
  const lines = [`store: histories of ${POINTS_PER_SESSION.toLocaleString('en')}-point sessions`];
  const points = buildPoints();

  for (const count of SESSION_COUNTS) {
    const history = buildHistory(count, points);
    const options: DurableStoreOptions = {
      indexedDB: new IDBFactory(),
      localStorage: null,
      storageManager: null,
      lifecycle: null,
    };

    const [text, stringifyMs] = time(() => JSON.stringify(history));
    const seed = await openDurableStore(options);
    seed.setItem(SESSIONS_STORAGE_KEY, text);
    await seed.flush();
    seed.close();

    const [, parseMs] = time(() => JSON.parse(text) as unknown);
    const [{ durable, store }, loadMs] = await timeAsync(async () => {
      const opened = await openDurableStore(options);
      return { durable: opened, store: new SessionStore(opened) };
    });
    if (store.getSnapshot().sessionHistory.length !== count) {
      throw new Error('the history did not load whole');
    }

    // Deleting an unknown id saves the unchanged history: a full save and nothing else.
    const saveStart = performance.now();
    store.deleteSession('not_stored');
    const busyMs = performance.now() - saveStart;
    await durable.flush();
    const durableMs = performance.now() - saveStart;

    store.dispose();
    durable.close();

    const label = `${String(count).padStart(2)} session${count === 1 ? ' ' : 's'}`;
    const size = `${(text.length / 1_048_576).toFixed(1)} MiB`;
    lines.push(
      `  ${label} (${size}): save busy ${ms(busyMs)} (${ratio(busyMs, stringifyMs)} JSON.stringify), ` +
        `durable ${ms(durableMs)} (${ratio(durableMs, stringifyMs)}), ` +
        `start-up ${ms(loadMs)} (${ratio(loadMs, parseMs)} JSON.parse)`,
    );
  }
  return lines;
}
