// Picks the implementation of every device facility for the platform the app runs on: the
// Capacitor plugins on a phone, the browser's facilities elsewhere. A browser talks to a real
// sensor over Web Bluetooth unless the player chose the demonstration, or the page address
// configures the virtual sensor (?sim=…, for tests).

import type { BleCentral } from './ble/BleCentral';
import {
  createSensorModeSource,
  realSensorOnly,
  wantsSimulator,
  wantsWebBluetooth,
  type SensorModeSource,
} from './ble/sensorMode';
import { ScanDelayNotices, type ScanDelays } from './ble/scanDelays';
import { createSwitchableCentral } from './ble/switchableCentral';
import {
  createNativeBluetoothSettings,
  createWebBluetoothSettings,
  type BluetoothSettings,
} from './ble/bluetoothSettings';
import { createWebCentral } from './ble/centralForWeb';
import { deferred } from './deferred';
import { createWebGeolocation, type GeolocationFacility } from './geolocation';
import { createWebHaptics, type Haptics } from './haptics';
import type { PlatformId } from './identity';
import { createWebLifecycle, type AppLifecycle } from './lifecycle';
import { createNativeGeolocation } from './native/geolocation';
import { createNativeLifecycle } from './native/lifecycle';
import { createNativeShare } from './native/share';
import { createNativeWakeLock } from './native/wakeLock';
import { createNativePartsFile } from './native/partsFile';
import { createWebPartsFile, type PartsFile } from './partsFile';
import { getPlatformId } from './platformId';
import type { PointStorage } from './pointStorage';
import { createIdleRecordingKeeper, type RecordingKeeper } from './recordingKeeper';
import { appUpdates, createAppUpdates, type AppUpdates } from './serviceWorker';
import { createWebRestart, type AppRestart } from './restart';
import { createWebShare, type ShareFacility } from './share';
import { createWebStatusBar, type StatusBar } from './statusBar';
import type { DurableKeyValueStore } from './storage';
import { createWebWakeLock, type WakeLock } from './wakeLock';
import { createWebWriterLock, type WriterLock } from './writerLock';

export interface Platform {
  readonly id: PlatformId;
  readonly central: BleCentral;
  /** A scan that waits for the system's quota says so here. */
  readonly scanDelays: ScanDelays;
  /** Real sensor or demonstration; only a browser offers the choice. */
  readonly sensorMode: SensorModeSource;
  /** The system settings a Bluetooth failure may send the player to. */
  readonly bluetoothSettings: BluetoothSettings;
  readonly haptics: Haptics;
  readonly statusBar: StatusBar;
  readonly lifecycle: AppLifecycle;
  readonly restart: AppRestart;
  readonly share: ShareFacility;
  /** A file too large for one text, written from its parts and handed to the player. */
  readonly partsFile: PartsFile;
  readonly wakeLock: WakeLock;
  /** Keeps the app alive through a recording with the screen off. */
  readonly recordingKeeper: RecordingKeeper;
  /** A new version of the web app waiting for the player's yes; never on a phone. */
  readonly updates: AppUpdates;
  readonly geolocation: GeolocationFacility;
  /** The right to write, one tab at a time; absent where one instance runs (a phone). */
  readonly writerLock?: WriterLock;
  /** Where the phone keeps the app's data; absent in a browser, which uses IndexedDB. */
  readonly openStorage?: () => Promise<{ texts: DurableKeyValueStore; points: PointStorage }>;
}

export interface PlatformOptions {
  /** The page address's query; configures the virtual sensor or asks for Web Bluetooth. */
  search?: string;
  /** Where a native shell would have put its bridge. */
  scope?: unknown;
}

function currentUserAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

function currentSearch(): string {
  return typeof location === 'undefined' ? '' : location.search;
}

function webBluetoothCentral(available: boolean): BleCentral {
  const central = deferred(async () => {
    const [{ createWebBluetoothCentral }, { SENSOR_CHOOSER }] = await Promise.all([
      import('./ble/webBluetoothCentral'),
      import('./ble/sensorChooser'),
    ]);
    return createWebBluetoothCentral(SENSOR_CHOOSER);
  });
  if (available) return central;
  // Said by the scan, where the scanner offers the demonstration, not by a banner at start-up.
  return new Proxy(central, {
    get: (target, prop) =>
      prop === 'initialize' ? async () => undefined : Reflect.get(target, prop),
  });
}

function hasWebBluetooth(): boolean {
  return typeof navigator !== 'undefined' && 'bluetooth' in navigator && !!navigator.bluetooth;
}

function choiceStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function browserSensor(search: string): { central: BleCentral; sensorMode: SensorModeSource } {
  const webBluetooth = hasWebBluetooth();
  const sensorMode = createSensorModeSource({ search, webBluetooth, storage: choiceStorage() });
  // The address fixes one side: the other is never loaded.
  if (wantsWebBluetooth(search)) return { central: webBluetoothCentral(true), sensorMode };
  if (wantsSimulator(search)) return { central: createWebCentral(search), sensorMode };
  const central = createSwitchableCentral(sensorMode, {
    real: () => webBluetoothCentral(webBluetooth),
    demo: () => createWebCentral(search),
  });
  return { central, sensorMode };
}

export function createPlatform(options: PlatformOptions = {}): Platform {
  const id = getPlatformId(options.scope ?? globalThis);
  // A reload brings a web view back to its start-up state on a phone as in a browser.
  const restart = createWebRestart();
  const scanDelays = new ScanDelayNotices();
  if (id === 'android' || id === 'ios') {
    return Object.freeze({
      id,
      central: deferred(() =>
        import('./ble/capacitorCentral').then((m) =>
          m.createCapacitorCentral(id, undefined, {
            androidVersion: m.androidVersionOf(currentUserAgent()),
            onScanDelayed: scanDelays.tell,
          }),
        ),
      ),
      sensorMode: realSensorOnly(),
      scanDelays,
      updates: createAppUpdates(),
      bluetoothSettings: createNativeBluetoothSettings(id),
      haptics: deferred(() => import('./native/haptics').then((m) => m.createNativeHaptics())),
      statusBar: deferred(() =>
        import('./native/statusBar').then((m) => m.createNativeStatusBar()),
      ),
      lifecycle: createNativeLifecycle(),
      restart,
      share: createNativeShare(),
      partsFile: createNativePartsFile(),
      wakeLock: createNativeWakeLock(),
      // iOS keeps a Bluetooth app running through its declared background mode.
      recordingKeeper:
        id === 'android'
          ? deferred(() =>
              import('./native/foregroundService').then((m) => m.createForegroundServiceKeeper()),
            )
          : createIdleRecordingKeeper(),
      geolocation: createNativeGeolocation(),
      // The system may reclaim a web view's IndexedDB; files in the app's data folder stay.
      openStorage: () => import('./native/fileStorage').then((m) => m.openFileStorage()),
    });
  }
  const { central, sensorMode } = browserSensor(options.search ?? currentSearch());
  return Object.freeze({
    id,
    central,
    sensorMode,
    scanDelays,
    bluetoothSettings: createWebBluetoothSettings(),
    haptics: createWebHaptics(),
    statusBar: createWebStatusBar(),
    lifecycle: createWebLifecycle(),
    restart,
    share: createWebShare(),
    partsFile: createWebPartsFile(),
    writerLock: createWebWriterLock(),
    wakeLock: createWebWakeLock(),
    recordingKeeper: createIdleRecordingKeeper(),
    updates: appUpdates,
    geolocation: createWebGeolocation(),
  });
}
