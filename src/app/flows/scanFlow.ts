// A device scan from the scanner. The radio stops scanning by itself after a while; the
// controller's status would still read "scanning" then, so the scanner would say it searches
// when it no longer does. This flow stops the scan through the controller at that moment.

import { SCAN_AUTO_STOP_MS } from '../../sensor/SensorService';
import type { FlowDeps } from './flowDeps';

type ScanDeps = Pick<FlowDeps, 'tracker'>;

export class ScanFlow {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: ScanDeps,
    private readonly durationMs: number = SCAN_AUTO_STOP_MS,
  ) {}

  scan(): void {
    this.cancelTimer();
    void this.deps.tracker.scanDevices();
    // Each scan gets the radio's full time; a later scan restarts the count.
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.deps.tracker.getSnapshot().status === 'scanning') void this.deps.tracker.stopScan();
    }, this.durationMs);
  }

  stop(): void {
    this.cancelTimer();
    void this.deps.tracker.stopScan();
  }

  dispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
