/*
 * Drives ScanFlow over a virtual app on fake time and reads the tracker's status on either side of
 * the flow's stop timer. With the default duration a scan still reads as scanning after 9.9 s and
 * has ended by 10.1 s, and the waits in the other tests are built around that span.
 */
import { describe, expect, it, vi } from 'vitest';
import { virtualApp } from '../../testing/virtualApp';
import { useVirtualLinkTests } from '../../testing/virtualLink';
import { ScanFlow } from './scanFlow';

useVirtualLinkTests();

const status = (app: ReturnType<typeof virtualApp>) => app.tracker.getSnapshot().status;

describe('a scan from the scanner', () => {
  it('reads as stopped once the radio has stopped scanning, keeping what it found', async () => {
    const app = virtualApp();
    const flow = new ScanFlow(app.deps);
    flow.scan();
    await vi.advanceTimersByTimeAsync(9_900);
    expect(status(app)).toBe('scanning');
    expect(app.tracker.getSnapshot().devices.length).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(status(app)).toBe('disconnected');
    expect(app.tracker.getSnapshot().devices.length).toBeGreaterThan(0);
  });

  it('a second scan gets the radio’s full time again', async () => {
    const app = virtualApp();
    const flow = new ScanFlow(app.deps);
    flow.scan();
    // Twelve seconds pass after the first scan but only six after the second, so a first timer
    // left running would already have ended it; 4.1 s more makes 10.1 s for the second.
    await vi.advanceTimersByTimeAsync(6_000);
    flow.scan();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(status(app)).toBe('scanning');
    await vi.advanceTimersByTimeAsync(4_100);
    expect(status(app)).toBe('disconnected');
  });

  it('over a live link the scan ends back at connected', async () => {
    const app = virtualApp();
    await vi.advanceTimersByTimeAsync(0);
    const connecting = app.tracker.connect(app.sensor.deviceId, app.sensor.name);
    await vi.advanceTimersByTimeAsync(2_000);
    await connecting;
    const flow = new ScanFlow(app.deps);
    flow.scan();
    await vi.advanceTimersByTimeAsync(10_100);
    expect(status(app)).toBe('connected');
  });

  it('stop and dispose leave no timer that could stop a later scan', async () => {
    const app = virtualApp();
    const flow = new ScanFlow(app.deps);
    flow.scan();
    flow.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(status(app)).toBe('disconnected');
    // Unlike stop, dispose clears the timer without asking the tracker to stop, so the status
    // still reads scanning 20 s later.
    flow.scan();
    flow.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(status(app)).toBe('scanning');
  });
});
