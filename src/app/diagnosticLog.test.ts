/*
 * Tests the in-app log from capture to export. Fake outputs and a fake event source stand in for
 * `console` and `window`, so wrapped lines and failures can be raised by hand. The other tests
 * call `push` directly and look at the entries, the listener calls or the exported text. Each test
 * builds its own `DiagnosticLog`, so ids start at 1 every time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DiagnosticLog,
  MAX_LOG_ENTRIES,
  categorise,
  formatLogValue,
  type FailureEventSource,
  type LogEntry,
  type LogLevel,
  type LogOutput,
} from './diagnosticLog';

/**
 * All five writers append to one shared list, which therefore shows the order of lines across
 * levels. `install` replaces the methods on `output`, so tests must write through that object to
 * pass the wrapper.
 */
function fakeOutput() {
  const written: [LogLevel, unknown[]][] = [];
  const writer =
    (level: LogLevel) =>
    (...values: unknown[]) => {
      written.push([level, values]);
    };
  const output: LogOutput = {
    log: writer('log'),
    info: writer('info'),
    warn: writer('warn'),
    error: writer('error'),
    debug: writer('debug'),
  };
  return { output, written };
}

/**
 * Holds one listener per event type; a second registration would replace the first. `fire` passes
 * bare fields cast to an event, enough for handlers that only read properties, and does nothing
 * for a type without a listener.
 */
function fakeEvents() {
  const listeners = new Map<string, (event: Event) => void>();
  const source: FailureEventSource = {
    addEventListener: (type, listener) => listeners.set(type, listener),
  };
  const fire = (type: string, fields: object) => listeners.get(type)?.(fields as Event);
  return { source, fire };
}

function texts(log: DiagnosticLog): string[] {
  return log.getEntries().map((entry) => entry.text);
}

// Only the export test fakes the clock, but restoring it here also covers a test that fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('install', () => {
  it('makes an entry for each written line and still passes it on, in order', () => {
    const { output, written } = fakeOutput();
    const log = new DiagnosticLog();
    log.install(output);

    output.info('BLE MTU negotiated:', 247);
    output.warn('Scan error:', new Error('adapter off'));

    // The platform gets the original values, error object included, while the entries below hold
    // the joined text.
    expect(written).toEqual([
      ['info', ['BLE MTU negotiated:', 247]],
      ['warn', ['Scan error:', new Error('adapter off')]],
    ]);
    expect(log.getEntries().map(({ level, text }) => [level, text])).toEqual([
      ['info', 'BLE MTU negotiated: 247'],
      ['warn', 'Scan error: Error: adapter off'],
    ]);
  });

  it('keeps the entry and stays silent when the platform output throws', () => {
    const output = fakeOutput().output;
    // Must be set before `install`, which captures the output's current functions as the
    // originals.
    output.error = () => {
      throw new Error('broken console');
    };
    const log = new DiagnosticLog();
    log.install(output);

    // The entry is pushed before the original is called, and each step has its own try block, so
    // the failure neither loses the entry nor reaches the caller.
    expect(() => output.error('x')).not.toThrow();
    expect(texts(log)).toEqual(['x']);
  });

  it('does nothing the second time: lines are neither wrapped nor counted twice', () => {
    const { output, written } = fakeOutput();
    const log = new DiagnosticLog();
    log.install(output);
    // Kept to prove identity: a second wrapping would put another function here, and each line
    // would then be recorded twice.
    const wrapped = output.log;
    log.install(output);

    expect(output.log).toBe(wrapped);
    output.log('once');
    expect(written).toHaveLength(1);
    expect(texts(log)).toEqual(['once']);
  });

  it('turns uncaught failures and unhandled rejections into error entries', () => {
    const { source, fire } = fakeEvents();
    const log = new DiagnosticLog();
    log.install(fakeOutput().output, source);

    // Message, file and line number are pushed as three values and joined with spaces, hence the
    // space before ":42".
    fire('error', { message: 'x is undefined', filename: 'app.js', lineno: 42 });
    fire('unhandledrejection', { reason: new TypeError('boom') });
    // A reason that is no Error falls through to its JSON form.
    fire('unhandledrejection', { reason: { code: 7 } });

    expect(log.getEntries().map(({ level, category, text }) => [level, category, text])).toEqual([
      ['error', 'error', 'Uncaught: x is undefined app.js :42'],
      ['error', 'error', 'Unhandled rejection: TypeError: boom'],
      ['error', 'error', 'Unhandled rejection: {"code":7}'],
    ]);
  });

  // While a listener runs, `push` returns at once, which stops a logging listener from feeding
  // itself for ever.
  it('does not capture lines that a listener writes, but still passes them on', () => {
    const { output, written } = fakeOutput();
    const log = new DiagnosticLog();
    log.install(output);
    log.subscribe((entries) => output.log('seen', entries.length));

    output.log('first');

    expect(texts(log)).toEqual(['first']);
    // The first "seen" comes from the call made on subscribing. Writing "first" then stores the
    // entry and notifies the listener, which writes the second "seen", and only after that does
    // the original output receive "first".
    expect(written.map(([, values]) => values[0])).toEqual(['seen', 'seen', 'first']);
  });
});

describe('formatting of values', () => {
  // Refers to itself, so `JSON.stringify` throws and the plain string form is used.
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  const named = new RangeError('out of range');

  // The last rows take different ways to the fallback: a BigInt makes `JSON.stringify` throw,
  // whereas a function makes it return undefined.
  it.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['an error', named, 'RangeError: out of range'],
    ['a text', 'hola', 'hola'],
    ['a number', 3.5, '3.5'],
    ['NaN', Number.NaN, 'NaN'],
    ['a boolean', false, 'false'],
    ['an object', { a: 1, b: [2] }, '{"a":1,"b":[2]}'],
    ['a circular object', circular, '[object Object]'],
    ['a BigInt', 12n, '12'],
    ['a function', function named() {}, 'function named() {}'],
  ])('%s', (_, value, expected) => {
    expect(formatLogValue(value)).toBe(expected);
  });

  it('joins the values of one line with single spaces', () => {
    const log = new DiagnosticLog();
    log.push('log', ['Transfer complete. Total GPS points:', 1234, null]);
    expect(texts(log)).toEqual(['Transfer complete. Total GPS points: 1234 null']);
  });
});

describe('categorisation', () => {
  // Order decides most rows. A warning is an error whatever its text says, and the GPS pattern is
  // tried before the BLE one, so 0x3A gives 'gps' although it also fits the general opcode
  // pattern. Matches are plain substrings: "prefix" contains "fix", and "disponible" contains
  // "ble".
  it.each<[LogLevel, string, string]>([
    ['warn', 'Scan error: Error: realtime fix lost', 'error'],
    ['error', 'anything at all', 'error'],
    ['info', 'BLE MTU negotiated: 247 bytes (payload 244)', 'ble'],
    ['log', 'Offline mode detected: 0x3A polling stopped', 'gps'],
    ['log', 'Respuesta 0x3b recibida', 'gps'],
    ['log', 'Comando 0x21 enviado', 'ble'],
    ['log', 'GPS point without a fix (0,0) ignored', 'gps'],
    ['debug', 'prefix match inside a word', 'gps'],
    ['log', 'Sensor disponible', 'ble'],
    ['log', 'Transfer complete. Total GPS points: 5000', 'all'],
    ['info', '📌 App arrancando…', 'all'],
  ])('%s %j is %s', (level, text, expected) => {
    expect(categorise(level, text)).toBe(expected);
  });
});

describe('entries and listeners', () => {
  it('keeps the newest entries only: the one past the limit drops the first', () => {
    const log = new DiagnosticLog();
    // The `<=` pushes one entry more than the limit: with a limit of 300, ids 1 to 301 are given
    // out, id 1 is dropped, and 2 to 301 remain.
    for (let i = 0; i <= MAX_LOG_ENTRIES; i++) log.push('log', [i]);
    const entries = log.getEntries();
    expect(entries).toHaveLength(MAX_LOG_ENTRIES);
    expect(entries[0]?.id).toBe(2);
    expect(entries.at(-1)?.id).toBe(MAX_LOG_ENTRIES + 1);
  });

  // Ids never restart, so an entry written after a clear cannot be mistaken for an earlier one.
  it('keeps counting ids after clear and tells listeners about the empty list', () => {
    const log = new DiagnosticLog();
    log.push('log', ['a']);
    log.push('log', ['b']);
    const seen: number[][] = [];
    log.subscribe((entries) => seen.push(entries.map((entry) => entry.id)));

    log.clear();
    log.push('log', ['c']);

    // One list per call: the existing entries on subscribing, the empty list from `clear`, then
    // the new entry with id 3.
    expect(seen).toEqual([[1, 2], [], [3]]);
  });

  it('calls a new subscriber at once with a copy of what exists, and stops after removal', () => {
    const log = new DiagnosticLog();
    for (let i = 0; i < 12; i++) log.push('info', [`line ${i}`]);
    const calls: (readonly LogEntry[])[] = [];
    const unsubscribe = log.subscribe((entries) => calls.push(entries));

    expect(calls).toHaveLength(1);
    expect(calls[0]).toHaveLength(12);
    // Emptying the received array, with the readonly type cast away, must leave the log's own list
    // untouched.
    (calls[0] as LogEntry[]).length = 0;
    expect(log.getEntries()).toHaveLength(12);

    unsubscribe();
    log.push('info', ['after']);
    expect(calls).toHaveLength(1);
  });

  it('still serves the other listeners when one throws', () => {
    const log = new DiagnosticLog();
    // Registered first, so the healthy listener is served after the failure. It already throws on
    // subscribing, which must not escape either.
    log.subscribe(() => {
      throw new Error('reader broke');
    });
    const counts: number[] = [];
    log.subscribe((entries) => counts.push(entries.length));

    expect(() => log.push('log', ['x'])).not.toThrow();
    // 0 is the call made on subscribing, 1 the one after the push.
    expect(counts).toEqual([0, 1]);
  });

  it('writes the start-up note as an info entry with a pin', () => {
    const log = new DiagnosticLog();
    log.note('App arrancando…');
    expect(log.getEntries()).toMatchObject([
      { id: 1, level: 'info', category: 'all', text: '📌 App arrancando…' },
    ]);
  });
});

describe('exportText', () => {
  // The fake clock sets each entry's timestamp, and months count from 0, so 4 is May. The second
  // time checks the padding of milliseconds, 9 becoming "009". Levels are filled up to five
  // characters, which gives WARN and INFO two spaces before the text and ERROR one.
  it('writes one line per entry with the UTC time of day and a padded level', () => {
    vi.useFakeTimers();
    const log = new DiagnosticLog();
    vi.setSystemTime(Date.UTC(2025, 4, 7, 13, 5, 7, 123));
    log.push('warn', ['Scan error:', 'timeout']);
    vi.setSystemTime(Date.UTC(2025, 4, 7, 23, 59, 59, 9));
    log.push('error', ['boom']);
    log.push('info', ['ok']);

    expect(log.exportText()).toBe(
      [
        '[13:05:07.123] WARN  Scan error: timeout',
        '[23:59:59.009] ERROR boom',
        '[23:59:59.009] INFO  ok',
      ].join('\n'),
    );
  });

  it('is empty without entries', () => {
    expect(new DiagnosticLog().exportText()).toBe('');
  });
});
