/*
 * Drives virtual sensors through simulated page loads and checks what survives between them. A
 * typical test opens a central over an in-memory storage, sends commands that the central logs
 * there, then opens a second central over the same storage, whose constructor replays the log. The
 * two share nothing but that storage, so what the second one knows of the first came through the
 * saved text. Time is advanced by hand, which makes long recordings quick and their sample counts
 * predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { SensorCommand } from '../../../sensor/protocol';
import {
  disposedAfterTest,
  sendCommand,
  useVirtualLinkTests,
  virtualCentral,
} from '../../../testing/virtualLink';
import { createWebCentral } from '../centralForWeb';
import { parseSimOptions } from './options';
import { openPersistentCentral, type SensorStateStorage } from './persistentCentral';
import { SimulatedCentral } from './SimulatedCentral';
import { VIRTUAL_SENSOR_STORAGE_KEY } from '../../../lib/storageKeys';

const MINUTE = 60_000;

function memoryStorage(): SensorStateStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // Map gives undefined for a missing key, while the interface promises null.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

/** A page load: the central the app gets for this address over this storage. */
function load(storage: SensorStateStorage, query = ''): SimulatedCentral {
  // Opening also writes: the constructor saves once after its replay, so a load with `fresh` or
  // another setup replaces the stored log.
  return disposedAfterTest(openPersistentCentral(parseSimOptions(query), storage));
}

async function linkUp(...list: SimulatedCentral[]): Promise<void> {
  const connecting = list.map((c) => c.connect(c.sensors[0]!.deviceId, () => {}));
  // The connects are started before the clock moves; awaiting them first would hang, since their
  // 200–400 ms delay ends only when the timers advance.
  await vi.advanceTimersByTimeAsync(500);
  await Promise.all(connecting);
}

async function command(central: SimulatedCentral, opcode: number): Promise<void> {
  await linkUp(central);
  await sendCommand(central, opcode);
}

useVirtualLinkTests({ now: new Date('2025-05-07T09:30:00Z') });

describe('the virtual sensor across page loads', () => {
  it('records on through a reload, and its file is the one a sensor never reloaded would hold', async () => {
    const storage = memoryStorage();
    const first = load(storage);
    const reference = virtualCentral();
    await linkUp(first, reference);
    await sendCommand(first, SensorCommand.START_RECORDING);
    await sendCommand(reference, SensorCommand.START_RECORDING);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    // The log holds just the START and its time on the sensor's clock; the ten minutes since must
    // be made again from that.
    first.dispose();

    // The page comes back two minutes later; the sensor has been recording all along.
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    const again = load(storage);
    const sensor = again.sensors[0]!;
    expect(sensor.deviceId).toBe(first.sensors[0]!.deviceId);
    expect(sensor.isRecording).toBe(true);
    expect(sensor.files.map((f) => f.id)).toEqual([1, 2, 3, 4]);
    await linkUp(again);
    await sendCommand(again, SensorCommand.PAUSE_RECORDING);
    await sendCommand(reference, SensorCommand.PAUSE_RECORDING);
    await vi.advanceTimersByTimeAsync(5000);

    const kept = sensor.files.find((f) => f.id === 4)!;
    expect(kept).toMatchObject({ state: 'end', length: reference.sensors[0]!.files[3]!.length });
    // Ten minutes before the reload and two without a page, at 600 samples a minute, make 7200;
    // the 60 taken off allow six seconds of slack.
    expect(kept.length).toBeGreaterThan(12 * 600 - 60);
    expect(sensor.recordedSamples(4)).toEqual(reference.sensors[0]!.recordedSamples(4));
    // A 90-minute file would cost no more: the samples are made again, never stored.
    expect(storage.map.get(VIRTUAL_SENSOR_STORAGE_KEY)!.length).toBeLessThan(1000);
  });

  // The second column is the address of the second load, the third a change made to the storage
  // just before it. With `seed7` the setup text is [["seed",7]] where the stored one is [], so the
  // state is refused.
  it.each([
    ['?sim=fresh asks for it', '?sim=fresh', () => {}],
    ['another setup is another sensor', '?sim=seed7', () => {}],
    [
      'what is stored cannot be read',
      '',
      (s: SensorStateStorage) => s.setItem(VIRTUAL_SENSOR_STORAGE_KEY, '{"version":1,"commands":'),
    ],
    [
      'what is stored is not what it wrote',
      '',
      (s: SensorStateStorage) => {
        const state = JSON.parse(s.getItem(VIRTUAL_SENSOR_STORAGE_KEY)!) as { commands: object[] };
        // 999 does not fit a byte, and one refused command discards the whole log, the valid START
        // included.
        state.commands.push({ sensor: 0, atMs: 0, bytes: [0x38, 999] });
        s.setItem(VIRTUAL_SENSOR_STORAGE_KEY, JSON.stringify(state));
      },
    ],
  ])('starts anew when %s', async (_case, query, tamper) => {
    const storage = memoryStorage();
    const first = load(storage);
    await command(first, SensorCommand.START_RECORDING);
    await vi.advanceTimersByTimeAsync(MINUTE);
    tamper(storage);
    const again = load(storage, query);
    expect(again.sensors[0]!.isRecording).toBe(false);
    expect(again.sensors[0]!.files.map((f) => f.id)).toEqual([1, 2, 3]);
  });

  it('a sensor on another pitch is another sensor', async () => {
    const storage = memoryStorage();
    await command(load(storage, '?sim=pitch-34.6:-58.37'), SensorCommand.START_RECORDING);
    // The same pitch has to be loaded first: the load below overwrites the single stored entry
    // with its own setup.
    expect(load(storage, '?sim=pitch-34.6:-58.37').sensors[0]!.isRecording).toBe(true);
    expect(load(storage, '?sim=pitch40.4:-3.7').sensors[0]!.isRecording).toBe(false);
  });

  it('a fresh start is kept in its turn: the next load goes on from it', async () => {
    const storage = memoryStorage();
    await command(load(storage), SensorCommand.START_RECORDING);
    const fresh = load(storage, '?sim=fresh');
    await command(fresh, SensorCommand.START_RECORDING);
    await vi.advanceTimersByTimeAsync(MINUTE);
    // `fresh` is left out of the setup text, so this plain address matches what the fresh load
    // saved.
    const again = load(storage);
    expect(again.sensors[0]!.files.map((f) => f.id)).toEqual([1, 2, 3, 4]);
    expect(again.sensors[0]!.isRecording).toBe(true);
  });

  it('keeps its own clock when the page’s clock starts again earlier', async () => {
    const storage = memoryStorage();
    const first = load(storage);
    await command(first, SensorCommand.START_RECORDING);
    await vi.advanceTimersByTimeAsync(20 * MINUTE);
    await command(first, SensorCommand.PAUSE_RECORDING);
    const seen = first.sensors[0]!.clockMs;
    // The saved clock is now about 20 minutes ahead of the page's, and the next load takes that
    // difference as its clock offset.
    vi.setSystemTime(new Date('2025-05-07T09:30:00Z'));
    const again = load(storage);
    const sensor = again.sensors[0]!;
    expect(sensor.clockMs).toBeGreaterThanOrEqual(seen);
    const file = sensor.files.find((f) => f.id === 4)!;
    expect(file.endMs).toBeLessThanOrEqual(sensor.clockMs);
    expect(file.length).toBeGreaterThan(19 * 600);
  });

  it('a storage that refuses writes leaves a sensor that works and forgets', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = memoryStorage();
    // Replaced before the load because the constructor already saves; that failure gives the one
    // warning, and the failed save after START stays silent.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const central = load(storage);
    await command(central, SensorCommand.START_RECORDING);
    expect(central.sensors[0]!.isRecording).toBe(true);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('a page without storage gets a sensor that forgets', () => {
    const central = createWebCentral('', null);
    expect(central).toBeInstanceOf(SimulatedCentral);
    // This central did not come from `load`, which registers its own for disposal.
    (central as SimulatedCentral).dispose();
  });
});
