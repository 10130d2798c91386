// Every timer the simulated central starts, so that dispose() can clear them all at once.

type Handle = ReturnType<typeof setTimeout>;

export class TimerBag {
  private readonly handles = new Set<Handle>();
  private readonly waits = new Set<(error: Error) => void>();

  after(ms: number, fn: () => void): Handle {
    const handle = setTimeout(() => {
      this.handles.delete(handle);
      fn();
    }, ms);
    this.handles.add(handle);
    return handle;
  }

  cancel(handle: Handle | null): void {
    if (handle === null) return;
    clearTimeout(handle);
    this.handles.delete(handle);
  }

  /** Resolves after `ms`, or rejects with `reason` if the bag is cleared first. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waits.add(reject);
      this.after(ms, () => {
        this.waits.delete(reject);
        resolve();
      });
    });
  }

  clear(reason: string): void {
    for (const handle of this.handles) clearTimeout(handle);
    this.handles.clear();
    const waits = [...this.waits];
    this.waits.clear();
    for (const reject of waits) reject(new Error(reason));
  }
}
