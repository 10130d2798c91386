// The tidying of stored point sets that nothing names, left by an interrupted delete, split or
// save. With a grace period, only sets found unnamed now and still unnamed that long after go:
// another tab may be between writing a session's points and its record.

/** Point sets a sweep finds unnamed are removed only if still unnamed this long after. */
export const SWEEP_GRACE_MS = 5 * 60_000;

/** What the sweep asks of the points kept apart. */
export interface SweptPoints {
  /** The stored sets that nothing names now. */
  strays(): Promise<string[]>;
  /** Removes those of the sets that are still unnamed. */
  removeStored(keys: readonly string[]): Promise<void>;
  /** Counts a write the caller's `whenSettled` waits for. */
  track(write: Promise<void>): void;
}

export class PointsSweep {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly points: SweptPoints) {}

  /** Never rejects; `look` brings the records up to date before each look at the sets. */
  sweep(graceMs: number, look: () => Promise<void>): Promise<void> {
    const strays = async () => {
      await look();
      return this.points.strays();
    };
    const sweep = strays().then(async (first) => {
      if (first.length === 0) return;
      if (graceMs > 0) await this.wait(graceMs);
      const still = new Set(await strays());
      await this.points.removeStored(first.filter((key) => still.has(key)));
    });
    const tracked = sweep.catch((error: unknown) =>
      console.warn('Cannot tidy the stored GPS points:', error),
    );
    // A sweep waiting out its grace must not hold up a finish.
    if (graceMs === 0) this.points.track(tracked);
    return tracked;
  }

  /** Stops the sweeps waiting out their grace; they never finish. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}
