// What the sensor service needs from the phone's BLE central. Implementations: the virtual
// sensor (simulated/), Capacitor on phones, Web Bluetooth as an opt-in on the web.

export interface BleAdvertisement {
  deviceId: string;
  /** Advertised local name; absent when the device sends none. */
  localName?: string;
  /** dBm */
  rssi?: number;
  /** Bytes after the company identifier, keyed by that identifier. */
  manufacturerData?: Map<number, Uint8Array>;
}

export interface BleConnectedDevice {
  deviceId: string;
  name?: string;
}

export interface BleInitializeOptions {
  /** Android: scan results are never used to derive the phone's location. */
  androidNeverForLocation: boolean;
}

export interface BleCentral {
  initialize(options: BleInitializeOptions): Promise<void>;
  isEnabled(): Promise<boolean>;
  /** Android: shows the system's prompt to switch the adapter on. */
  requestEnable(): Promise<void>;
  /** Scan without filters; every advertisement is reported, duplicates included. */
  requestLEScan(onResult: (advertisement: BleAdvertisement) => void): Promise<void>;
  stopLEScan(): Promise<void>;
  /** onDisconnect is called with the device id whenever that link is lost. */
  connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void>;
  getConnectedDevices(serviceUuids: readonly string[]): Promise<BleConnectedDevice[]>;
  disconnect(deviceId: string): Promise<void>;
  /** Android only. */
  requestConnectionPriority(deviceId: string, priority: 'high' | 'balanced' | 'low'): Promise<void>;
  getMtu(deviceId: string): Promise<number>;
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void>;
  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void>;
}
