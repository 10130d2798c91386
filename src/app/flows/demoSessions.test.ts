/*
 * Checks that sessions made while the sensor mode is 'demo' carry the demo mark, and that earlier
 * ones do not. One wrapped session store is used throughout each test and the mode is switched
 * midway, because the wrapper reads the mode at each call and not when it is created. The results
 * are checked in the returned sessions and also in what was stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSensorModeSource } from '../../platform/ble/sensorMode';
import type { TrackSession } from '../../track/recordTypes';
import { CONFIG, livePoints, virtualApp } from '../../testing/virtualApp';
import { useVirtualLinkTests } from '../../testing/virtualLink';
import { markingDemoSessions } from './demoSessions';

useVirtualLinkTests();

/** A file from the sensor's memory, as the device files screen imports it. */
function deviceFile(): TrackSession {
  const points = livePoints(10, Date.now() - 60_000);
  return {
    id: 'device_7',
    startTime: new Date(points[0]!.timestamp),
    endTime: new Date(points.at(-1)!.timestamp),
    gpsPoints: points,
    totalDistance: 45,
    maxSpeed: 20,
    avgSpeed: 18,
  } as TrackSession;
}

describe('sessions of the demonstration', () => {
  it('are marked as demo when recorded or imported with the virtual sensor, and stay marked', () => {
    const app = virtualApp();
    const mode = createSensorModeSource({ search: '', webBluetooth: true });
    const sessions = markingDemoSessions(app.sessions, mode);

    sessions.startSession(CONFIG);
    const real = sessions.endSession(livePoints(20));
    vi.advanceTimersByTime(60_000);
    mode.choose('demo');
    sessions.startSession(CONFIG);
    // The mark is added to the given origin and does not replace it, so the session keeps
    // incomplete as well.
    const demo = sessions.endSession(livePoints(20), { incomplete: true });
    const imported = sessions.importSession(deviceFile());

    expect(real?.demo).toBeUndefined();
    expect(demo).toMatchObject({ demo: true, incomplete: true });
    expect(imported.demo).toBe(true);
    // Reads the raw storage, so the mark is proved to be written out and not just present on the
    // returned object.
    const stored = JSON.parse(app.storage.getItem('dezod_izovizir') ?? '[]') as {
      id: string;
      demo?: boolean;
    }[];
    expect(stored.find((s) => s.id === demo?.id)?.demo).toBe(true);
    expect(stored.find((s) => s.id === real?.id)?.demo).toBeUndefined();
  });

  it('are marked on the durable saves of the finish and of the device files', async () => {
    const app = virtualApp();
    const mode = createSensorModeSource({ search: '', webBluetooth: true });
    const sessions = markingDemoSessions(app.sessions, mode);

    sessions.startSession(CONFIG);
    const real = await sessions.saveSession(livePoints(20));
    vi.advanceTimersByTime(60_000);
    mode.choose('demo');
    sessions.startSession(CONFIG);
    // Drafting leaves the session open: the same one is saved right after.
    expect(sessions.draftSession(livePoints(20))?.demo).toBe(true);
    const demo = await sessions.saveSession(livePoints(20));
    const imported = await sessions.saveImported(deviceFile());

    // A failed save would give false here, not undefined, so this line also checks that the save
    // went through.
    expect(real.ok && real.session.demo).toBeUndefined();
    expect(demo.ok && demo.session.demo).toBe(true);
    expect(imported.ok && imported.session.demo).toBe(true);
    const ids = [demo, imported].map((outcome) => (outcome.ok ? outcome.session.id : ''));
    // Looks the sessions up in the underlying store, so the mark cannot come from the wrapper at
    // reading time.
    for (const id of ids) expect(app.sessions.getSessionById(id)?.demo).toBe(true);
  });
});
