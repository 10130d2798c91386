// The ways forward a Bluetooth failure offers: switch the adapter on, open the app's settings
// (a permission refused for good), open the location settings (Android 11 and older).

import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import { lazyModule } from '../native/lazyModule';
import type { ErrorAction } from './bleErrors';

export interface BluetoothSettings {
  /** Carries out one way forward other than a retry; resolves once the system took it. */
  open(action: Exclude<ErrorAction, 'retry'>): Promise<void>;
}

type SettingsClient = Pick<
  BleClientInterface,
  'requestEnable' | 'openAppSettings' | 'openLocationSettings'
>;

const loadClient = lazyModule<{ BleClient: SettingsClient }>(
  () => import('@capacitor-community/bluetooth-le') as Promise<{ BleClient: SettingsClient }>,
);

export function createNativeBluetoothSettings(
  platform: 'android' | 'ios',
  load: () => Promise<{ BleClient: SettingsClient }> = loadClient,
): BluetoothSettings {
  return {
    async open(action) {
      const { BleClient } = await load();
      if (action === 'enable-bluetooth' && platform === 'android') {
        await BleClient.requestEnable();
      } else if (action === 'location-settings' && platform === 'android') {
        await BleClient.openLocationSettings();
      } else {
        await BleClient.openAppSettings();
      }
    },
  };
}

/** A page can open no system settings; the scanner offers a retry instead. */
export function createWebBluetoothSettings(): BluetoothSettings {
  return {
    async open() {},
  };
}
