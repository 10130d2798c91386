// The phone's BLE central with virtual sensors in range: advertising, connecting, notifications
// paced by the radio, and the faults of real devices when the options ask for them.

import type {
  BleAdvertisement,
  BleCentral,
  BleConnectedDevice,
  BleInitializeOptions,
} from '../BleCentral';
import {
  COMMAND_CHARACTERISTIC_UUID,
  NOTIFY_CHARACTERISTIC_UUID,
  SERVICE_UUID,
} from '../../../sensor/protocol';
import type { SimulatorOptions } from './options';
import { DEFAULT_MTU, DEFAULT_RADIO_OPTIONS, type RadioOptions } from './radio';
import { hashSeed, Random } from './random';
import { SimulatedLink } from './simulatedLink';
import { TimerBag } from './timerBag';
import { VirtualSensor } from './virtualSensor';

/**
 * The smallest ATT MTU that Bluetooth LE allows. The constructor clamps the requested size between
 * this and MAX_MTU, so an option of 10 gives 23 and one of 1000 gives 517.
 */
const MIN_MTU = 23;
const MAX_MTU = 517;
const RSSI_MEAN = -55;
const RSSI_SPREAD = 8;

/**
 * UUIDs are hex text whose letters may come in either case, so a plain comparison could reject a
 * matching one.
 */
function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export class SimulatedCentral implements BleCentral {
  private readonly options: SimulatorOptions;
  private readonly sensorList: VirtualSensor[];
  private readonly timers = new TimerBag();
  /**
   * Keyed by device id, so a sensor has at most one link. closeLink removes the entry, and
   * requireLink treats an absent entry as not connected.
   */
  private readonly links = new Map<string, SimulatedLink>();
  private readonly rssi = new Map<string, number>();
  /**
   * Holds the latest planned advertisement of each sensor; planning the next one overwrites the
   * handle of the one that has just fired.
   */
  private readonly advertTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * One stream feeds the advertisement delays, the connect delay and the RSSI noise. An added or
   * removed draw therefore shifts every later value of a run with the same seed.
   */
  private readonly rnd: Random;
  private readonly seed: number;
  private readonly radio: RadioOptions;
  private readonly mtu: number;
  /**
   * Null while no scan runs; the advertisement callbacks test it before they report or plan
   * another.
   */
  private onScanResult: ((advertisement: BleAdvertisement) => void) | null = null;
  private enabled: boolean;
  private connections = 0;
  // The faults fire once, so that a reconnect or a retry can succeed.
  private dropAtMsPending: boolean;
  private dropAtFramePending: boolean;
  private lostEndFramePending: boolean;
  /**
   * A stream apart from `rnd`, so lost download frames do not change the timing or the RSSI of the
   * run.
   */
  private readonly downloadLoss: Random;

  constructor(options: SimulatorOptions = {}) {
    this.options = options;
    this.seed = options.seed ?? 1;
    this.rnd = new Random(hashSeed(this.seed, 50));
    this.enabled = !options.adapterOff;
    this.mtu = Math.min(MAX_MTU, Math.max(MIN_MTU, Math.round(options.mtu ?? DEFAULT_MTU)));
    this.radio = {
      connectionIntervalMs:
        options.connectionIntervalMs ?? DEFAULT_RADIO_OPTIONS.connectionIntervalMs,
      notificationsPerInterval:
        options.notificationsPerInterval ?? DEFAULT_RADIO_OPTIONS.notificationsPerInterval,
      lossRate: options.lossRate ?? 0,
    };
    // Each fault is armed only if its option was given. The test is against undefined, so a drop
    // at 0 ms or at frame 0 counts as given.
    this.dropAtMsPending = options.dropAtMs !== undefined;
    this.dropAtFramePending = options.dropAtFrame !== undefined;
    this.lostEndFramePending = options.lostEndFrame === true;
    this.downloadLoss = new Random(hashSeed(this.seed, 80));
    // At least one sensor exists: 0 gives 1, and 2.7 gives 2.
    const count = Math.max(1, Math.floor(options.sensors ?? 1));
    // The first sensor takes the seed itself and the others derive theirs from their index, so
    // asking for more sensors leaves the seeds of the earlier ones unchanged.
    this.sensorList = Array.from(
      { length: count },
      (_, i) =>
        new VirtualSensor({
          seed: i === 0 ? this.seed : hashSeed(this.seed, 60, i),
          noFix: options.noFix,
          noRealtime: options.noRealtime,
          stuckFile: options.stuckFile,
          lowBattery: options.lowBattery,
          closeDelayMs: options.closeDelayMs,
          pitchCenter: options.pitchCenter,
          fixLossSeconds: options.fixLossSeconds,
          fixLossAfterSeconds: options.fixLossAfterSeconds,
          ignorePause: options.ignorePause,
          oldFiles: options.oldFiles,
          stallAtPercent: options.stallAtPercent,
          stallFileId: options.stallFileId,
          clockOffsetMs: options.clockOffsetMs,
          powerOnMs: options.powerOnMs,
          receiver: options.receiver,
        }),
    );
  }

  get sensors(): readonly VirtualSensor[] {
    return this.sensorList;
  }

  /** Switches the adapter from outside (the user in the system settings). Off loses links. */
  setAdapterEnabled(enabled: boolean): void {
    // Set before the links are lost, so a disconnect callback that calls connect at once is
    // refused by assertEnabled.
    this.enabled = enabled;
    if (enabled) return;
    this.stopAdvertising();
    // Iterates over a copy, because lose deletes from the map and runs callbacks during the loop.
    for (const link of [...this.links.values()]) this.lose(link);
  }

  /** Clears every timer and closes every link without reporting; the central is done. */
  dispose(): void {
    this.stopAdvertising();
    // Uses closeLink and not lose, so no onDisconnect callback runs from here.
    for (const link of this.links.values()) this.closeLink(link);
    this.links.clear();
    this.timers.clear('Bluetooth central disposed');
  }

  async initialize(_options: BleInitializeOptions): Promise<void> {}

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  /** The user accepts the system's prompt at once. */
  async requestEnable(): Promise<void> {
    this.enabled = true;
  }

  async requestLEScan(onResult: (advertisement: BleAdvertisement) => void): Promise<void> {
    this.assertEnabled();
    // A new scan replaces the running one. The old timers must go first, or each sensor would
    // advertise in two chains, and the callback is set afterwards because stopAdvertising clears
    // it.
    this.stopAdvertising();
    this.onScanResult = onResult;
    for (const sensor of this.sensorList) this.scheduleAdvert(sensor, this.rnd.range(20, 250));
  }

  async stopLEScan(): Promise<void> {
    this.stopAdvertising();
  }

  async connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void> {
    this.assertEnabled();
    const sensor = this.sensorList.find((s) => s.deviceId === deviceId);
    if (!sensor) throw new Error(`Device not found: ${deviceId}`);
    // Drawn even when a fixed delay is set, so the rest of the run stays the same.
    const delay = this.rnd.range(200, 400);
    await this.timers.wait(this.options.connectDelayMs ?? delay);
    if (this.options.refuseConnect) throw new Error('Connection refused by the device');
    // Checked again because the adapter may have been switched off during the wait.
    this.assertEnabled();
    // Two overlapping connects can both get past the wait. The later one finds the link already
    // open, takes over its disconnect callback and creates no second link.
    const existing = this.links.get(deviceId);
    if (existing) {
      existing.onDisconnect = onDisconnect;
      return;
    }
    const link = new SimulatedLink({
      sensor,
      mtu: this.mtu,
      radio: this.radio,
      seed: hashSeed(this.seed, 70, ++this.connections),
      onDisconnect,
      dropsAtFrame: (n) => {
        // Compares for the exact frame number and disarms itself on the first match, so later
        // links run past that frame.
        if (!this.dropAtFramePending || n !== this.options.dropAtFrame) return false;
        this.dropAtFramePending = false;
        return true;
      },
      lose: (l) => this.lose(l),
      losesDownloadFrame: (isEnd) => this.losesDownloadFrame(isEnd),
    });
    this.links.set(deviceId, link);
    // The time counts from the opening of this link. The flag falls only when the timer fires:
    // with a drop at 5000 ms, a link closed by the app after 3000 ms leaves the drop armed for the
    // next connection.
    if (this.dropAtMsPending) {
      link.dropTimer = this.timers.after(this.options.dropAtMs ?? 0, () => {
        this.dropAtMsPending = false;
        link.dropTimer = null;
        this.lose(link);
      });
    }
  }

  /**
   * An empty list means no filter. Otherwise one match with the sensor's service is enough to
   * return every open link.
   */
  async getConnectedDevices(serviceUuids: readonly string[]): Promise<BleConnectedDevice[]> {
    const offered =
      serviceUuids.length === 0 || serviceUuids.some((u) => sameUuid(u, SERVICE_UUID));
    if (!offered) return [];
    return [...this.links.values()].map((l) => ({ deviceId: l.deviceId, name: l.sensor.name }));
  }

  /**
   * Phones report an app-initiated disconnect to the connection's callback as well; here the
   * report comes on the next turn of the event loop, after the call has returned.
   */
  async disconnect(deviceId: string): Promise<void> {
    // An unknown or already closed device is ignored, with no error and no callback.
    const link = this.links.get(deviceId);
    if (!link) return;
    this.closeLink(link);
    this.timers.after(0, () => link.onDisconnect(deviceId));
  }

  async requestConnectionPriority(
    deviceId: string,
    _priority: 'high' | 'balanced' | 'low',
  ): Promise<void> {
    this.requireLink(deviceId);
  }

  async getMtu(deviceId: string): Promise<number> {
    return this.requireLink(deviceId).mtu;
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void> {
    const link = this.requireLink(deviceId);
    this.requireCharacteristic(service, characteristic, NOTIFY_CHARACTERISTIC_UUID);
    // A link has a single listener, so a second start replaces the first.
    link.notify = onValue;
  }

  async stopNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
  ): Promise<void> {
    const link = this.requireLink(deviceId);
    this.requireCharacteristic(service, characteristic, NOTIFY_CHARACTERISTIC_UUID);
    link.notify = null;
  }

  /** The sensor acknowledges at the next connection event. */
  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    // The sensor receives the command before the wait. A write that then rejects because the link
    // closed may thus have taken effect already, which matters to a caller that retries.
    const link = this.deliverWrite(deviceId, service, characteristic, value);
    await this.timers.wait(this.radio.connectionIntervalMs);
    if (!link.isOpen) throw new Error('Device disconnected before the write was acknowledged');
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    this.deliverWrite(deviceId, service, characteristic, value);
  }

  /**
   * Returns the link it used, so that write checks that very link after its wait and not a newer
   * one to the same device.
   */
  private deliverWrite(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): SimulatedLink {
    const link = this.requireLink(deviceId);
    this.requireCharacteristic(service, characteristic, COMMAND_CHARACTERISTIC_UUID);
    // An empty value passes the checks but never reaches the sensor. The sensor is handed a copy,
    // so the caller may reuse its buffer afterwards.
    if (value.length > 0) {
      link.sensor.receive(value.slice());
      this.commandDelivered(link.sensor, value);
    }
    return link;
  }

  /** A command reached a sensor; a subclass may keep a record of it. */
  protected commandDelivered(_sensor: VirtualSensor, _value: Uint8Array): void {}

  private assertEnabled(): void {
    if (!this.enabled) throw new Error('Bluetooth is disabled');
  }

  private requireLink(deviceId: string): SimulatedLink {
    const link = this.links.get(deviceId);
    if (!link) throw new Error(`Device not connected: ${deviceId}`);
    return link;
  }

  private requireCharacteristic(service: string, characteristic: string, wanted: string): void {
    if (!sameUuid(service, SERVICE_UUID) || !sameUuid(characteristic, wanted)) {
      throw new Error(`Characteristic not found: ${service} ${characteristic}`);
    }
  }

  /**
   * The common end of a link for disconnect, lose and dispose. It tells nobody; reporting is left
   * to the caller. The drop timer is cancelled so it cannot fire for a link that has ended.
   */
  private closeLink(link: SimulatedLink): void {
    this.timers.cancel(link.dropTimer);
    link.dropTimer = null;
    link.close();
    this.links.delete(link.deviceId);
  }

  /** The link is gone without the app asking: the phone tells the connection's callback. */
  private lose(link: SimulatedLink): void {
    // Keeps a link that is already closed from being reported again. The link leaves the map
    // before the callback runs, so the callback sees the device as not connected.
    if (!link.isOpen) return;
    this.closeLink(link);
    link.onDisconnect(link.deviceId);
  }

  /**
   * The armed loss of the end frame comes first and takes no random draw. After that, end frames
   * are subject to the same loss rate as the others, and a rate of 0 draws nothing.
   */
  private losesDownloadFrame(isEnd: boolean): boolean {
    if (isEnd && this.lostEndFramePending) {
      this.lostEndFramePending = false;
      return true;
    }
    const rate = this.options.downloadLossRate ?? 0;
    return rate > 0 && this.downloadLoss.chance(rate);
  }

  /**
   * Each advertisement plans its successor 200 to 300 ms later. The chain goes on silently while
   * the sensor is connected, so its advertisements resume after a disconnect without a new scan.
   */
  private scheduleAdvert(sensor: VirtualSensor, delayMs: number): void {
    const handle = this.timers.after(delayMs, () => {
      if (!this.onScanResult) return;
      // The next one is planned first, so a failing scan callback does not end advertising.
      this.scheduleAdvert(sensor, this.rnd.range(200, 300));
      // A connected sensor stops advertising.
      if (this.links.has(sensor.deviceId)) return;
      this.onScanResult({
        deviceId: sensor.deviceId,
        localName: sensor.name,
        rssi: this.nextRssi(sensor.deviceId),
        manufacturerData: sensor.advertisement(),
      });
    });
    this.advertTimers.set(sensor.deviceId, handle);
  }

  private stopAdvertising(): void {
    // Also works from inside a scan callback: the next advertisement is already in the map by then
    // and is cancelled here.
    this.onScanResult = null;
    for (const handle of this.advertTimers.values()) this.timers.cancel(handle);
    this.advertTimers.clear();
  }

  /** RSSI wanders around −55 dBm, as a vest a few metres away does. */
  private nextRssi(deviceId: string): number {
    const last = this.rssi.get(deviceId) ?? RSSI_MEAN;
    // Each value keeps 85 % of the last distance from the mean and adds noise: after −60 the
    // centre is −55 + 0.85 × (−5) = −59.25. The clamp keeps it within −63 to −47.
    const next = RSSI_MEAN + 0.85 * (last - RSSI_MEAN) + 2.5 * this.rnd.gaussian();
    const clamped = Math.min(RSSI_MEAN + RSSI_SPREAD, Math.max(RSSI_MEAN - RSSI_SPREAD, next));
    // Stored unrounded, so rounding the reported value does not feed back into the walk.
    this.rssi.set(deviceId, clamped);
    return Math.round(clamped);
  }
}
