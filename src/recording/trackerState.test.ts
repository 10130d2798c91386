// The tracker's state as the screens read it: one frozen snapshot per change, listeners told of
// each, the counters, what a stop leaves, and nothing heard once the tracker is disposed.
import { describe, expect, it, vi } from 'vitest';
import { encodeBatteryInfo } from '../platform/ble/simulated/frames';
import type { SimulatorOptions } from '../platform/ble/simulated/options';
import { connectedLink, useVirtualLinkTests, virtualLink } from '../testing/virtualLink';
import {
  connect,
  setup as scripted,
  startRecording,
  status,
  useScriptedTests,
} from '../testing/scriptedTracker';
import { OFFLINE_REQUEST_THRESHOLD } from './liveDiag';
import { STATUS_POLL_MS } from './liveTracker';
import { TrackerState } from './trackerState';

/**
 * The fixed seed gives every simulated link here the same starting point; options are spread after
 * it, so a test can still override the seed.
 */
const setup = (options: SimulatorOptions = {}) => virtualLink({ seed: 7, ...options });
const connected = (options: SimulatorOptions = {}) => connectedLink({ seed: 7, ...options });

useVirtualLinkTests();

describe('snapshot', () => {
  // getSnapshot() builds its object lazily and keeps it until a publish or a counted request drops
  // it, so two reads with nothing between them must return the same reference.
  it('is a new frozen object on every change and the same object otherwise', async () => {
    const { tracker, service } = setup();
    const first = tracker.getSnapshot();
    expect(tracker.getSnapshot()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(first).toMatchObject({
      status: 'disconnected',
      devices: [],
      gpsData: [],
      isConnected: false,
      isOfflineRecordingMode: false,
      diag: { statusRequests: 0, statusResponses: 0, gpsRequests: 0, gpsResponses: 0 },
    });

    let calls = 0;
    const unsubscribe = tracker.subscribe(() => calls++);
    // The frame is handed straight to the service, as if it had come over the link, so no
    // connection is needed. One frame has to tell the listener exactly once.
    service.parseIncomingData(
      encodeBatteryInfo({ firmwareVersion: 1, batteryVolts: 3.9, gpsStatus: 1 }),
    );
    const second = tracker.getSnapshot();
    expect(calls).toBe(1);
    expect(second).not.toBe(first);
    expect(second.deviceStatus?.battery).toBeCloseTo(3.9);
    // The earlier snapshot keeps its null: a change leads to a new object and never alters one a
    // screen may still hold.
    expect(first.deviceStatus).toBeNull();

    unsubscribe();
    service.parseIncomingData(
      encodeBatteryInfo({ firmwareVersion: 1, batteryVolts: 3.8, gpsStatus: 1 }),
    );
    expect(calls).toBe(1);
  });

  it('dispose removes every listener and timer and ends pending waits', async () => {
    const { tracker, service, writes } = await connected();
    let calls = 0;
    tracker.subscribe(() => calls++);
    const finishing = tracker.finalizeAndDownload();
    // The catch is attached before dispose(), so the rejection already has a handler when it
    // comes.
    const outcome = finishing.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(100);
    tracker.dispose();
    expect(await outcome).toBe('LiveTracker disposed');
    const before = writes.length;
    // Both baselines are taken after dispose(), so that only what happens later counts. A poll
    // still running would add a write within the three periods that follow.
    calls = 0;
    service.parseIncomingData(
      encodeBatteryInfo({ firmwareVersion: 1, batteryVolts: 3.9, gpsStatus: 1 }),
    );
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_MS);
    expect(writes.length).toBe(before);
    expect(calls).toBe(0);
    // This also covers timers that write nothing, such as a pending sleep or a wait's time limit.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the state the screens read', () => {
  it('starts with nothing connected, recorded or known', () => {
    expect(new TrackerState().getSnapshot()).toEqual({
      status: 'disconnected',
      devices: [],
      connectedDevice: null,
      gpsData: [],
      error: null,
      isLiveTracking: false,
      deviceStatus: null,
      lastSampleAt: null,
      lastStatusAt: null,
      lastRealtimePosition: null,
      diag: { statusRequests: 0, statusResponses: 0, gpsRequests: 0, gpsResponses: 0 },
      fileList: [],
      downloadProgress: 0,
      downloadedData: [],
      isOfflineRecordingMode: false,
      isConnected: false,
      linkLost: false,
      sensorMayBeRecording: false,
      recording: null,
    });
  });

  it('shows a count with the next change, and a request at once, told only when it tips the sensor offline', () => {
    const state = new TrackerState();
    let told = 0;
    state.subscribe(() => told++);
    // count() neither drops the cached snapshot nor tells anyone; the publish() after it does
    // both.
    state.count({ statusResponses: 2 });
    state.publish();
    expect([state.getSnapshot().diag.statusResponses, told]).toEqual([2, 1]);
    const seen: [number, boolean, number][] = [];
    // Runs one request past the threshold, to show that the change is told once and not again on
    // the next request.
    for (let i = 0; i <= OFFLINE_REQUEST_THRESHOLD; i++) {
      state.countRequest({ gpsRequests: 1 });
      const { diag, isOfflineRecordingMode } = state.getSnapshot();
      seen.push([diag.gpsRequests, isOfflineRecordingMode, told]);
    }
    // Each row is requests, offline flag, times told. With no GPS response counted, the fourth
    // request turns the flag and told goes from 1 to 2; the fifth changes only the count. The
    // count is current in every row because countRequest() drops the cached snapshot even when it
    // stays silent.
    expect(seen).toEqual([
      [1, false, 1],
      [2, false, 1],
      [3, false, 1],
      [4, true, 2],
      [5, true, 2],
    ]);
  });
});

describe('listeners', () => {
  it('one that throws is logged and keeps none of the others from the news', () => {
    const state = new TrackerState();
    const failure = new Error('render failed');
    let told = 0;
    // The failing listener subscribes first and a Set keeps insertion order, so without the try
    // inside publish() the second would not be reached.
    state.subscribe(() => {
      throw failure;
    });
    state.subscribe(() => void told++);
    state.publish();
    expect(told).toBe(1);
    expect(console.warn).toHaveBeenCalledWith('LiveTracker listener error:', failure);
  });
});

describe('the state through the tracker', () => {
  useScriptedTests();

  it('just made: a fix adds no point, a status saying recording raises no doubt, a cancel stops no scan', async () => {
    const { tracker } = setup();
    const s = scripted();
    await connect(s, 'A');
    // Connected but not recording: the fix has no live track to join, and with no pause sent the
    // recording status contradicts nothing.
    s.emit.realtime({ latitude: 40, longitude: -3, utcTime: 0 });
    s.emit.status(status(true));
    expect(s.tracker.getSnapshot()).toMatchObject({ gpsData: [], sensorMayBeRecording: false });
    // Left unawaited, so the scan is still running when cancelConnect() is called; with no
    // connection attempt under way, the status must stay as it was.
    void tracker.scanDevices();
    tracker.cancelConnect();
    expect(tracker.getSnapshot().status).toBe('scanning');
  });

  it('a stop ends the live track and forgets a link lost while recording', async () => {
    const s = scripted();
    await connect(s, 'A');
    await startRecording(s);
    s.emit.linkLost();
    expect(s.tracker.getSnapshot().linkLost).toBe(true);
    await s.tracker.stopLiveTracking();
    expect(s.tracker.getSnapshot()).toMatchObject({ isLiveTracking: false, linkLost: false });
    // The same sensor comes back. Had the stop kept it as the lost recording, this connect would
    // resume the track, and the three fixes below, each at a new latitude, would give it points.
    await connect(s, 'A');
    for (let i = 0; i < 3; i++) {
      s.emit.realtime({ latitude: 40 + i * 1e-4, longitude: -3, utcTime: 0 });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(s.tracker.getSnapshot()).toMatchObject({ isLiveTracking: false, gpsData: [] });
  });

  it('once disposed, tells no listener, not even of a disconnect still under way', async () => {
    const s = scripted();
    await connect(s, 'A');
    let told = 0;
    s.tracker.subscribe(() => told++);
    const leaving = s.tracker.disconnect();
    s.tracker.dispose();
    // Reset after dispose(), so calls made while the disconnect began or during dispose() itself
    // are left out and only the rest of the disconnect is measured.
    told = 0;
    await leaving;
    expect(told).toBe(0);
  });
});
