/*
 * Drives the virtual sensor through the same central calls a phone makes and checks what comes
 * back, from scanning and connecting to recording, downloading and losing the link. Time is
 * simulated: a promise that waits on the radio settles only when a test advances the clock, so
 * such calls are started first, the clock is moved, and the promise is awaited last. The phone
 * helper connects and subscribes, then collects notifications in one array which its take and ask
 * functions read through a shared cursor. The elapsed milliseconds add up across helpers, and
 * several expected values depend on that sum.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BleAdvertisement } from '../BleCentral';
import {
  COMMAND_CHARACTERISTIC_UUID,
  COORD_SCALE,
  decodeAdvertisement,
  isSensorName,
  NOTIFY_CHARACTERISTIC_UUID,
  parseBatteryInfo,
  parseFastGPSData,
  parseFileInfo,
  parseRealtimeGPS,
  SensorCommand,
  SERVICE_UUID,
  type GpsPoint,
} from '../../../sensor/protocol';
import { MS_PER_DAY, timeOfDayMs } from './frames';
import type { SimulatorOptions } from './options';
import { sendCommand, useVirtualLinkTests, virtualCentral } from '../../../testing/virtualLink';

const { CHECK_BATTERY, CHECK_FILE_LIST, START_RECORDING, PAUSE_RECORDING, REALTIME_GPS } =
  SensorCommand;

// The fixed start time is part of the expectations: recording dates and times of day below are
// computed from 18:00:00 UTC, far enough from midnight that a time of day does not wrap during a
// test.
useVirtualLinkTests({ now: new Date('2025-05-07T18:00:00.000Z') });

/** A phone that connected and subscribed, as the sensor service does. */
async function phone(options: SimulatorOptions = {}) {
  const c = virtualCentral(options);
  const sensor = c.sensors[0]!;
  const id = sensor.deviceId;
  const frames: { at: number; bytes: Uint8Array }[] = [];
  const disconnects: string[] = [];
  // Not awaited here, because the connection completes only while the simulated clock runs;
  // awaiting it before the advance below would hang. The time of completion is noted inside the
  // promise, since the clock may already be further on when the 400 ms have passed.
  const connecting = c.connect(id, (lost) => disconnects.push(lost)).then(() => Date.now());
  await vi.advanceTimersByTimeAsync(400);
  const connectedAt = await connecting;
  await c.startNotifications(id, SERVICE_UUID, NOTIFY_CHARACTERISTIC_UUID, (bytes) =>
    frames.push({ at: Date.now(), bytes }),
  );
  const command = (...bytes: number[]) => sendCommand(c, ...bytes);
  // The file id travels low byte first: 999 is 0x03E7 and goes out as 0xE7, 0x03. The returned
  // promise may stay pending until the clock moves, so callers advance time before awaiting it.
  const download = (fileId: number, hz: number) =>
    c.write(
      id,
      SERVICE_UUID,
      COMMAND_CHARACTERISTIC_UUID,
      Uint8Array.of(0x42, fileId & 0xff, fileId >> 8, hz),
    );
  /** Frames with this opcode that arrived since the last call. */
  let seen = 0;
  // The cursor moves past all new frames, not only those that match, so frames with another opcode
  // are dropped by a filtered call and cannot be taken later.
  const take = (opcode?: number) => {
    const fresh = frames.slice(seen);
    seen = frames.length;
    return fresh.map((f) => f.bytes).filter((b) => opcode === undefined || b[0] === opcode);
  };
  // Discards what arrived earlier, so the result holds only frames received after the command. The
  // wait is real simulated time: a recording test passes 30_000 to let the sensor record that
  // long, and each default call moves the clock by 100 ms.
  const ask = async (opcode: number, answer: number, waitMs = 100) => {
    take();
    await command(opcode);
    await vi.advanceTimersByTimeAsync(waitMs);
    return take(answer);
  };
  const fileList = async () =>
    (await ask(CHECK_FILE_LIST, SensorCommand.FILE_INFO)).flatMap((f) => parseFileInfo(f, 25));
  return {
    central: c,
    sensor,
    id,
    connectedAt,
    frames,
    disconnects,
    command,
    download,
    take,
    ask,
    fileList,
  };
}

describe('scanning', () => {
  it('reports each sensor several times a second with name, RSSI and manufacturer data', async () => {
    const central = virtualCentral({ sensors: 2, seed: 5 });
    const seen: BleAdvertisement[] = [];
    await central.requestLEScan((a) => seen.push(a));
    await vi.advanceTimersByTimeAsync(3000);
    await central.stopLEScan();
    // Counted after the scan stopped; three more seconds must add nothing to it.
    const count = seen.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toHaveLength(count);

    const names = [...new Set(seen.map((a) => a.localName))];
    expect(names).toHaveLength(2);
    for (const name of names) {
      expect(name).toMatch(/^\$KRV-[0-9A-F]{4}$/);
      expect(isSensorName(name)).toBe(true);
      // Every 200–300 ms over three seconds.
      expect(seen.filter((a) => a.localName === name).length).toBeGreaterThanOrEqual(9);
    }
    // The signal strength has to stay within the range and also vary, so a constant value would
    // fail the last of these checks.
    const rssi = seen.map((a) => a.rssi!);
    expect(Math.min(...rssi)).toBeGreaterThanOrEqual(-63);
    expect(Math.max(...rssi)).toBeLessThanOrEqual(-47);
    expect(new Set(rssi).size).toBeGreaterThan(1);

    // Cold start: no fix in the first advertisement, a position near the pitch later.
    const first = decodeAdvertisement(seen[0]!.manufacturerData)!;
    expect(first.battery).toBe(4.05);
    expect(first.lastLatitude).toBeUndefined();
    const last = decodeAdvertisement(seen.at(-1)!.manufacturerData)!;
    // Three digits in toBeCloseTo mean a difference below 0.0005 degrees, roughly 55 m of
    // latitude.
    expect(last.lastLatitude).toBeCloseTo(40.453, 3);
    expect(last.lastLongitude).toBeCloseTo(-3.6883, 3);
    // The clock ran on for 3000 ms after the scan stopped, so the 7000 ms allow the last
    // advertised fix to be about four seconds old when it was sent.
    expect(last.lastUtcMs).toBeGreaterThan(timeOfDayMs(Date.now()) - 7000);
    expect(seen[0]!.manufacturerData!.get(0x0059)).toHaveLength(14);
  });

  it('advertises zeros without a fix and stops advertising while connected', async () => {
    const p = await phone({ noFix: true });
    const seen: BleAdvertisement[] = [];
    await p.central.requestLEScan((a) => seen.push(a));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
    await p.central.disconnect(p.id);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.length).toBeGreaterThan(0);
    const info = decodeAdvertisement(seen[0]!.manufacturerData)!;
    expect(info.lastLatitude).toBeUndefined();
    // Reads the raw integer as well, which shows that the position is sent as zero and that
    // decoding turns it into undefined. The view starts at the beginning of the buffer, so offset
    // 4 is right only while the byte array starts there too.
    expect(new DataView(seen[0]!.manufacturerData!.get(0x0059)!.buffer).getInt32(4, true)).toBe(0);
  });

  it('with the adapter off, nothing works until the user switches it on', async () => {
    const central = virtualCentral({ adapterOff: true });
    const id = central.sensors[0]!.deviceId;
    expect(await central.isEnabled()).toBe(false);
    await expect(central.requestLEScan(() => {})).rejects.toThrow('Bluetooth is disabled');
    await expect(central.connect(id, () => {})).rejects.toThrow('Bluetooth is disabled');
    await central.requestEnable();
    expect(await central.isEnabled()).toBe(true);
    await central.requestLEScan(() => {});
  });
});

describe('connecting', () => {
  it('takes a moment, then lists the device with its MTU', async () => {
    const central = virtualCentral({ mtu: 185 });
    const sensor = central.sensors[0]!;
    let done = false;
    const connecting = central.connect(sensor.deviceId, () => {}).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(150);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    await connecting;
    // The service is matched even when the caller passes its UUID in lower case; the next check
    // shows that a connected device is left out when asked for by another service.
    expect(await central.getConnectedDevices([SERVICE_UUID.toLowerCase()])).toEqual([
      { deviceId: sensor.deviceId, name: sensor.name },
    ]);
    expect(await central.getConnectedDevices(['0000180d-0000-1000-8000-00805f9b34fb'])).toEqual([]);
    expect(await central.getMtu(sensor.deviceId)).toBe(185);
  });

  it('takes the configured time when one is set', async () => {
    const central = virtualCentral({ connectDelayMs: 1500 });
    let done = false;
    const connecting = central.connect(central.sensors[0]!.deviceId, () => {});
    void connecting.then(() => (done = true));
    // One millisecond short of the configured 1500, then the last one, which pins the delay
    // exactly.
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    expect(done).toBe(true);
  });

  // A null id stands for the first sensor the central offers, whose id is not known until the
  // central exists.
  it.each([
    { what: 'an unknown device', options: {}, id: 'AA:BB', message: 'Device not found: AA:BB' },
    { what: 'a refusing device', options: { refuseConnect: true }, id: null, message: 'refused' },
  ])('fails for $what', async ({ options, id, message }) => {
    const central = virtualCentral(options);
    const result = central.connect(id ?? central.sensors[0]!.deviceId, () => {});
    // The expectation is attached before the clock moves. The rejection happens during the
    // advance, and without a handler in place by then it would be reported as unhandled.
    const check = expect(result).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(400);
    await check;
    expect(await central.getConnectedDevices([])).toEqual([]);
  });

  it('commands need the command characteristic and a link', async () => {
    const p = await phone();
    const cmd = Uint8Array.of(CHECK_BATTERY);
    await expect(
      p.central.writeWithoutResponse(p.id, SERVICE_UUID, NOTIFY_CHARACTERISTIC_UUID, cmd),
    ).rejects.toThrow('Characteristic not found');
    await p.central.disconnect(p.id);
    await expect(p.command(CHECK_BATTERY)).rejects.toThrow('not connected');
    await expect(p.central.getMtu(p.id)).rejects.toThrow('not connected');
  });

  it('an app-initiated disconnect is reported after the call returns', async () => {
    const p = await phone();
    await p.central.disconnect(p.id);
    expect(p.disconnects).toEqual([]);
    expect(await p.central.getConnectedDevices([])).toEqual([]);
    // Advancing by zero runs the timers that are already due, which is when the report arrives.
    // Code that calls disconnect must therefore expect the callback after its own await has
    // resumed.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.disconnects).toEqual([p.id]);
  });
});

describe('the firmware over the link', () => {
  it('answers status with codes 0 to 3 as fix and recording change', async () => {
    const p = await phone();
    const status = async () =>
      parseBatteryInfo((await p.ask(CHECK_BATTERY, SensorCommand.BATTERY_INFO))[0]!);
    expect((await status()).gpsStatus).toBe(0); // the receiver starts cold
    await vi.advanceTimersByTimeAsync(3000);
    const ready = await status();
    expect(ready).toMatchObject({ gpsStatus: 1, gpsReady: true, isRecording: false });
    expect(ready.battery).toBeCloseTo(4.05, 2);
    expect(ready.firmwareVersion).toBe(p.sensor.firmwareVersion);
    await p.ask(START_RECORDING, SensorCommand.START_CONFIRM);
    // With a fix, the code goes from 1 to 3 when recording starts; losing the fix while recording
    // gives 2.
    expect((await status()).gpsStatus).toBe(3);
    p.sensor.setFix(false);
    expect((await status()).gpsStatus).toBe(2);
  });

  it('records, pauses and closes the file after the close delay', async () => {
    const p = await phone();
    await vi.advanceTimersByTimeAsync(3000);
    const before = await p.fileList();
    expect(await p.ask(START_RECORDING, SensorCommand.START_CONFIRM)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await p.ask(PAUSE_RECORDING, SensorCommand.PAUSE_CONFIRM)).toHaveLength(1);
    const after = await p.fileList();
    expect(after).toHaveLength(before.length + 1);
    const file = after.at(-1)!;
    // The new id follows the highest existing one, not the number of files.
    expect(file.id).toBe(Math.max(...before.map((f) => f.id)) + 1);
    expect(file.state).toBe('recording');
    // The 100 ms spent in ask plus 10,000 ms make 10.1 s between start and pause, which at one
    // sample per 100 ms gives 101 samples, or 100 if one falls on the edge.
    expect(file.length).toBeGreaterThanOrEqual(100);
    expect(file.length).toBeLessThanOrEqual(101);
    // Connecting took 400 ms, the wait 3000 and the file list 100, so recording starts at
    // 18:00:03.5 and the date shows whole seconds.
    expect(file.startDate).toBe('2025-05-07 18:00:03');
    await vi.advanceTimersByTimeAsync(2500);
    expect((await p.fileList()).at(-1)!.state).toBe('end');
  });

  it('pausing when not recording still confirms', async () => {
    const p = await phone();
    expect(await p.ask(PAUSE_RECORDING, SensorCommand.PAUSE_CONFIRM)).toHaveLength(1);
  });

  it('a stuck file never ends', async () => {
    const p = await phone({ stuckFile: true });
    await p.ask(START_RECORDING, SensorCommand.START_CONFIRM, 5000);
    await p.ask(PAUSE_RECORDING, SensorCommand.PAUSE_CONFIRM, 60_000);
    expect((await p.fileList()).at(-1)!.state).toBe('recording');
  });

  it('downloads a recorded file at 10 Hz exactly as held, paced by the radio', async () => {
    const p = await phone({ mtu: 64 });
    await vi.advanceTimersByTimeAsync(3000);
    await p.ask(START_RECORDING, SensorCommand.START_CONFIRM, 30_000);
    p.sensor.setFix(false);
    await vi.advanceTimersByTimeAsync(2_000); // a gap in the samples
    p.sensor.setFix(true);
    await p.ask(PAUSE_RECORDING, SensorCommand.PAUSE_CONFIRM, 10_000);
    const file = (await p.fileList()).at(-1)!;
    const held = p.sensor.recordedSamples(file.id)!;
    expect(held).toHaveLength(file.length);
    // Two seconds without a fix cover about 20 sample slots. They are held as null rather than
    // skipped, so the file's length still counts them.
    expect(held.filter((s) => s === null).length).toBeGreaterThan(15);

    p.take();
    const written = p.download(file.id, 10);
    await vi.advanceTimersByTimeAsync(60_000);
    await written;
    // Taken from the full frame list instead of take, because the pacing checks below need the
    // arrival times.
    const arrived = p.frames.filter((f) => f.bytes[0] === 0x44 || f.bytes[0] === 0x48);
    expect(arrived.at(-1)!.bytes).toEqual(Uint8Array.of(SensorCommand.TRANSFER_FINISH));
    const points: GpsPoint[] = arrived.flatMap((f) => parseFastGPSData(f.bytes, file.startTimeRaw));
    // The index counts empty slots too, so samples after the gap keep their true time: slot 250
    // lies 25,000 ms after the start even if 20 slots before it are null.
    const expected = held.flatMap((s, i) =>
      s ? [{ t: file.startTimeRaw + i * 100, lat: s.rawLat, lon: s.rawLon }] : [],
    );
    expect(points).toHaveLength(expected.length);
    points.forEach((pt, k) => {
      const e = expected[k]!;
      expect(pt.timestamp).toBe(e.t);
      expect(Math.abs(Math.round(pt.latitude * COORD_SCALE) - e.lat)).toBeLessThanOrEqual(2);
      expect(Math.abs(Math.round(pt.longitude * COORD_SCALE) - e.lon)).toBeLessThanOrEqual(2);
    });
    // An MTU of 64 leaves 61 bytes for a notification, as three go to the ATT header.
    expect(arrived.every((f) => f.bytes.length <= 61)).toBe(true);
    // Never more than four notifications per 15 ms connection event.
    const perEvent = new Map<number, number>();
    for (const f of arrived) perEvent.set(f.at, (perEvent.get(f.at) ?? 0) + 1);
    // Exactly four, so the download must also fill an event at least once, not merely stay under
    // the limit.
    expect(Math.max(...perEvent.values())).toBe(4);
    const times = [...perEvent.keys()];
    // After slice(1), index i points at the preceding time in the full list, so each event is
    // compared with the one before it.
    expect(times.slice(1).every((t, i) => t - times[i]! >= 15)).toBe(true);
  });

  it('answers an unknown file id with TRANSFER_FINISH only and ignores unknown opcodes', async () => {
    const p = await phone();
    p.take();
    const written = p.download(999, 10);
    await p.command(0x99);
    await vi.advanceTimersByTimeAsync(100);
    await written;
    // Taken without an opcode filter, so an answer to 0x99 would show up here and fail the test.
    expect(p.take()).toEqual([Uint8Array.of(SensorCommand.TRANSFER_FINISH)]);
  });

  it('gives the current position on the pitch with the time of day', async () => {
    const p = await phone();
    await vi.advanceTimersByTimeAsync(3000);
    const [frame] = await p.ask(REALTIME_GPS, SensorCommand.REALTIME_GPS_RESPONSE);
    const fix = parseRealtimeGPS(frame!)!;
    expect(fix.latitude).toBeCloseTo(40.453, 3);
    expect(fix.longitude).toBeCloseTo(-3.6883, 3);
    expect(fix.utcTime).toBe(timeOfDayMs(Date.now() - 100)); // asked 100 ms ago
    // Shows that the sensor sends milliseconds since midnight, not an epoch time.
    expect(fix.utcTime).toBeLessThan(MS_PER_DAY);
  });

  it.each([
    { options: { noFix: true }, answers: 1, raw: [0, 0] },
    { options: { noRealtime: true }, answers: 0, raw: null },
  ])('realtime with $options', async ({ options, answers, raw }) => {
    const p = await phone(options);
    await vi.advanceTimersByTimeAsync(3000);
    const got = await p.ask(REALTIME_GPS, SensorCommand.REALTIME_GPS_RESPONSE);
    expect(got).toHaveLength(answers);
    if (raw) {
      // Byte 0 is the opcode; the two little-endian coordinates follow at offsets 1 and 5. Without
      // a fix the sensor still answers, with zeros, whereas noRealtime gives no answer.
      const dv = new DataView(got[0]!.buffer);
      expect([dv.getInt32(1, true), dv.getInt32(5, true)]).toEqual(raw);
    }
  });

  it('sendFrame pushes any notification to the phone', async () => {
    const p = await phone();
    p.take();
    expect(p.sensor.sendFrame(Uint8Array.of(0x33, 0, 0))).toBe(true);
    await vi.advanceTimersByTimeAsync(15);
    expect(p.take()).toEqual([Uint8Array.of(0x33, 0, 0)]);
  });
});

describe('losing the link', () => {
  async function recordedFile(p: Awaited<ReturnType<typeof phone>>) {
    await vi.advanceTimersByTimeAsync(3000);
    // A minute at 10 Hz yields about 600 samples, enough for the download at the smallest MTU to
    // run past frame 20.
    await p.ask(START_RECORDING, SensorCommand.START_CONFIRM, 60_000);
    await p.ask(PAUSE_RECORDING, SensorCommand.PAUSE_CONFIRM);
    return (await p.fileList()).at(-1)!;
  }

  it('dropAtFrame loses the link at that download frame, once', async () => {
    const p = await phone({ dropAtFrame: 20, mtu: 23 });
    const file = await recordedFile(p);
    p.take();
    void p.download(file.id, 10);
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.disconnects).toEqual([p.id]);
    // 19 frames arrived; the rest of the queue, TRANSFER_FINISH included, is gone.
    const got = p.take();
    expect(got).toHaveLength(19);
    expect(got.every((b) => b[0] === SensorCommand.DOWNLOAD_FILE_FAST)).toBe(true);
    await expect(p.command(CHECK_BATTERY)).rejects.toThrow('not connected');

    // A reconnect gets the whole file.
    const again = p.central.connect(p.id, () => {});
    await vi.advanceTimersByTimeAsync(400);
    await again;
    const frames: Uint8Array[] = [];
    // The new link gets its own subscription and array, so the count below holds only the second
    // download. Passing frame 20 this time proves that the drop happens once.
    await p.central.startNotifications(p.id, SERVICE_UUID, NOTIFY_CHARACTERISTIC_UUID, (v) =>
      frames.push(v),
    );
    const written = p.central.write(
      p.id,
      SERVICE_UUID,
      COMMAND_CHARACTERISTIC_UUID,
      Uint8Array.of(0x42, file.id, 0, 10),
    );
    await vi.advanceTimersByTimeAsync(5000);
    await written;
    expect(frames.at(-1)).toEqual(Uint8Array.of(SensorCommand.TRANSFER_FINISH));
    expect(frames.length).toBeGreaterThan(20);
  });

  it('dropAtMs loses the link that long after connecting; a pending write fails', async () => {
    const p = await phone({ dropAtMs: 5000 });
    // Measured from the moment the link came up, not from the end of the helper: the clock lands
    // on 4990 ms, then 4999 with the link still up, then 5009 with it lost.
    await vi.advanceTimersByTimeAsync(p.connectedAt + 4990 - Date.now());
    expect(p.disconnects).toEqual([]);
    const write = p.download(1, 10);
    const check = expect(write).rejects.toThrow('disconnected');
    await vi.advanceTimersByTimeAsync(9);
    expect(p.disconnects).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    await check;
    expect(p.disconnects).toEqual([p.id]);
  });

  it('dropLink() from the sensor side reports the loss', async () => {
    const p = await phone();
    p.sensor.dropLink();
    // No clock advance is needed: a loss from the sensor's side is reported within the call,
    // unlike a disconnect the app asked for.
    expect(p.disconnects).toEqual([p.id]);
    expect(p.sensor.sendFrame(Uint8Array.of(0x37))).toBe(false);
  });

  it('dispose() leaves no timer behind', async () => {
    const p = await phone({ dropAtMs: 60_000 });
    await p.central.requestLEScan(() => {});
    await p.command(START_RECORDING);
    // Confirms that timers are running before dispose, as otherwise the zero below would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    p.central.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
