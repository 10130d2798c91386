/** A repeating timer: starting it again restarts it, and its own tick may stop it. */
export class Poll {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly periodMs: number,
    private readonly tick: () => void,
  ) {}

  start(): void {
    this.stop();
    this.timer = setInterval(this.tick, this.periodMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
