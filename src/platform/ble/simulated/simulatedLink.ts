// One connection between the phone and a virtual sensor: the radio that carries the sensor's
// notifications, the phone's notification callback and what happens when the link is lost.

import { DOWNLOAD_FILE_FAST_CONTINUED, SensorCommand } from '../../../sensor/protocol';
import { Radio, type RadioOptions } from './radio';
import type { SensorLink, VirtualSensor } from './virtualSensor';

const DOWNLOAD_OPCODES = new Set<number>([
  SensorCommand.DOWNLOAD_FILE_FAST,
  SensorCommand.DOWNLOAD_FILE_FAST_500MS,
  DOWNLOAD_FILE_FAST_CONTINUED,
]);

export interface LinkSetup {
  sensor: VirtualSensor;
  mtu: number;
  radio: Partial<RadioOptions>;
  seed: number;
  onDisconnect: (deviceId: string) => void;
  /** Asked before each download frame is delivered (1-based count); true loses the link. */
  dropsAtFrame: (frameNumber: number) => boolean;
  /** Tears the link down on the central's side and tells the phone. */
  lose: (link: SimulatedLink) => void;
  /** Asked for each download frame and end-of-transfer frame; true: the phone never sees it. */
  losesDownloadFrame?: (isEnd: boolean) => boolean;
}

export class SimulatedLink implements SensorLink {
  readonly sensor: VirtualSensor;
  readonly mtu: number;
  onDisconnect: (deviceId: string) => void;
  notify: ((value: Uint8Array) => void) | null = null;
  dropTimer: ReturnType<typeof setTimeout> | null = null;
  private open = true;
  private downloadFrames = 0;
  private readonly radio: Radio;

  constructor(private readonly setup: LinkSetup) {
    this.sensor = setup.sensor;
    this.mtu = setup.mtu;
    this.onDisconnect = setup.onDisconnect;
    this.radio = new Radio(setup.radio, setup.seed, (frame) => this.deliver(frame));
    this.sensor.attach(this);
  }

  get isOpen(): boolean {
    return this.open;
  }

  get deviceId(): string {
    return this.sensor.deviceId;
  }

  send(frame: Uint8Array): void {
    if (this.open) this.radio.send(frame);
  }

  /** The link is lost (out of range, interference): the phone hears of it. */
  drop(): void {
    if (this.open) this.setup.lose(this);
  }

  /** Ends the connection; queued notifications are gone. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.radio.clear();
    this.notify = null;
    this.sensor.detach();
  }

  private deliver(frame: Uint8Array): void {
    const opcode = frame[0] ?? -1;
    const download = DOWNLOAD_OPCODES.has(opcode);
    if (download && this.setup.dropsAtFrame(++this.downloadFrames)) {
      this.drop();
      return;
    }
    const isEnd = opcode === SensorCommand.TRANSFER_FINISH;
    if ((download || isEnd) && this.setup.losesDownloadFrame?.(isEnd)) return;
    // Notifications sent before the phone subscribed are lost, as on a real link.
    this.notify?.(frame.slice());
  }
}
