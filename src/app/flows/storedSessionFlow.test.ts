/*
 * Saves a track through the virtual app's session store, opens the saved record with
 * viewStoredSession, and checks where the root ends up. The three tests follow its three ways out:
 * the detail opened from the chart summary, a notice for a session without points, and an error
 * toast when the summary cannot be read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { GpsPoint } from '../../sensor/protocol';
import type { TrackSession } from '../../track/recordTypes';
import type { SessionsPort } from './flowDeps';
import { virtualApp } from '../../testing/virtualApp';
import { closeAll } from '../../testing/virtualLink';
import { STORED_SESSION_TEXTS, viewStoredSession } from './storedSessionFlow';

/**
 * The figures in track() follow from these points: 1199 steps of 0.5 give 599.5, the speed climbs
 * from 6 to 6 + 49 / 5 = 15.8 in each run of 50, and its mean is 10.9.
 */
const points: GpsPoint[] = Array.from({ length: 1200 }, (_, i) => ({
  timestamp: 1_780_000_000_000 + i * 100,
  latitude: 40.45 + i * 1e-5,
  longitude: -3.68,
  speed: 6 + (i % 50) / 5,
  distance: i === 0 ? 0 : 0.5,
  acceleration: 0,
}));

/**
 * The stats are left undefined on purpose of type, so the figures a test compares later come from
 * the record the store saved, not from this object.
 */
function track(id: string, gpsPoints: GpsPoint[]): TrackSession {
  return {
    id,
    startTime: new Date(1_780_000_000_000),
    endTime: new Date(1_780_000_000_000 + 120_000),
    gpsPoints,
    totalDistance: 599.5,
    maxSpeed: 15.8,
    avgSpeed: 10.9,
    config: { type: 'training', playerName: 'Ana' },
    stats: undefined as unknown as TrackSession['stats'],
  };
}

afterEach(() => closeAll());

describe('opening a stored session', () => {
  it('opens the detail from its summary with the stored figures, and its points on demand', async () => {
    const app = virtualApp();
    const saved = await app.sessions.saveImported(track('device_7', points));
    if (!saved.ok) throw new Error('not saved');
    await viewStoredSession(app.deps, saved.session);
    const view = app.root.getSnapshot().view;
    if (view.kind !== 'session-detail') throw new Error(`opened ${view.kind}`);
    // The session in the view carries no points; they come only through loadPoints, checked last.
    expect(view.session.gpsPoints).toEqual([]);
    expect(view.session.totalDistance).toBe(saved.session.stats.totalDistance);
    expect(view.track?.summary.count).toBe(1200);
    // Compared with toBe: the view must hold the very summary object the store gives for this id,
    // not an equal copy.
    expect(view.track?.summary).toBe(await app.sessions.loadChartSummary('device_7'));
    expect(await view.track?.loadPoints()).toEqual(points);
  });

  it('says so when the session has no points, and stays where it was', async () => {
    const app = virtualApp();
    const saved = await app.sessions.saveImported(track('device_8', []));
    if (!saved.ok) throw new Error('not saved');
    await viewStoredSession(app.deps, saved.session);
    expect(app.root.getSnapshot().view.kind).toBe('tabs');
    expect(app.toast.titles()).toEqual([STORED_SESSION_TEXTS.noPoints]);
  });

  it('tells the reason when what the detail draws cannot be read', async () => {
    const app = virtualApp();
    // Only loadChartSummary is replaced, and the save below goes through the real store, so the
    // record is good and just the reading fails.
    const sessions = {
      ...app.deps.sessions,
      loadChartSummary: () => Promise.reject(new Error('No se pudieron leer los puntos')),
    } as SessionsPort;
    const saved = await app.sessions.saveImported(track('device_9', points));
    if (!saved.ok) throw new Error('not saved');
    await viewStoredSession({ ...app.deps, sessions }, saved.session);
    expect(app.root.getSnapshot().view.kind).toBe('tabs');
    expect(app.toast.shown.map((t) => [t.title, t.message])).toEqual([
      [STORED_SESSION_TEXTS.unreadable, 'No se pudieron leer los puntos'],
    ]);
  });
});
