/*
 * Checks which facilities createPlatform puts together from two inputs: the page address and a
 * scope that may hold a native bridge. Most cases build a platform and look at its central, while
 * others compare the phone's sharing, screen lock and storage with the web's. Simulated centrals
 * that a test creates through ?sim are disposed at its end.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedCentral } from './ble/simulated/SimulatedCentral';
import { WEB_BLUETOOTH_MISSING } from './ble/webBluetoothCentral';
import { wantsWebBluetooth } from './ble/sensorMode';
import { createPlatform } from './index';

/**
 * The smallest bridge that counts as a phone: it says it is native and names its platform.
 */
const bridge = (platform: string) => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => platform },
});
const GPX = { name: 'session_1.gpx', type: 'application/gpx+xml', text: '<gpx/>' };

describe('createPlatform', () => {
  it('is the web without a native bridge, and the phone the bridge names', () => {
    expect(createPlatform({ search: '' }).id).toBe('web');
    expect(createPlatform({ search: '', scope: bridge('ios') }).id).toBe('ios');
  });

  it('gives the browser the virtual sensor, set up from the page address', async () => {
    // Two options in one address, split by a comma: lowbat brings the battery to about 3.45 and
    // sensors2 gives two sensors. A plain ?sim gives one sensor with more than 4.
    const low = createPlatform({ search: '?sim=lowbat,sensors2' }).central;
    expect(low).toBeInstanceOf(SimulatedCentral);
    const sensors = (low as SimulatedCentral).sensors;
    expect(sensors).toHaveLength(2);
    expect(sensors[0]?.battery).toBeCloseTo(3.45, 2);

    const off = createPlatform({ search: '?sim=off' }).central;
    // With ?sim=off the central still exists and answers, but reports Bluetooth as disabled.
    expect(await off.isEnabled()).toBe(false);
    const plain = createPlatform({ search: '?sim' }).central as SimulatedCentral;
    expect(plain.sensors).toHaveLength(1);
    expect(plain.sensors[0]!.battery).toBeGreaterThan(4);
    for (const central of [low, off, plain]) (central as SimulatedCentral).dispose();
  });

  it('gives a plain address the real sensor, and the demonstration only when chosen', async () => {
    const platform = createPlatform({ search: '' });
    // webBluetooth is false because the test environment has no such API, and fixed is false
    // because the address leaves the choice open.
    expect(platform.sensorMode.getSnapshot()).toEqual({
      mode: 'real',
      webBluetooth: false,
      fixed: false,
    });
    // Without Web Bluetooth the start is quiet; the scan says why it cannot run.
    await platform.central.initialize({ androidNeverForLocation: true });
    await expect(platform.central.isEnabled()).rejects.toThrow(WEB_BLUETOOTH_MISSING);
    // The choice acts on the platform already built: the same central that just rejected now
    // answers as the simulator.
    platform.sensorMode.choose('demo');
    expect(platform.sensorMode.getSnapshot().mode).toBe('demo');
    expect(await platform.central.isEnabled()).toBe(true);
    const found: string[] = [];
    await platform.central.requestLEScan((ad) => found.push(ad.localName ?? ''));
    // Advertisements arrive over time, so the scan runs for 400 ms before the names are checked.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await platform.central.stopLEScan();
    expect(found.some((name) => name.startsWith('$KRV-'))).toBe(true);
    // A ?sim address settles the mode itself, which the snapshot shows as fixed.
    expect(createPlatform({ search: '?sim=lowbat' }).sensorMode.getSnapshot()).toMatchObject({
      mode: 'demo',
      fixed: true,
    });
  });

  it('gives the browser Web Bluetooth when the address asks for it', async () => {
    expect(wantsWebBluetooth('?ble=web')).toBe(true);
    // The two parameters are read separately, so ble=web counts even beside a sim option, while
    // the word ble as a value of sim does not.
    expect(wantsWebBluetooth('?sim=lowbat&ble=web')).toBe(true);
    expect(wantsWebBluetooth('?ble=sim')).toBe(false);
    expect(wantsWebBluetooth('?sim=ble')).toBe(false);
    // Unlike the plain address, where initialize stays quiet, an explicit request for Web
    // Bluetooth fails at initialize when the API is missing.
    const central = createPlatform({ search: '?ble=web' }).central;
    expect(central).not.toBeInstanceOf(SimulatedCentral);
    // This test runs where no browser offers Web Bluetooth.
    await expect(central.initialize({ androidNeverForLocation: true })).rejects.toThrow(
      WEB_BLUETOOTH_MISSING,
    );
  });

  // The phone gets ?ble=web on purpose: the bridge has to win over the address. The web platform
  // beside it shows that each facility really differs.
  it.each(['android', 'ios'])('gives %s the native facilities, whatever the address says', (id) => {
    const phone = createPlatform({ search: '?ble=web', scope: bridge(id) });
    const web = createPlatform({ search: '?sim' });
    expect(phone.central).not.toBeInstanceOf(SimulatedCentral);
    expect(phone.share.canShareFiles(GPX)).toBe(true);
    expect(web.share.canShareFiles(GPX)).toBe(false);
    expect(phone.wakeLock.isSupported).toBe(true);
    expect(web.wakeLock.isSupported).toBe(false);
    // The phone keeps its data in files; the browser in IndexedDB.
    expect(phone.openStorage).toBeTypeOf('function');
    expect(web.openStorage).toBeUndefined();
    (web.central as SimulatedCentral).dispose();
  });
});
