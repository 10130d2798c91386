// One-shot waits on what the sensor service delivers, and sleeps; each kind can end every wait
// it still holds, so that teardown leaves no promise pending and no timer running.

import type { DeviceStatus, FileInfo } from '../sensor/protocol';

export const FILE_LIST_TIMEOUT_MS = 8000;
export const DOWNLOAD_DONE_TIMEOUT_MS = 120_000;
/**
 * The sensor sends a long list (or any list at a small MTU) in several frames without saying
 * which is the last. A status request sent right behind the list request is answered behind
 * its last frame, since the sensor answers in order; should that answer not come, the list
 * counts as complete once no frame came for this long.
 */
export const FILE_LIST_QUIET_MS = 1000;

/** A pending one-shot wait; cancel removes it without settling the promise. */
export interface PendingWait<T> {
  readonly promise: Promise<T>;
  cancel(): void;
}

/** A wait that ran out of time, as opposed to one ended by teardown. */
export class WaitTimeoutError extends Error {
  override name = 'WaitTimeoutError';
}

type Timer = ReturnType<typeof setTimeout>;

interface FileListWaiter {
  resolve(list: FileInfo[]): void;
  reject(error: Error): void;
  timeout: Timer | null;
  quiet: Timer | null;
  /** The list so far, once its first frame has come. */
  list: FileInfo[] | null;
}

function clearFileListTimers(waiter: FileListWaiter): void {
  if (waiter.timeout !== null) clearTimeout(waiter.timeout);
  waiter.timeout = null;
  if (waiter.quiet !== null) clearTimeout(waiter.quiet);
  waiter.quiet = null;
}

export class FileListWaits {
  private readonly waiters = new Set<FileListWaiter>();

  /** The next file list the service delivers, once its last frame has come. */
  wait(timeoutMs: number = FILE_LIST_TIMEOUT_MS): PendingWait<FileInfo[]> {
    let waiter!: FileListWaiter;
    const promise = new Promise<FileInfo[]>((resolve, reject) => {
      waiter = { resolve, reject, timeout: null, quiet: null, list: null };
    });
    waiter.timeout = setTimeout(() => {
      this.waiters.delete(waiter);
      waiter.reject(new WaitTimeoutError('Timeout esperando lista de archivos'));
    }, timeoutMs);
    this.waiters.add(waiter);
    return {
      promise,
      cancel: () => {
        this.waiters.delete(waiter);
        clearFileListTimers(waiter);
      },
    };
  }

  /** A list frame, which brings the whole list so far. */
  frame(list: FileInfo[]): void {
    for (const waiter of this.waiters) {
      waiter.list = list;
      clearFileListTimers(waiter);
      waiter.quiet = setTimeout(() => this.settle(waiter, list), FILE_LIST_QUIET_MS);
    }
  }

  /** A status answer, asked for behind the list: a list begun is complete. */
  statusArrived(): void {
    for (const waiter of [...this.waiters]) {
      if (waiter.list !== null) this.settle(waiter, waiter.list);
    }
  }

  endAll(error: Error): void {
    for (const waiter of this.waiters) {
      clearFileListTimers(waiter);
      waiter.reject(error);
    }
    this.waiters.clear();
  }

  private settle(waiter: FileListWaiter, list: FileInfo[]): void {
    this.waiters.delete(waiter);
    clearFileListTimers(waiter);
    waiter.resolve(list);
  }
}

interface DownloadDoneWaiter {
  resolve(value: number): void;
  reject(error: Error): void;
  timeout: Timer;
}

export class DownloadDoneWaits {
  private readonly waiters = new Set<DownloadDoneWaiter>();

  /** Resolves at the next download progress of 100 or more. */
  wait(timeoutMs: number = DOWNLOAD_DONE_TIMEOUT_MS): PendingWait<number> {
    let waiter!: DownloadDoneWaiter;
    const promise = new Promise<number>((resolve, reject) => {
      const timeout = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new WaitTimeoutError('Timeout esperando fin de descarga'));
      }, timeoutMs);
      waiter = { resolve, reject, timeout };
    });
    this.waiters.add(waiter);
    return {
      promise,
      cancel: () => {
        this.waiters.delete(waiter);
        clearTimeout(waiter.timeout);
      },
    };
  }

  progress(value: number): void {
    if (value < 100) return;
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const waiter of waiters) {
      clearTimeout(waiter.timeout);
      waiter.resolve(value);
    }
  }

  endAll(error: Error): void {
    for (const waiter of this.waiters) {
      clearTimeout(waiter.timeout);
      waiter.reject(error);
    }
    this.waiters.clear();
  }
}

/** How a wait for the end of a download ended. */
export type DownloadEnd = 'end' | 'link-lost' | 'stalled' | 'timeout';

interface DownloadEndWaiter {
  resolve(end: DownloadEnd): void;
  reject(error: Error): void;
  timeout: Timer;
  idle: Timer | null;
  idleMs: number;
}

/**
 * Waits for the end-of-transfer frame itself, not for a progress of 100 that the point count
 * alone can give. A lost link ends the wait at once, and so does a sensor that has sent
 * nothing for `idleMs`; the overall limit is the caller's, grown with the file.
 */
export class DownloadEndWaits {
  private readonly waiters = new Set<DownloadEndWaiter>();

  wait(timeoutMs: number, idleMs: number): PendingWait<DownloadEnd> {
    let waiter!: DownloadEndWaiter;
    const promise = new Promise<DownloadEnd>((resolve, reject) => {
      waiter = {
        resolve,
        reject,
        timeout: setTimeout(() => this.settle(waiter, 'timeout'), timeoutMs),
        idle: null,
        idleMs,
      };
    });
    this.armIdle(waiter);
    this.waiters.add(waiter);
    return {
      promise,
      cancel: () => {
        this.waiters.delete(waiter);
        clearDownloadEndTimers(waiter);
      },
    };
  }

  /** A download frame or progress came; `endFrameSeen` once the transfer's end came. */
  activity(endFrameSeen: boolean): void {
    for (const waiter of [...this.waiters]) {
      if (endFrameSeen) this.settle(waiter, 'end');
      else this.armIdle(waiter);
    }
  }

  linkLost(): void {
    for (const waiter of [...this.waiters]) this.settle(waiter, 'link-lost');
  }

  endAll(error: Error): void {
    for (const waiter of this.waiters) {
      clearDownloadEndTimers(waiter);
      waiter.reject(error);
    }
    this.waiters.clear();
  }

  private armIdle(waiter: DownloadEndWaiter): void {
    if (waiter.idle !== null) clearTimeout(waiter.idle);
    waiter.idle = setTimeout(() => this.settle(waiter, 'stalled'), waiter.idleMs);
  }

  private settle(waiter: DownloadEndWaiter, end: DownloadEnd): void {
    this.waiters.delete(waiter);
    clearDownloadEndTimers(waiter);
    waiter.resolve(end);
  }
}

function clearDownloadEndTimers(waiter: DownloadEndWaiter): void {
  clearTimeout(waiter.timeout);
  if (waiter.idle !== null) clearTimeout(waiter.idle);
  waiter.idle = null;
}

/** Waits for the next status report, for a pause to be confirmed by the sensor's own state. */
export class StatusWaits {
  private readonly waiters = new Map<(status: DeviceStatus | null) => void, Timer>();

  /** The next status report, or null when none came in time or the link went. */
  next(timeoutMs: number): Promise<DeviceStatus | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiters.delete(resolve);
        resolve(null);
      }, timeoutMs);
      this.waiters.set(resolve, timer);
    });
  }

  arrived(status: DeviceStatus | null): void {
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const [resolve, timer] of waiters) {
      clearTimeout(timer);
      resolve(status);
    }
  }
}

export class Sleeps {
  private readonly pending = new Map<Timer, (error: Error) => void>();

  sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        resolve();
      }, ms);
      this.pending.set(timer, reject);
    });
  }

  endAll(error: Error): void {
    for (const [timer, reject] of this.pending) {
      clearTimeout(timer);
      reject(error);
    }
    this.pending.clear();
  }
}

/** How often the sensor's status is asked for while it closes its file. */
export const STOPPED_POLL_MS = 200;

export interface StatusSource {
  /** Asks for a status report and gives the next one, or null when none came in time. */
  requestStatus(timeoutMs: number): Promise<DeviceStatus | null>;
  isLinked(): boolean;
  sleep(ms: number): Promise<void>;
}

/**
 * Asks for the sensor's status until it says it no longer records, which the sensor says once
 * its file is closed, or until `limitMs` have passed: the limit is a bound, not a sleep. Gives
 * the last status that came, null when none did.
 */
export async function untilStopped(
  source: StatusSource,
  limitMs: number,
): Promise<DeviceStatus | null> {
  const deadline = Date.now() + limitMs;
  let last: DeviceStatus | null = null;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0 || !source.isLinked()) return last;
    const status = await source.requestStatus(left);
    if (status) last = status;
    if (status && !status.isRecording) return status;
    const pause = Math.min(STOPPED_POLL_MS, deadline - Date.now());
    if (pause > 0) await source.sleep(pause);
  }
}
