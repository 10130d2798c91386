// When the sensor's receiver had a satellite fix: a list of changes over time. Before power-on
// (the files of earlier days) the fix held unless a loss was written in.

interface FixChange {
  atMs: number;
  fix: boolean;
}

export class FixTimeline {
  private changes: FixChange[];

  /** The receiver starts cold at `bootMs` and gets its fix `acquireAfterMs` later (null: never). */
  constructor(
    private readonly bootMs: number,
    acquireAfterMs: number | null,
  ) {
    this.changes = [{ atMs: bootMs, fix: false }];
    if (acquireAfterMs !== null) this.changes.push({ atMs: bootMs + acquireAfterMs, fix: true });
  }

  at(tMs: number): boolean {
    let fix = true;
    for (const c of this.changes) {
      if (c.atMs > tMs) break;
      fix = c.fix;
    }
    return fix;
  }

  /** From now on the fix is `fix`; anything planned for later (the first fix) is forgotten. */
  set(nowMs: number, fix: boolean): void {
    this.changes = this.changes.filter((c) => c.atMs <= nowMs);
    this.changes.push({ atMs: nowMs, fix });
  }

  /** A loss of fix in the past, [fromMs, toMs). */
  addPast(fromMs: number, toMs: number): void {
    this.changes.push({ atMs: fromMs, fix: false }, { atMs: toMs, fix: true });
    this.changes.sort((a, b) => a.atMs - b.atMs);
  }

  /** The first instant in [fromMs, untilMs) with a fix, or null. */
  firstFixIn(fromMs: number, untilMs: number): number | null {
    if (this.at(fromMs)) return fromMs;
    const next = this.changes.find((c) => c.fix && c.atMs > fromMs && c.atMs < untilMs);
    return next ? next.atMs : null;
  }

  /** The latest instant up to now with a fix since power-on, or null. */
  lastFixTime(nowMs: number): number | null {
    if (this.at(nowMs)) return nowMs;
    let hadFix = false;
    let lost: number | null = null;
    for (const c of this.changes) {
      if (c.atMs > nowMs) break;
      if (c.atMs < this.bootMs) continue;
      if (c.fix) hadFix = true;
      else if (hadFix) lost = c.atMs;
    }
    return lost;
  }
}
