/*
 * Drives the recording keeper against a fake plugin and checks which plugin calls it makes, in
 * what order and with which arguments. Each test injects its own loader and builds its own keeper,
 * so no state passes from one test to the next. The keeper remembers whether the service runs:
 * that decides whether a keep starts or updates it, and whether a release stops anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlugin } from './fakePlugin';
import {
  CHANNEL_ID,
  CONNECTED_DEVICE_SERVICE_TYPE,
  createForegroundServiceKeeper,
  NOTIFICATION_ID,
  type ForegroundServiceModule,
} from './foregroundService';

type Plugin = ForegroundServiceModule['ForegroundService'];

const notice = (title: string) => ({ title, body: 'El sensor graba por su cuenta.' });

describe('the Android foreground service of a recording', () => {
  it('starts once with its channel and a connected-device type, then only updates, and stops once', async () => {
    const fake = fakePlugin<Plugin>();
    const keeper = createForegroundServiceKeeper(() =>
      Promise.resolve({ ForegroundService: fake.plugin }),
    );
    await keeper.keep(notice('Grabando sesión · 00:00 · 0,0 km'));
    await keeper.keep(notice('Grabando sesión · 00:15 · 0,1 km'));
    await keeper.release();
    // The keeper is already marked as stopped here, so this call returns before it reaches the
    // plugin and the list below holds a single stop.
    await keeper.release();
    expect(fake.methods()).toEqual([
      'requestPermissions',
      'createNotificationChannel',
      'startForegroundService',
      'updateForegroundService',
      'stopForegroundService',
    ]);
    expect(fake.argsOf('startForegroundService')[0]?.[0]).toMatchObject({
      id: NOTIFICATION_ID,
      title: 'Grabando sesión · 00:00 · 0,0 km',
      notificationChannelId: CHANNEL_ID,
      serviceType: CONNECTED_DEVICE_SERVICE_TYPE,
      silent: true,
    });
    expect(fake.argsOf('updateForegroundService')[0]?.[0]).toMatchObject({
      title: 'Grabando sesión · 00:15 · 0,1 km',
    });
  });

  it('runs the service even when notifications are refused, and starts again after a stop', async () => {
    // The refused permission is logged as a warning and then swallowed; the mock keeps it out of
    // the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = fakePlugin<Plugin>({
      requestPermissions: () => Promise.reject(new Error('Permission denied')),
    });
    const keeper = createForegroundServiceKeeper(() =>
      Promise.resolve({ ForegroundService: fake.plugin }),
    );
    await keeper.keep(notice('a'));
    await keeper.release();
    // The release cleared the running state, so this keep takes the start path again instead of
    // updating.
    await keeper.keep(notice('b'));
    expect(fake.argsOf('startForegroundService')).toHaveLength(2);
    // The channel is made once.
    expect(fake.argsOf('createNotificationChannel')).toHaveLength(1);
    vi.restoreAllMocks();
  });
});
