// The controller's requests and waits on the virtual sensor: polls stopped and started again,
// the file lists, and the waits a failed write or a finish leaves behind.
import { describe, expect, it, vi } from 'vitest';
import type { SimulatorOptions } from '../platform/ble/simulated/options';
import { encodeGpsData33 } from '../platform/ble/simulated/frames';
import { SensorCommand } from '../sensor/protocol';
import { settle } from '../testing/fakeTime';
import { connectedLink, FIVE_M, LAT, opcodes, useVirtualLinkTests } from '../testing/virtualLink';
import { STATUS_POLL_MS, type LiveTrackerSnapshot } from './liveTracker';

const connected = (options: SimulatorOptions = {}) => connectedLink({ seed: 7, ...options });

useVirtualLinkTests();

describe('steps of the controller', () => {
  it('the finish stops the realtime poll', async () => {
    const { tracker, writes } = await connected();
    await settle(tracker.startLiveTracking());
    await vi.advanceTimersByTimeAsync(3000);
    let pausedAt = 0;
    await settle(
      tracker.finalizeAndDownload((text) => {
        if (text === 'Pausando grabación…') pausedAt = Date.now();
      }),
    );
    const late = opcodes(writes, SensorCommand.REALTIME_GPS).filter((w) => w.at > pausedAt);
    expect(late).toEqual([]);
  });

  it('a start restarts the status poll that a stop ended', async () => {
    const { tracker, writes } = await connected();
    await settle(tracker.startLiveTracking());
    await settle(tracker.stopLiveTracking());
    await vi.advanceTimersByTimeAsync(200);
    await settle(tracker.startLiveTracking());
    const startedAt = Date.now();
    await vi.advanceTimersByTimeAsync(2 * STATUS_POLL_MS + 100);
    const polls = opcodes(writes, SensorCommand.CHECK_BATTERY).filter((w) => w.at > startedAt);
    expect(polls).toHaveLength(2);
  });

  it('a baseline list that fails leaves no baseline, not the one of the recording before', async () => {
    const { tracker, central } = await connected();
    await settle(tracker.startLiveTracking());
    expect(tracker.getSnapshot().recording?.baseline).toHaveLength(3);
    await settle(tracker.stopLiveTracking());
    const write = central.writeWithoutResponse.bind(central);
    central.writeWithoutResponse = async (d, s, c, v) => {
      if (v[0] !== SensorCommand.CHECK_FILE_LIST) return write(d, s, c, v);
    };
    await settle(tracker.startLiveTracking());
    expect(tracker.getSnapshot().recording?.baseline).toBeNull();
  });

  it('the recording flag is cleared when the pause cannot be sent', async () => {
    const { tracker, central } = await connected();
    await settle(tracker.startLiveTracking());
    const write = central.writeWithoutResponse.bind(central);
    central.writeWithoutResponse = async (d, s, c, v) => {
      if (v[0] === SensorCommand.PAUSE_RECORDING) throw new Error('radio busy');
      return write(d, s, c, v);
    };
    await settle(tracker.stopLiveTracking());
    expect(tracker.getSnapshot()).toMatchObject({
      isLiveTracking: false,
      sensorMayBeRecording: true,
    });
    expect(console.warn).toHaveBeenCalledWith('Stop tracking error:', expect.any(Error));
  });

  it('a download command that cannot be written leaves no wait behind', async () => {
    const { tracker, central } = await connected();
    await settle(tracker.startLiveTracking());
    await vi.advanceTimersByTimeAsync(20_000);
    central.write = () => Promise.reject(new Error('write refused'));
    await expect(settle(tracker.finalizeAndDownload())).rejects.toThrow('write refused');
    await settle(tracker.disconnect());
    await vi.advanceTimersByTimeAsync(100);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('before the search the published list, points and progress start afresh', async () => {
    const { tracker } = await connected();
    await settle(tracker.startLiveTracking());
    await vi.advanceTimersByTimeAsync(20_000);
    await settle(tracker.finalizeAndDownload());
    expect(tracker.getSnapshot().downloadedData.length).toBeGreaterThan(0);
    expect(tracker.getSnapshot().downloadProgress).toBe(100);
    let atSearch: LiveTrackerSnapshot | null = null;
    await settle(
      tracker
        .finalizeAndDownload((text) => {
          if (text === 'Buscando archivo recién grabado…') atSearch = tracker.getSnapshot();
        })
        .catch(() => {}),
    );
    expect(atSearch).toMatchObject({ fileList: [], downloadedData: [], downloadProgress: 0 });
  });

  it('GPS_DATA points join the live track', async () => {
    const { tracker, service } = await connected({ noRealtime: true });
    service.parseIncomingData(
      encodeGpsData33(0, [
        { rawLat: LAT, rawLon: 0 },
        { rawLat: LAT, rawLon: FIVE_M },
      ]),
    );
    const { gpsData, downloadedData, lastSampleAt } = tracker.getSnapshot();
    expect(gpsData.map((p) => p.longitude)).toEqual([0, FIVE_M / 6e6]);
    expect(downloadedData).toEqual(gpsData);
    expect(lastSampleAt).toBe(Date.now());
  });

  it('a finish asked for while the start waits for its list sends no start after its pause', async () => {
    const { tracker, writes, sensor } = await connected();
    const starting = tracker.startLiveTracking().catch((e: Error) => e.name);
    const finishing = tracker.finalizeAndDownload().catch((e: Error) => e.name);
    expect(await settle(starting)).toBe('StartCancelledError');
    expect(await settle(finishing)).toBe('NoSessionFileError');
    expect(opcodes(writes, SensorCommand.START_RECORDING)).toEqual([]);
    expect(sensor.isRecording).toBe(false);
  });
});
