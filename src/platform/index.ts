// Picks the implementation of every device facility for the platform the app runs on: the
// Capacitor plugins on a phone, the browser's facilities elsewhere. A browser talks to the
// virtual sensor unless the page address asks for a real one over Web Bluetooth (?ble=web).

import type { BleCentral } from './ble/BleCentral';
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
import { getPlatformId } from './platformId';
import type { PointStorage } from './pointStorage';
import { createIdleRecordingKeeper, type RecordingKeeper } from './recordingKeeper';
import { createWebRestart, type AppRestart } from './restart';
import { createWebShare, type ShareFacility } from './share';
import { createWebStatusBar, type StatusBar } from './statusBar';
import type { DurableKeyValueStore } from './storage';
import { createWebWakeLock, type WakeLock } from './wakeLock';

export interface Platform {
  readonly id: PlatformId;
  readonly central: BleCentral;
  /** The system settings a Bluetooth failure may send the player to. */
  readonly bluetoothSettings: BluetoothSettings;
  readonly haptics: Haptics;
  readonly statusBar: StatusBar;
  readonly lifecycle: AppLifecycle;
  readonly restart: AppRestart;
  readonly share: ShareFacility;
  readonly wakeLock: WakeLock;
  /** Keeps the app alive through a recording with the screen off. */
  readonly recordingKeeper: RecordingKeeper;
  readonly geolocation: GeolocationFacility;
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

/** `?ble=web`: a real sensor through the browser's own Bluetooth. */
export function wantsWebBluetooth(search: string): boolean {
  return new URLSearchParams(search).get('ble') === 'web';
}

function browserCentral(search: string): BleCentral {
  if (!wantsWebBluetooth(search)) return createWebCentral(search);
  return deferred(async () => {
    const [{ createWebBluetoothCentral }, { SENSOR_CHOOSER }] = await Promise.all([
      import('./ble/webBluetoothCentral'),
      import('./ble/sensorChooser'),
    ]);
    return createWebBluetoothCentral(SENSOR_CHOOSER);
  });
}

export function createPlatform(options: PlatformOptions = {}): Platform {
  const id = getPlatformId(options.scope ?? globalThis);
  // A reload brings a web view back to its start-up state on a phone as in a browser.
  const restart = createWebRestart();
  if (id === 'android' || id === 'ios') {
    return Object.freeze({
      id,
      central: deferred(() =>
        import('./ble/capacitorCentral').then((m) =>
          m.createCapacitorCentral(id, undefined, {
            androidVersion: m.androidVersionOf(currentUserAgent()),
          }),
        ),
      ),
      bluetoothSettings: createNativeBluetoothSettings(id),
      haptics: deferred(() => import('./native/haptics').then((m) => m.createNativeHaptics())),
      statusBar: deferred(() =>
        import('./native/statusBar').then((m) => m.createNativeStatusBar()),
      ),
      lifecycle: createNativeLifecycle(),
      restart,
      share: createNativeShare(),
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
  return Object.freeze({
    id,
    central: browserCentral(options.search ?? currentSearch()),
    bluetoothSettings: createWebBluetoothSettings(),
    haptics: createWebHaptics(),
    statusBar: createWebStatusBar(),
    lifecycle: createWebLifecycle(),
    restart,
    share: createWebShare(),
    wakeLock: createWebWakeLock(),
    recordingKeeper: createIdleRecordingKeeper(),
    geolocation: createWebGeolocation(),
  });
}
