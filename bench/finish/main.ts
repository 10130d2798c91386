// The finish's last step in Chromium's own IndexedDB: a 54,000-point session stored until its
// points and record are durable and the flow has announced it, with 1 and 100 sessions of the
// same size already stored; and the least work that could do the job (pack the points, put
// them and one record, each awaited) on the same database.

import { FinishFlow } from '../../src/app/flows/finishFlow';
import type { FlowDeps } from '../../src/app/flows/flowDeps';
import { RootStateStore } from '../../src/app/rootState';
import { moveToRecordKeys } from '../../src/store/historyMigration';
import { OpenSessionStore } from '../../src/store/openSession';
import { packPoints } from '../../src/store/packedPoints';
import { recordKey } from '../../src/store/recordLayout';
import { SessionStore } from '../../src/store/sessionStore';
import { median } from '../measure';
import {
  openNamedStores,
  seasonRecord,
  seasonRecordText,
  seasonTrack,
  storeSeason,
} from '../storedSeason';

const open = (count: number) => openNamedStores('bench', count);

/** `count` stored sessions written directly, in the layout the app keeps. */
const seed = (count: number) => storeSeason('bench', count, packPoints(seasonTrack(1)));

const quiet = { success() {}, info() {}, warning() {}, error() {} };

/** Milliseconds of each finish, from the tap to the announcement of a durable session. */
async function finishes(count: number, runs: number): Promise<number[]> {
  const { texts, points } = await open(count);
  await moveToRecordKeys(texts);
  const sessions = new SessionStore(texts, points);
  if (sessions.getSnapshot().sessionHistory.length !== count) throw new Error('history not loaded');
  const live = seasonTrack(0);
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
  const live = seasonTrack(0);
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const r = seasonRecord(10_000 + i);
    const start = performance.now();
    await points.put(r.id, packPoints(live));
    texts.setItem(recordKey(r.id), seasonRecordText(r, 0));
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

/**
 * The steps run one after another so that they do not compete for the database. Both seeds come
 * first, and finishes(100) deletes what it adds, which leaves baseline the same 100 sessions.
 */
async function run(runs: number) {
  await seed(1);
  await seed(100);
  const one = median(await finishes(1, runs));
  const hundred = median(await finishes(100, runs));
  const least = median(await baseline(100, runs));
  return { one, hundred, least };
}

// Module names are not global, so the function is hung on window, where the bench script waits for
// it and then calls it.
Object.assign(window, { finishBench: { run } });
