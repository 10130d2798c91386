// In-memory copy of the app's own log output, so it can be read and exported inside the app.

export const LOG_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type LogCategory = 'error' | 'gps' | 'ble' | 'all';

export interface LogEntry {
  readonly id: number;
  /** Phone time in ms since the epoch. */
  readonly ts: number;
  readonly level: LogLevel;
  readonly category: LogCategory;
  readonly text: string;
}

export type LogListener = (entries: readonly LogEntry[]) => void;

/** The five outputs that get wrapped; `console` has this shape. */
export type LogOutput = Record<LogLevel, (...values: unknown[]) => void>;

/** Where uncaught failures and unhandled rejections are announced; `window` has this shape. */
export interface FailureEventSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

export const MAX_LOG_ENTRIES = 300;

// The GPS test runs first so that the realtime opcodes 0x3A/0x3B are not taken for BLE traffic.
const GPS_PATTERN = /0x3[ab]|realtime|fix|satellite|geoloc|coord/;
const BLE_PATTERN = /ble|bluetooth|0x[0-9a-f]{2}|mtu|scan|advert|notif/;

export function formatLogValue(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    const json = JSON.stringify(value);
    // Functions and symbols have no JSON form: stringify gives undefined instead of throwing.
    if (json !== undefined) return json;
  } catch {
    // circular structures, BigInt: fall through to the plain form
  }
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export function categorise(level: LogLevel, text: string): LogCategory {
  if (level === 'error' || level === 'warn') return 'error';
  const lower = text.toLowerCase();
  if (GPS_PATTERN.test(lower)) return 'gps';
  if (BLE_PATTERN.test(lower)) return 'ble';
  return 'all';
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "[hh:mm:ss.mmm] LEVEL text", time of day in UTC. */
export function formatLogLine(entry: LogEntry): string {
  const at = new Date(entry.ts);
  const time = Number.isNaN(at.getTime())
    ? '--:--:--.---'
    : `${pad(at.getUTCHours(), 2)}:${pad(at.getUTCMinutes(), 2)}:${pad(at.getUTCSeconds(), 2)}.${pad(at.getUTCMilliseconds(), 3)}`;
  return `[${time}] ${entry.level.toUpperCase().padEnd(5, ' ')} ${entry.text}`;
}

export class DiagnosticLog {
  private entries: LogEntry[] = [];
  private readonly listeners = new Set<LogListener>();
  private nextId = 1;
  private installed = false;
  private readonly originals: Partial<LogOutput> = {};
  // A listener that logs would otherwise re-enter push without end.
  private pushing = false;

  /** Wraps the five outputs of `output` and listens for failures on `events`; runs once. */
  install(output: LogOutput, events?: FailureEventSource): void {
    if (this.installed) return;
    this.installed = true;

    for (const level of LOG_LEVELS) {
      const original = output[level];
      this.originals[level] = original;
      output[level] = (...values: unknown[]) => {
        try {
          this.push(level, values);
        } catch {
          // the log must never break the line that is being written
        }
        try {
          original.apply(output, values);
        } catch {
          // nor may the platform's own output
        }
      };
    }

    events?.addEventListener('error', (event) => {
      const failure = event as Partial<ErrorEvent>;
      this.push('error', [`Uncaught: ${failure.message}`, failure.filename, `:${failure.lineno}`]);
    });
    events?.addEventListener('unhandledrejection', (event) => {
      const rejection = event as Partial<PromiseRejectionEvent>;
      this.push('error', [`Unhandled rejection: ${formatLogValue(rejection.reason)}`]);
    });
  }

  get isInstalled(): boolean {
    return this.installed;
  }

  push(level: LogLevel, values: readonly unknown[]): void {
    if (this.pushing) return;
    const text = values.map(formatLogValue).join(' ');
    const entry: LogEntry = {
      id: this.nextId++,
      ts: Date.now(),
      level,
      category: categorise(level, text),
      text,
    };
    this.entries.push(entry);
    if (this.entries.length > MAX_LOG_ENTRIES) this.entries.shift();
    this.emit();
  }

  /** A copy of the current entries, oldest first. */
  getEntries(): readonly LogEntry[] {
    return this.entries.slice();
  }

  subscribe(listener: LogListener): () => void {
    this.listeners.add(listener);
    this.call(listener, this.entries.slice());
    return () => {
      this.listeners.delete(listener);
    };
  }

  clear(): void {
    this.entries = [];
    this.emit();
  }

  exportText(): string {
    return this.entries.map(formatLogLine).join('\n');
  }

  note(text: string): void {
    this.push('info', [`📌 ${text}`]);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) this.call(listener, this.entries.slice());
  }

  private call(listener: LogListener, entries: readonly LogEntry[]): void {
    const wasPushing = this.pushing;
    this.pushing = true;
    try {
      listener(entries);
    } catch {
      // one broken reader must not keep the others from their copy
    } finally {
      this.pushing = wasPushing;
    }
  }
}
