/*
 * Checks which plugin method each way forward calls on Android and iOS, with a fake plugin
 * injected through the factory's loader parameter.
 */
import { describe, expect, it } from 'vitest';
import { fakePlugin } from '../native/fakePlugin';
import { createNativeBluetoothSettings } from './bluetoothSettings';

/**
 * The loader parameter has a default, so its type includes undefined; without undefined in this
 * condition Client would become never.
 */
type Client = Parameters<typeof createNativeBluetoothSettings>[1] extends
  (() => Promise<{ BleClient: infer C }>) | undefined
  ? C
  : never;

describe('the ways forward on a phone', () => {
  it.each([
    ['android', 'enable-bluetooth', 'requestEnable'],
    ['android', 'location-settings', 'openLocationSettings'],
    ['android', 'app-settings', 'openAppSettings'],
    // iOS lets no app switch the adapter on nor open the location settings: its own settings.
    ['ios', 'enable-bluetooth', 'openAppSettings'],
    ['ios', 'location-settings', 'openAppSettings'],
    ['ios', 'app-settings', 'openAppSettings'],
  ] as const)('on %s, %s calls %s', async (platform, action, method) => {
    const fake = fakePlugin<Client>();
    const settings = createNativeBluetoothSettings(platform, () =>
      Promise.resolve({ BleClient: fake.plugin }),
    );
    await settings.open(action);
    // Comparing the whole list also proves that no second method was called.
    expect(fake.methods()).toEqual([method]);
  });
});
