/*
 * Drives SourceRunner against fake phone and sensor objects and checks the state it exposes
 * through `current`. `fakes()` keeps the registered listeners in sets, so a test plays the
 * hardware by calling helpers such as phonePosition, fix or advert, while a shared log records
 * starts, stops and requests in call order. Timers are faked, so the one-second requests advance
 * just when a test moves the clock. Rejected promises need an awaited clock step before their
 * handlers have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhonePosition } from '../../platform/geolocation';
import type { RealtimeFix } from '../../sensor/protocol';
import type { AdvertisedPosition } from '../../sensor/SensorService';
import { SourceRunner, type PhoneGpsLike, type SensorLike, type SourceState } from './sourceRunner';

/**
 * Spelled out here instead of read from FIELD_MARKER_TEXTS, so a change of wording there fails the
 * realtime test until both agree.
 */
const NO_REALTIME =
  'El sensor no responde con su posición en vivo (su firmware no la ofrece). Cambiá a "Teléfono" o "Sensor cercano".';

/**
 * `phoneStart` and `scan` replace the default resolved promises, which lets a test make a start
 * fail. A replacement does not write to `log`, so the order of calls can be checked with the
 * defaults alone.
 */
function fakes(options: { phoneStart?: () => Promise<void>; scan?: () => Promise<void> } = {}) {
  const phoneListeners = new Set<(p: PhonePosition) => void>();
  const phoneErrors = new Set<(m: string) => void>();
  const fixes = new Set<(f: RealtimeFix) => void>();
  const adverts = new Set<(a: AdvertisedPosition) => void>();
  const log: string[] = [];
  const phone: PhoneGpsLike = {
    // The comma expression registers the listener and then returns the function that removes it,
    // the same contract the runner relies on for its cleanups.
    onPosition: (l) => (phoneListeners.add(l), () => phoneListeners.delete(l)),
    onError: (l) => (phoneErrors.add(l), () => phoneErrors.delete(l)),
    start: vi.fn(options.phoneStart ?? (() => (log.push('phone start'), Promise.resolve()))),
    stop: vi.fn(() => (log.push('phone stop'), Promise.resolve())),
  };
  const sensor: SensorLike = {
    onRealtimeGPS: (l) => (fixes.add(l), () => fixes.delete(l)),
    requestRealtimeGPS: vi.fn(() => (log.push('request'), Promise.resolve())),
    // The stop of this scan rejects by design of the fake: the runner has to swallow that
    // rejection, otherwise it would surface as an unhandled one in the tests that stop a
    // broadcast.
    onAdvertisedPosition: (l) => (adverts.add(l), () => adverts.delete(l)),
    startAdvertisedPositionScan: vi.fn(
      options.scan ?? (() => (log.push('scan'), Promise.resolve())),
    ),
    stopAdvertisedPositionScan: vi.fn(
      () => (log.push('scan stop'), Promise.reject(new Error('x'))),
    ),
  };
  const states: SourceState[] = [];
  const runner = new SourceRunner(phone, sensor, (s) => states.push(s));
  return {
    runner,
    log,
    states,
    phonePosition: (p: PhonePosition) => phoneListeners.forEach((l) => l(p)),
    phoneError: (m: string) => phoneErrors.forEach((l) => l(m)),
    fix: (latitude: number, longitude: number) =>
      fixes.forEach((l) => l({ latitude, longitude, utcTime: 0 })),
    advert: (name: string, latitude: number, longitude: number) =>
      adverts.forEach((l) =>
        l({ deviceId: name, name, latitude, longitude } as AdvertisedPosition),
      ),
    // Sizes in the order phone positions, phone errors, realtime fixes, adverts; a leaked
    // subscription shows up as a non-zero entry.
    listenerCounts: () => [phoneListeners.size, phoneErrors.size, fixes.size, adverts.size],
  };
}

// The fake clock must be in place before a runner calls setInterval, or the requests would run on
// real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SourceRunner', () => {
  it('phone: positions with accuracy, errors shown and kept until the source changes', async () => {
    const f = fakes();
    f.runner.run('phone', false);
    f.phonePosition({ latitude: 1, longitude: 2, accuracy: 5, timestamp: 0 });
    expect(f.runner.current.position).toEqual({ latitude: 1, longitude: 2, accuracy: 5 });
    f.phoneError('Timeout expired');
    // A new position after the error must not wipe the message; it goes away when run() resets the
    // state for the next source.
    f.phonePosition({ latitude: 3, longitude: 4, accuracy: 5, timestamp: 0 });
    expect(f.runner.current.error).toBe('Timeout expired');
    f.runner.run('sensor-broadcast', false);
    expect(f.runner.current).toMatchObject({ position: null, error: null });
    // The phone is stopped before the scan begins, because run() cleans up the old source first.
    expect(f.log).toEqual(['phone start', 'phone stop', 'scan']);
  });

  it('phone: a failed start puts its message on screen', async () => {
    const f = fakes({
      phoneStart: () => Promise.reject(new Error('Permiso de ubicación denegado')),
    });
    f.runner.run('phone', false);
    // Moving the clock by 0 ms fires no interval but lets pending promise callbacks run, so the
    // rejected start reaches the state.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.runner.current.error).toBe('Permiso de ubicación denegado');
  });

  it('realtime: asks at once and each second; no reply by the fifth request says so', async () => {
    const f = fakes();
    f.runner.run('sensor-realtime', true);
    expect(f.runner.current.requests).toBe(1);
    // Request 1 goes out at 0 ms and others at 1000, 2000 and 3000 ms, which gives 4; the fifth
    // follows at 4000 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.runner.current).toMatchObject({ requests: 4, error: null });
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.runner.current).toMatchObject({ requests: 5, error: NO_REALTIME });
  });

  it('realtime: a reply before the fifth request keeps the message away', async () => {
    const f = fakes();
    f.runner.run('sensor-realtime', true);
    await vi.advanceTimersByTimeAsync(1000);
    f.fix(40.5, -3.5);
    // The clock ends at 6000 ms with 7 requests sent, well past the fifth, and the single reply
    // still holds the message back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.runner.current).toMatchObject({
      position: { latitude: 40.5, longitude: -3.5 },
      replies: 1,
      error: null,
    });
  });

  it('realtime: requests pause while the link is down and go on with the counters', async () => {
    const f = fakes();
    f.runner.run('sensor-realtime', true);
    f.fix(1, 1);
    await vi.advanceTimersByTimeAsync(1000);
    f.runner.setConnected(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.runner.current).toMatchObject({
      requests: 2,
      position: { latitude: 1, longitude: 1 },
    });
    f.runner.setConnected(true);
    // Reconnecting sends a request immediately, so the count goes from 2 to 3 without moving the
    // clock.
    expect(f.runner.current.requests).toBe(3);
  });

  it('broadcast: positions of every sensor in arrival order; a failed scan is reported', async () => {
    const f = fakes();
    f.runner.run('sensor-broadcast', false);
    f.advert('A', 1, 1);
    f.advert('B', 2, 2);
    // B arrived last, so its position replaces A's, and both count as replies.
    expect(f.runner.current).toMatchObject({ position: { latitude: 2, longitude: 2 }, replies: 2 });

    const g = fakes({ scan: () => Promise.reject(new Error('adapter off')) });
    g.runner.run('sensor-broadcast', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(g.runner.current.error).toBe('No se pudo escanear: adapter off');
  });

  it('stop removes every listener and ignores late deliveries', async () => {
    const f = fakes();
    f.runner.run('sensor-realtime', true);
    f.runner.stop();
    f.fix(9, 9);
    await vi.advanceTimersByTimeAsync(5000);
    // The count stays at the single immediate request, which shows that the interval was cleared
    // too.
    expect(f.runner.current).toMatchObject({ position: null, requests: 1 });
    expect(f.listenerCounts()).toEqual([0, 0, 0, 0]);
    f.runner.run('sensor-broadcast', false);
    f.runner.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.log.at(-1)).toBe('scan stop');
  });

  it('a marked corner clears the error text', () => {
    const f = fakes();
    f.runner.run('phone', false);
    f.phoneError('x');
    f.runner.clearError();
    expect(f.runner.current.error).toBeNull();
  });
});
