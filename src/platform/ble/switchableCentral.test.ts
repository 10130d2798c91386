/*
 * Checks how the sensor mode is chosen and how the switchable central follows it. The first suite
 * builds mode sources from an address, a Web Bluetooth flag and sometimes a shared storage, then
 * reads their snapshots. The second puts two recording fakes behind one central and compares the
 * method names each has received before and after a switch.
 */
import { describe, expect, it } from 'vitest';
import { fakePlugin } from '../native/fakePlugin';
import type { BleCentral } from './BleCentral';
import { createSensorModeSource } from './sensorMode';
import { createSwitchableCentral } from './switchableCentral';
import { SENSOR_MODE_KEY } from '../../lib/storageKeys';
import { nextTask } from '../../testing/fakeTime';

/**
 * Returns null for a missing key, as browser storage does. The `void` operators discard what the
 * Map methods return.
 */
class MemoryChoice {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

describe('the sensor mode of a browser', () => {
  it.each([
    ['', false, { mode: 'real', fixed: false }],
    ['?sim=lowbat', false, { mode: 'demo', fixed: true }],
    ['?sim', true, { mode: 'demo', fixed: true }],
    ['?ble=web', true, { mode: 'real', fixed: true }],
    ['?sim=mtu23&ble=web', true, { mode: 'real', fixed: true }],
  ])('address "%s" (Web Bluetooth %s) starts as %j', (search, webBluetooth, expected) => {
    expect(createSensorModeSource({ search, webBluetooth }).getSnapshot()).toMatchObject(expected);
  });

  it('keeps the player’s choice of the demonstration across page loads, and its end', () => {
    const storage = new MemoryChoice();
    const first = createSensorModeSource({ search: '', webBluetooth: true, storage });
    first.choose('demo');
    expect(storage.items.get(SENSOR_MODE_KEY)).toBe('demo');
    // A new source over the same storage stands in for a page load, so the mode can come from
    // nowhere but the stored value.
    const again = createSensorModeSource({ search: '', webBluetooth: true, storage });
    expect(again.getSnapshot().mode).toBe('demo');
    again.choose('real');
    expect(
      createSensorModeSource({ search: '', webBluetooth: true, storage }).getSnapshot().mode,
    ).toBe('real');
    // Storage holds 'real' by now, yet the address decides, and a later choice leaves the mode
    // alone.
    const fixed = createSensorModeSource({ search: '?sim', webBluetooth: true, storage });
    fixed.choose('real');
    expect(fixed.getSnapshot().mode).toBe('demo');
  });
});

describe('one central over the real and the virtual sensor', () => {
  it('sends every call to the chosen side, and a switch closes what the other side had open', async () => {
    // One open link is reported, so the switch has something to disconnect.
    const real = fakePlugin<BleCentral>({
      getConnectedDevices: () => Promise.resolve([{ deviceId: 'vest-1' }]),
    });
    const demo = fakePlugin<BleCentral>();
    const mode = createSensorModeSource({ search: '', webBluetooth: true });
    const central = createSwitchableCentral(mode, {
      real: () => real.plugin,
      demo: () => demo.plugin,
    });
    await central.requestLEScan(() => undefined);
    await central.connect('vest-1', () => undefined);
    expect(real.methods()).toEqual(['requestLEScan', 'connect']);
    expect(demo.methods()).toEqual([]);

    mode.choose('demo');
    // The mode listener starts its cleanup without anyone awaiting it, so the test yields a task
    // before counting calls.
    await nextTask();
    expect(real.methods().slice(2)).toEqual(['stopLEScan', 'getConnectedDevices', 'disconnect']);
    expect(real.argsOf('disconnect')).toEqual([['vest-1']]);
    await central.isEnabled();
    expect(demo.methods()).toEqual(['isEnabled']);
    // Two calls before the switch plus three of cleanup; isEnabled added none here.
    expect(real.methods()).toHaveLength(5);
  });
});
