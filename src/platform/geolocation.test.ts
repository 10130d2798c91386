/*
 * Runs the web geolocation against a fake browser environment, so no real position or prompt is
 * involved. The fake answers single requests at once but only stores the callbacks of a watch,
 * which lets a test fire positions and errors when it chooses.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebGeolocation, GEOLOCATION_UNAVAILABLE, type WatchReport } from './geolocation';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * The second argument decides how getCurrentPosition answers: 'ok' gives a position, a number
 * gives an error with that code.
 */
function browser(state: string, current: 'ok' | number) {
  const watch = { success: null as Success | null, failure: null as Failure | null };
  const geolocation = {
    watchPosition: vi.fn((success: Success, failure: Failure, _options: PositionOptions) => {
      watch.success = success;
      watch.failure = failure;
      // The facility hands this id out as the string "7" and must turn it back into a number for
      // clearWatch, which the watch test checks.
      return 7;
    }),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn((success: Success, failure: Failure) => {
      // An empty position is enough, because a permission request looks only at which callback
      // ran.
      if (current === 'ok') success({} as GeolocationPosition);
      else failure({ code: current, message: 'no' } as GeolocationPositionError);
    }),
  };
  const permissions = { query: vi.fn(async () => ({ state })) };
  return { env: { geolocation, permissions }, watch, geolocation };
}

describe('createWebGeolocation', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['odd', 'prompt'],
  ])('reads the permission state %s as %s', async (state, permission) => {
    expect(await createWebGeolocation(browser(state, 'ok').env).checkPermission()).toBe(permission);
  });

  // The state starts at 'prompt' because 'granted' would return before any position is asked for.
  // Code 1 is the standard's refusal, and it gives 'denied' without a second query.
  it.each([
    ['a position', 'ok', 'granted'],
    ['a refusal', 1, 'denied'],
  ] as const)('a request answered by %s gives %s', async (_name, current, permission) => {
    expect(await createWebGeolocation(browser('prompt', current).env).requestPermission()).toBe(
      permission,
    );
  });

  it('watches with the options given and reports positions and errors', async () => {
    const { env, watch, geolocation } = browser('granted', 'ok');
    const reports: WatchReport[] = [];
    const geo = createWebGeolocation(env);
    const id = await geo.watchPosition(
      { enableHighAccuracy: true, timeoutMs: 15000, maximumAgeMs: 0 },
      (r) => reports.push(r),
    );
    // The third argument holds the browser's own option names, so timeoutMs 15000 has to arrive as
    // timeout 15000.
    expect(geolocation.watchPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 0,
    });
    watch.success?.({
      coords: { latitude: 1, longitude: 2, accuracy: 3 },
      timestamp: 4,
    } as GeolocationPosition);
    // An error is one more report and does not end the watch; it is still cleared by its id below.
    watch.failure?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    expect(reports).toEqual([
      { kind: 'position', position: { latitude: 1, longitude: 2, accuracy: 3, timestamp: 4 } },
      { kind: 'error', message: 'Timeout expired' },
    ]);
    await geo.clearWatch(id);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });

  // The empty environment has no geolocation, and the failure must come as a rejection rather than
  // a direct throw.
  it('without a browser geolocation fails to watch', async () => {
    await expect(
      createWebGeolocation({}).watchPosition(
        { enableHighAccuracy: true, timeoutMs: 1, maximumAgeMs: 0 },
        () => {},
      ),
    ).rejects.toThrow(GEOLOCATION_UNAVAILABLE);
  });
});
