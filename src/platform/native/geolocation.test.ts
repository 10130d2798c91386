/*
 * Checks how plugin replies become the app's own permission states and watch reports, and how
 * failures travel. Each test passes its replies to a setup helper, which wires a fake plugin into
 * the facility through the injected loader. For a watch, the fake keeps the callback it was given,
 * so the test can play the plugin and deliver positions and errors itself.
 */
import type { Position } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import type { WatchReport } from '../geolocation';
import { fakePlugin } from './fakePlugin';
import { createNativeGeolocation, type GeolocationModule } from './geolocation';

type Plugin = GeolocationModule['Geolocation'];
/**
 * A failed reading comes with a null position, and the error may be of any shape.
 */
type Callback = (position: Position | null, error?: unknown) => void;

function setup(replies: Partial<Plugin> = {}) {
  const fake = fakePlugin<Plugin>(replies);
  const geolocation = createNativeGeolocation(() => Promise.resolve({ Geolocation: fake.plugin }));
  return { fake, geolocation };
}

/**
 * Builds a permission reply with one state in both fields. The cast lets through plain strings
 * such as those in the table below.
 */
const status = (location: string) => () =>
  Promise.resolve({ location, coarseLocation: location } as never);

describe('native geolocation', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s, when checked and when asked', async (plugin, ours) => {
    // Both methods give the same reply, so each row proves that checking and asking share one
    // mapping.
    const { fake, geolocation } = setup({
      checkPermissions: status(plugin),
      requestPermissions: status(plugin),
    });
    expect(await geolocation.checkPermission()).toBe(ours);
    expect(await geolocation.requestPermission()).toBe(ours);
    expect(fake.argsOf('requestPermissions')).toEqual([[{ permissions: ['location'] }]]);
  });

  it('watches with the given options and reports positions and errors', async () => {
    let deliver: Callback | undefined;
    const { fake, geolocation } = setup({
      watchPosition: (_options, callback) => {
        // Kept for later: nothing is reported until the test calls it.
        deliver = callback as Callback;
        return Promise.resolve('watch-7');
      },
    });
    const reports: WatchReport[] = [];
    const id = await geolocation.watchPosition(
      { enableHighAccuracy: true, timeoutMs: 15_000, maximumAgeMs: 0 },
      (report) => reports.push(report),
    );
    expect(id).toBe('watch-7');
    // The facility's timeoutMs and maximumAgeMs must arrive under the plugin's names, timeout and
    // maximumAge.
    expect(fake.argsOf('watchPosition')[0]?.[0]).toEqual({
      enableHighAccuracy: true,
      timeout: 15_000,
      maximumAge: 0,
    });

    // Altitude, speed and heading are not passed on; the expected report keeps only latitude,
    // longitude, accuracy and timestamp.
    deliver?.({
      timestamp: 1_746_610_200_000,
      coords: {
        latitude: 40.4531,
        longitude: -3.6883,
        accuracy: 4.5,
        altitude: null,
        altitudeAccuracy: null,
        speed: null,
        heading: null,
      },
    });
    deliver?.(null, new Error('Location unavailable'));
    deliver?.(null, 'Timeout expired');
    // An object without a message still counts as an error, reported with an empty text.
    deliver?.(null, { code: 3 });
    // Neither a position nor an error: nothing is reported, so the five deliveries give four
    // reports.
    deliver?.(null);
    expect(reports).toEqual([
      {
        kind: 'position',
        position: {
          latitude: 40.4531,
          longitude: -3.6883,
          accuracy: 4.5,
          timestamp: 1_746_610_200_000,
        },
      },
      { kind: 'error', message: 'Location unavailable' },
      { kind: 'error', message: 'Timeout expired' },
      { kind: 'error', message: '' },
    ]);

    await geolocation.clearWatch('watch-7');
    expect(fake.argsOf('clearWatch')).toEqual([[{ id: 'watch-7' }]]);
  });

  it('passes failures on with their messages', async () => {
    const { geolocation } = setup({
      checkPermissions: () => Promise.reject(new Error('Location services are not enabled')),
      watchPosition: () => Promise.reject(new Error('Missing permission')),
    });
    // A rejection from the plugin reaches the caller unchanged instead of being turned into a
    // permission state.
    await expect(geolocation.checkPermission()).rejects.toThrow(
      'Location services are not enabled',
    );
    await expect(
      geolocation.watchPosition(
        { enableHighAccuracy: true, timeoutMs: 15_000, maximumAgeMs: 0 },
        () => undefined,
      ),
    ).rejects.toThrow('Missing permission');
  });
});
