// Whether this tab may write the history and drive the sensor. The first tab takes the right
// at start-up; a second one asks before taking it over, and the tab that loses it stops.

import type { WriterLock } from '../platform/writerLock';

export type WriterState = 'held' | 'other-tab' | 'lost';

export class WriterRight {
  private state: WriterState = 'held';
  /** Another live tab held the right when this one started: its open session is not ours. */
  private tookOver = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly lock: WriterLock) {
    lock.onLost(() => this.set('lost'));
  }

  async start(): Promise<void> {
    const held = await this.lock.tryAcquire();
    if (!held) this.tookOver = true;
    this.set(held ? 'held' : 'other-tab');
  }

  /** "Usar aquí". */
  async useHere(): Promise<void> {
    await this.lock.takeOver();
    if (this.lock.held()) this.set('held');
  }

  held(): boolean {
    return this.state === 'held' && this.lock.held();
  }

  /** True when the session left open on disk may belong to another tab that is running. */
  contested(): boolean {
    return this.tookOver;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): WriterState => this.state;

  private set(state: WriterState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
