/*
 * Brings an app to a live recording, opens the discard form and discards. The order of the setup
 * matters: session, connection, recording, then enough time for fixes to arrive, so that there is
 * something to throw away. What the player sees must change at once, while the sensor itself stops
 * a little later.
 */
import { describe, expect, it, vi } from 'vitest';
import { plainView } from '../rootState';
import { discardSession } from './discardFlow';
import { CONFIG, virtualApp } from '../../testing/virtualApp';
import { useVirtualLinkTests } from '../../testing/virtualLink';
import { toggleRecording } from './recordFlow';
import { settle } from '../../testing/fakeTime';

useVirtualLinkTests();

describe('discarding a session', () => {
  it('pauses the sensor, forgets the session and the live track, and goes home', async () => {
    const app = virtualApp({}, { view: plainView('dashboard'), activeTab: 'devices' });
    app.sessions.startSession(CONFIG);
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    await settle(toggleRecording(app.deps));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(app.tracker.getSnapshot().gpsData.length).toBeGreaterThan(0);
    // Taken before the discard, so the later check shows that nothing was added to the history.
    const stored = app.sessions.getSnapshot().sessionHistory.length;
    app.root.update({ finish: { kind: 'sheet', form: 'discard' } });

    discardSession(app.deps);

    // Read with no wait in between, so these changes must not depend on the sensor answering.
    expect(app.root.getSnapshot()).toMatchObject({
      isRecording: false,
      finish: { kind: 'idle' },
      view: { kind: 'tabs' },
      activeTab: 'home',
    });
    expect(app.haptics.played).toEqual(['heavy', 'warning']);
    expect(app.sessions.getSnapshot()).toMatchObject({ currentSession: null, isActive: false });
    expect(app.sessions.getSnapshot().sessionHistory).toHaveLength(stored);
    // The track is already empty although the sensor has not yet been paused.
    expect(app.tracker.getSnapshot().gpsData).toEqual([]);
    // The pause was not waited for; it reaches the sensor a moment later.
    await vi.advanceTimersByTimeAsync(100);
    expect(app.tracker.getSnapshot().isLiveTracking).toBe(false);
    expect(app.sensor.isRecording).toBe(false);
  });
});
