/*
 * Logs out of an app that is busy in every respect and checks what is reset and what stays. The
 * root state, the onboarding and the current session are checked right after the call, while the
 * sensor's disconnection is given fake time to complete.
 */
import { describe, expect, it, vi } from 'vitest';
import { plainView } from '../rootState';
import { CONFIG, virtualApp } from '../../testing/virtualApp';
import { useVirtualLinkTests } from '../../testing/virtualLink';
import { logout } from './logoutFlow';
import { ONBOARDING_KEY } from '../../lib/storageKeys';
import { settle } from '../../testing/fakeTime';

useVirtualLinkTests();

describe('logging out', () => {
  it('disconnects the sensor, forgets the current session and resets the onboarding', async () => {
    const app = virtualApp(
      {},
      {
        view: plainView('remote-control'),
        activeTab: 'profile',
        isRecording: true,
        finish: { kind: 'sheet', form: 'finish' },
        menuOpen: true,
      },
    );
    // Written directly to storage, so that its removal can be seen there as well as in the flag.
    app.storage.setItem(ONBOARDING_KEY, 'true');
    app.sessions.startSession(CONFIG);
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    // Counted before logging out, as the saved sessions have to survive it; only the current one
    // is dropped.
    const stored = app.sessions.getSnapshot().sessionHistory.length;

    logout(app.deps);

    expect(app.root.getSnapshot()).toMatchObject({
      view: { kind: 'tabs' },
      activeTab: 'home',
      isRecording: false,
      finish: { kind: 'idle' },
      menuOpen: false,
    });
    expect(app.deps.onboarding).toMatchObject({ isComplete: false });
    expect(app.storage.getItem(ONBOARDING_KEY)).toBeNull();
    expect(app.sessions.getSnapshot()).toMatchObject({ currentSession: null, isActive: false });
    expect(app.sessions.getSnapshot().sessionHistory).toHaveLength(stored);
    await vi.advanceTimersByTimeAsync(100);
    expect(app.tracker.getSnapshot().isConnected).toBe(false);
  });
});
