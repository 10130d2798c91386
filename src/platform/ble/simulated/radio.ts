// The link layer between the virtual sensor and the phone: notifications leave a FIFO a few per
// connection event, the way a BLE peripheral gets them out.

import { Random } from './random';

export interface RadioOptions {
  connectionIntervalMs: number;
  notificationsPerInterval: number;
  /** Share of notifications the phone never sees, 0..1. */
  lossRate: number;
}

export const DEFAULT_RADIO_OPTIONS: RadioOptions = {
  connectionIntervalMs: 15,
  notificationsPerInterval: 4,
  lossRate: 0,
};

export const DEFAULT_MTU = 247;

/** Time the radio needs to get `frameCount` notifications out of an empty queue. */
export function radioTimeMs(frameCount: number, options: Partial<RadioOptions> = {}): number {
  const { connectionIntervalMs, notificationsPerInterval } = {
    ...DEFAULT_RADIO_OPTIONS,
    ...options,
  };
  return Math.ceil(frameCount / notificationsPerInterval) * connectionIntervalMs;
}

export class Radio {
  private queue: Uint8Array[] = [];
  private head = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** When the current burst began, and how many connection events of it have passed. */
  private anchorMs = 0;
  private events = 0;
  private readonly options: RadioOptions;
  private readonly loss: Random;

  constructor(
    options: Partial<RadioOptions>,
    seed: number,
    private readonly deliver: (frame: Uint8Array) => void,
  ) {
    this.options = { ...DEFAULT_RADIO_OPTIONS, ...options };
    this.loss = new Random(seed);
  }

  get pending(): number {
    return this.queue.length - this.head;
  }

  send(frame: Uint8Array): void {
    this.queue.push(frame);
    // The timer runs only while there is something to send, so an idle link costs nothing.
    if (this.timer === null) {
      this.anchorMs = Date.now();
      this.events = 0;
      this.schedule();
    }
  }

  // The radio keeps its own clock, as on a phone: while the receiver is busy, notifications
  // queue up rather than the link slowing down, so events are due from the burst's start.
  private schedule(): void {
    const nextAt = this.anchorMs + (this.events + 1) * this.options.connectionIntervalMs;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.connectionEvent(), Math.max(0, nextAt - Date.now()));
  }

  /** Drops everything still queued, as when the link is lost. */
  clear(): void {
    this.queue = [];
    this.head = 0;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  // The fired timer stays in `timer` during the event, so that frames sent meanwhile (an answer
  // to a command written from a listener) join this burst instead of starting another.
  private connectionEvent(): void {
    const due = Math.max(
      this.events + 1,
      Math.floor((Date.now() - this.anchorMs) / this.options.connectionIntervalMs),
    );
    const budget = (due - this.events) * this.options.notificationsPerInterval;
    this.events = due;
    for (let sent = 0; sent < budget && this.pending > 0; sent++) {
      const frame = this.queue[this.head++]!;
      if (this.head > 1024 && this.head * 2 > this.queue.length) {
        this.queue = this.queue.slice(this.head);
        this.head = 0;
      }
      if (this.options.lossRate > 0 && this.loss.chance(this.options.lossRate)) continue;
      // The receiver may clear the queue (a dropped link); the loop condition sees it.
      this.deliver(frame);
    }
    if (this.pending === 0) this.clear();
    else if (this.timer !== null) this.schedule();
  }
}
