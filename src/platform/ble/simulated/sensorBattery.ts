// The sensor's battery: full or low at power-on, draining faster while it records, never below
// empty.

const HOUR = 3_600_000;
const FULL_VOLTS = 4.05;
const LOW_VOLTS = 3.45;
const EMPTY_VOLTS = 3.3;
const IDLE_DRAIN_V_PER_MS = 0.02 / HOUR;
const RECORDING_DRAIN_V_PER_MS = 0.09 / HOUR;

export class SensorBattery {
  private voltsNow: number;
  private atMs: number;

  constructor(low: boolean, atMs: number) {
    this.voltsNow = low ? LOW_VOLTS : FULL_VOLTS;
    this.atMs = atMs;
  }

  /** As of the last drain. */
  get volts(): number {
    return this.voltsNow;
  }

  set(volts: number): void {
    this.voltsNow = volts;
  }

  /** Drains up to `now`, at the recording rate while `recording`; time never runs back. */
  drain(now: number, recording: boolean): void {
    const rate = IDLE_DRAIN_V_PER_MS + (recording ? RECORDING_DRAIN_V_PER_MS : 0);
    const drained = this.voltsNow - rate * Math.max(0, now - this.atMs);
    this.voltsNow = Math.max(Math.min(EMPTY_VOLTS, this.voltsNow), drained);
    this.atMs = Math.max(this.atMs, now);
  }
}
