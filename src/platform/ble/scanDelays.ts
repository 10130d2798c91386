// Tells the app when a scan must wait for the system's quota (Android: five starts in 30 s).

export type ScanDelayListener = (waitMs: number) => void;

export interface ScanDelays {
  subscribe(listener: ScanDelayListener): () => void;
}

export class ScanDelayNotices implements ScanDelays {
  private readonly listeners = new Set<ScanDelayListener>();

  subscribe(listener: ScanDelayListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  tell = (waitMs: number): void => {
    for (const listener of [...this.listeners]) listener(waitMs);
  };
}
