/*
 * Drives PhoneGps through a hand-made geolocation facility and checks what it answers, what it
 * asks of the facility and what its listeners hear. The fake keeps the open watches in a map and
 * logs requests, watches and clears in order, so a test can tell both that a watch is gone and
 * that none was opened twice. Positions and errors are pushed by hand, which keeps the timing
 * under the test's control. Console output is silenced around each test because the failure paths
 * log on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  GeolocationFacility,
  LocationPermission,
  WatchOptions,
  WatchReport,
} from '../../platform/geolocation';
import { PERMISSION_DENIED, PhoneGps } from './phoneGps';

/** A facility whose permission and watch the test drives. */
function fakeFacility(
  permission: LocationPermission,
  afterRequest: LocationPermission = permission,
) {
  // The answer changes only once requestPermission runs, so 'prompt' followed by 'granted' plays a
  // user who accepts the dialog.
  let state = permission;
  const watches = new Map<string, (report: WatchReport) => void>();
  const calls: string[] = [];
  let next = 1;
  const facility: GeolocationFacility = {
    checkPermission: vi.fn(async () => state),
    requestPermission: vi.fn(async () => {
      calls.push('request');
      state = afterRequest;
      return state;
    }),
    watchPosition: vi.fn(async (options: WatchOptions, onReport: (r: WatchReport) => void) => {
      // Ids count up from "1" within one facility, which is why the stop test can expect exactly
      // 'clear 1'.
      const id = String(next++);
      calls.push(`watch ${JSON.stringify(options)}`);
      watches.set(id, onReport);
      return id;
    }),
    clearWatch: vi.fn(async (id: string) => {
      calls.push(`clear ${id}`);
      watches.delete(id);
    }),
  };
  const report = (r: WatchReport) => {
    // Reaches only the watches still in the map, so a cleared watch gets no further reports.
    for (const onReport of watches.values()) onReport(r);
  };
  return { facility, watches, calls, report };
}

const position = { latitude: 40.1, longitude: -3.2, accuracy: 4.6, timestamp: 1000 };

beforeEach(() => {
  // The spies also record their arguments, which lets the failure tests assert what was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('PhoneGps', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'pending'],
    ['prompt', 'pending'],
  ] as const)('checkPermissions gives %s as %s', async (state, answer) => {
    expect(await new PhoneGps(fakeFacility(state).facility).checkPermissions()).toBe(answer);
  });

  it('checkPermissions gives pending when the query fails', async () => {
    const { facility } = fakeFacility('granted');
    facility.checkPermission = () => Promise.reject(new Error('x'));
    expect(await new PhoneGps(facility).checkPermissions()).toBe('pending');
  });

  it('requestPermissions logs a failure and gives false', async () => {
    const { facility } = fakeFacility('prompt');
    const failure = new Error('boom');
    facility.requestPermission = () => Promise.reject(failure);
    expect(await new PhoneGps(facility).requestPermissions()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Phone GPS permission error:', failure);
  });

  it('watches once with high accuracy, 15 s and no cached fixes, and passes positions on', async () => {
    const { facility, calls, report } = fakeFacility('granted');
    const gps = new PhoneGps(facility);
    const seen: unknown[] = [];
    gps.onPosition((p) => seen.push(p));
    await gps.start();
    await gps.start();
    // One entry after two starts proves the second opened nothing. The options are compared as
    // JSON text, so their key order matters here too.
    expect(calls).toEqual(['watch {"enableHighAccuracy":true,"timeoutMs":15000,"maximumAgeMs":0}']);
    report({ kind: 'position', position });
    expect(seen).toEqual([position]);
  });

  it('asks for the permission when not granted, then watches', async () => {
    const { facility, calls } = fakeFacility('prompt', 'granted');
    await new PhoneGps(facility).start();
    expect(calls[0]).toBe('request');
    expect(calls[1]).toMatch(/^watch/);
  });

  it('refused: tells the error listeners and fails, with no watch', async () => {
    const { facility, calls } = fakeFacility('prompt', 'denied');
    const gps = new PhoneGps(facility);
    const errors: string[] = [];
    gps.onError((e) => errors.push(e));
    // A refusal shows up in three places: the rejected start, the error listeners and lastError.
    // All three must carry the same message.
    await expect(gps.start()).rejects.toThrow(PERMISSION_DENIED);
    expect(errors).toEqual([PERMISSION_DENIED]);
    expect(gps.lastError).toBe(PERMISSION_DENIED);
    expect(calls.some((c) => c.startsWith('watch'))).toBe(false);
  });

  it('passes watch errors on with a fallback text and clears the last one on a new start', async () => {
    const { facility, report } = fakeFacility('granted');
    const gps = new PhoneGps(facility);
    const errors: string[] = [];
    gps.onError((e) => errors.push(e));
    await gps.start();
    report({ kind: 'error', message: 'Timeout expired' });
    // An empty message is replaced by the fallback text, so listeners never get a blank error.
    report({ kind: 'error', message: '' });
    expect(errors).toEqual(['Timeout expired', 'Error de GPS']);
    expect(gps.lastError).toBe('Error de GPS');
    // The stop is needed first: a start while the watch runs returns early and would leave the
    // last error in place.
    await gps.stop();
    await gps.start();
    expect(gps.lastError).toBeNull();
  });

  it('stop clears the watch once, logs a failed clear and forgets the id', async () => {
    const { facility, calls } = fakeFacility('granted');
    const gps = new PhoneGps(facility);
    await gps.start();
    await gps.stop();
    await gps.stop();
    expect(calls.filter((c) => c.startsWith('clear'))).toEqual(['clear 1']);

    // Swapped in only now, so that the first half still counts clears through the fake. The id
    // must be dropped even though this clear rejects.
    facility.clearWatch = () => Promise.reject(new Error('gone'));
    await gps.start();
    await gps.stop();
    expect(console.warn).toHaveBeenCalledWith('clearWatch failed:', expect.any(Error));
    expect(gps.isWatching).toBe(false);
  });

  it('a stop while the watch is starting leaves no watch behind', async () => {
    const { facility, watches } = fakeFacility('granted');
    const gps = new PhoneGps(facility);
    // Not awaited, so the stop below arrives while there is no watch id yet. The watch is still
    // opened, then cleared before the started promise resolves, which leaves the map empty.
    const started = gps.start();
    await gps.stop();
    await started;
    expect(watches.size).toBe(0);
    expect(gps.isWatching).toBe(false);
  });

  it('removed listeners hear nothing more', async () => {
    const { facility, report } = fakeFacility('granted');
    const gps = new PhoneGps(facility);
    const seen: unknown[] = [];
    const off = gps.onPosition((p) => seen.push(p));
    await gps.start();
    // Only the listener goes; the watch stays open and the report still reaches PhoneGps.
    off();
    report({ kind: 'position', position });
    expect(seen).toEqual([]);
  });
});
