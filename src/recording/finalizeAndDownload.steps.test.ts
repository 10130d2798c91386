// The finish step by step against a scripted sensor: what each answer (or silence) of the
// sensor leads to, at the times it comes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceStatus, FileInfo, GpsPoint, RecordingState } from '../sensor/protocol';
import type { DownloadReceipt, SensorService } from '../sensor/SensorService';
import {
  BETWEEN_ATTEMPTS_MS,
  CLOSE_FILE_WAIT_MS,
  fileGoneMessage,
  LINK_LOST_DURING_FINISH,
  finalizeAndDownload,
  NO_SESSION_FILE,
  wrongSensorMessage,
  type FinalizeContext,
  type FinalizeOptions,
} from './finalizeAndDownload';
import type { DownloadEnd } from './waits';

/**
 * `startTimeRaw` is 10:00:00 as milliseconds of the day: 10 × 3,600,000 = 36,000,000. The tests'
 * points count their timestamps from the same value.
 */
const FILE: FileInfo = {
  id: 7,
  startDate: '2026/12/25 10:00:00',
  endDate: '2026/12/25 10:05:00',
  length: 200,
  state: 'end',
  startTimeRaw: 36_000_000,
};
/**
 * Asks for file 7 by name; with `{}` instead, the finish has to find a file of the session itself.
 */
const WANTED: FinalizeOptions = { file: FILE };

const status = (isRecording: boolean): DeviceStatus => ({
  battery: 80,
  gpsReady: true,
  firmwareVersion: 1,
  gpsStatus: 1,
  isRecording,
});

/**
 * Points lie 100 ms apart from the file's start: `point(3)` has timestamp 36,000,300 and latitude
 * 40.00003.
 */
const point = (i: number): GpsPoint => ({
  timestamp: 36_000_000 + i * 100,
  latitude: 40 + i * 1e-5,
  longitude: -3,
  speed: 0,
  distance: 0,
  acceleration: 0,
});

/**
 * What is left out has a plain default: no status answer, a list holding just `FILE`, and a
 * download that ends at once.
 */
interface Script {
  /** The status the sensor answers at a time after the finish began; null: no answer. */
  status?: (elapsedMs: number) => DeviceStatus | null;
  /** The state the sensor sends when told to pause, if any. */
  pauseAnswer?: RecordingState;
  /** The list of an attempt, at a time after the finish began. */
  list?: (elapsedMs: number, attempt: number) => FileInfo[];
  /** What the sensor does once the download is asked for. */
  download?: (sensor: Sensor) => void;
  /**
   * Thrown after `download` has run, so a script can first change the link or deliver points.
   */
  downloadFails?: Error;
  pauseFails?: boolean;
}

/**
 * The script's handle on the sensor: `held` backs `getCurrentGPSData` and `linked` is what
 * `isLinked` answers, so changing either changes what the finish sees next.
 */
interface Sensor {
  progress(value: number): void;
  gps(p: GpsPoint): void;
  held: GpsPoint[];
  linked: boolean;
}

/**
 * Builds a finish context whose sensor follows the script, with a log of what the finish did.
 * Times are counted from this call, and under the fake clock they move only when a test advances
 * it.
 */
function scripted(script: Script) {
  const started = Date.now();
  const elapsed = () => Date.now() - started;
  const listeners = {
    gps: new Set<(p: GpsPoint) => void>(),
    progress: new Set<(v: number) => void>(),
    state: new Set<(s: RecordingState) => void>(),
  };
  // Returns the unsubscribe function, as the real service is expected to; the sets' sizes later
  // show whether it was called.
  const subscribe =
    <T>(set: Set<T>) =>
    (fn: T) => {
      set.add(fn);
      return () => set.delete(fn);
    };
  const sensor: Sensor = {
    progress: (v) => listeners.progress.forEach((fn) => fn(v)),
    gps: (p) => {
      // Held before the listeners hear of it, so a listener that reads the current points already
      // counts this one.
      sensor.held.push(p);
      listeners.gps.forEach((fn) => fn(p));
    },
    held: [],
    linked: true,
  };
  const log = {
    pauses: 0,
    listsAt: [] as number[],
    pauseChecked: [] as unknown[],
    cancelled: 0,
    texts: [] as string[],
  };
  // Does nothing until `waitForDownloadEnd` replaces it. The finish must therefore start waiting
  // before it sends the download command, or the end is lost and the finish hangs.
  let endDownload: (end: DownloadEnd) => void = () => {};
  const service = {
    pauseRecording: async () => {
      // Counted before the possible failure, so a command that throws still shows as sent.
      log.pauses++;
      if (script.pauseFails) throw new Error('write failed');
      // The answer comes before the command's promise resolves, so only a listener added before
      // the pause was sent hears it.
      if (script.pauseAnswer) listeners.state.forEach((fn) => fn(script.pauseAnswer!));
    },
    onRecordingState: subscribe(listeners.state),
    onGPSData: subscribe(listeners.gps),
    onDownloadProgress: subscribe(listeners.progress),
    getCurrentGPSData: () => sensor.held.slice(),
    getMtu: () => 247,
    downloadFile: async () => {
      // Points and progress arrive here, ahead of the end or the failure below.
      script.download?.(sensor);
      if (script.downloadFails) throw script.downloadFails;
      endDownload('end');
    },
    getDownloadReceipt: (): DownloadReceipt | null => null,
  };
  const ctx: FinalizeContext = {
    service: service as unknown as SensorService,
    bounds: () => ({ sessionStartMs: null, baseline: null }),
    stopRealtimePoll: () => {},
    endRecording: () => {},
    // The script is asked when the answer is due, not when the question is put: a status requested
    // at 2460 ms is judged at 2510 ms.
    requestStatus: () =>
      new Promise((resolve) => setTimeout(() => resolve(script.status?.(elapsed()) ?? null), 50)),
    resetDownloadState: () => {},
    requestFileList: async () => {
      // Logged before the script is called, so the first list is attempt 1.
      log.listsAt.push(elapsed());
      return script.list?.(elapsed(), log.listsAt.length) ?? [FILE];
    },
    waitForDownloadEnd: () => ({
      promise: new Promise<DownloadEnd>((resolve) => (endDownload = resolve)),
      // Only counts the call and leaves the promise pending; the tests check that a failed command
      // cancels its wait once.
      cancel: () => log.cancelled++,
    }),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    downloadedPoints: () => [],
    publishDownloaded: () => {},
    isLinked: () => sensor.linked,
    pauseChecked: (confirmed) => log.pauseChecked.push(confirmed),
  };
  // Zero means that the finish removed its point, progress and state listeners.
  const listening = () => listeners.gps.size + listeners.progress.size + listeners.state.size;
  return { ctx, sensor, log, listening };
}

/**
 * Runs one finish to its end on the fake clock and returns its result or error along with the log.
 * An omitted or undefined `options` means `WANTED`.
 */
async function run(script: Script, options: FinalizeOptions = WANTED) {
  const s = scripted(script);
  // Both endings become plain values at once, so a rejection while the clock advances is not
  // reported as unhandled.
  const outcome = finalizeAndDownload(s.ctx, (text) => s.log.texts.push(text), options).then(
    (result) => ({ result, error: null }),
    (error: unknown) => ({ result: null, error: error as Error }),
  );
  let settled = false;
  void outcome.then(() => (settled = true));
  // Small steps stop the clock within 10 ms of the finish settling; the 120 s of fake time bounds
  // the loop.
  for (let t = 0; !settled && t < 120_000; t += 10) await vi.advanceTimersByTimeAsync(10);
  return { ...s, ...(await outcome) };
}

beforeEach(() => {
  // Set before `scripted` reads its start time. Months count from zero, so 11 is December, the
  // file's own date.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 25, 10, 10) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the pause check', () => {
  // Columns after the name: extra script, the status's `isRecording` (null for no answer), the
  // verdict given to `pauseChecked`, and pause commands sent. The sensor's own word "paused"
  // outweighs a status still recording, and an unconfirmed pause is sent twice.
  it.each([
    ['the status says stopped, with no word of the pause', {}, false, true, 1],
    [
      'the sensor says paused, its status still recording',
      { pauseAnswer: 'paused' },
      true,
      true,
      1,
    ],
    [
      'the sensor says started, its status still recording',
      { pauseAnswer: 'started' },
      true,
      false,
      2,
    ],
    ['neither word nor status', {}, null, false, 2],
    ['the status keeps saying recording', {}, true, false, 2],
  ] as const)('%s', async (_case, answer, recording, paused, pauses) => {
    const { log, result } = await run({
      ...answer,
      status: () => (recording === null ? null : status(recording)),
    });
    expect(log.pauseChecked).toEqual([paused]);
    expect(log.pauses).toBe(pauses);
    // The file is taken even when the pause was never confirmed.
    expect(result?.file.id).toBe(FILE.id);
  });

  it('a pause command that fails is sent again, and the status still decides', async () => {
    // Recording until 2500 ms outlasts the first 2 s wait, which brings the second pause command;
    // the status then turns to stopped within the second wait.
    const { log, result } = await run({ pauseFails: true, status: (t) => status(t < 2500) });
    expect(log.pauses).toBe(2);
    expect(log.pauseChecked).toEqual([true]);
    expect(result?.check.receivedPoints).toBe(0);
  });
});

describe('the search while the sensor closes its file', () => {
  // The pause is never confirmed: two close waits of 2 s each, then the first list.
  const firstList = 2 * CLOSE_FILE_WAIT_MS;
  it.each([
    // closed at (ms after the first list), the lists' times after the first
    ['closes 500 ms into the first wait: the next list follows', 500, [500]],
    [
      'closes 700 ms into the second wait: so does the third',
      BETWEEN_ATTEMPTS_MS + 700,
      [1500, 2200],
    ],
  ])('%s', async (_case, closesAfter, gaps) => {
    // Status and list change at the same moment, so a list asked for earlier still shows the file
    // open.
    const closedAt = firstList + closesAfter;
    const { listsAt, texts } = await run({
      status: (t) => status(t < closedAt),
      list: (t) => [{ ...FILE, state: t >= closedAt ? 'end' : 'recording' }],
    }).then((r) => ({ listsAt: r.log.listsAt, texts: r.log.texts }));
    expect(listsAt[0]).toBeGreaterThanOrEqual(firstList);
    // The margin leaves room for status answers, which take 50 ms.
    expect(listsAt[0]).toBeLessThan(firstList + 300);
    const after = listsAt.slice(1).map((t) => t - listsAt[0]!);
    expect(after).toHaveLength(gaps.length);
    after.forEach((gap, i) => {
      // The lower bound shows the finish did not list before the close, the upper one that it did
      // not sit out the wait: a close at 500 ms must bring a list before 800 ms, not at 1500.
      expect(gap).toBeGreaterThanOrEqual(gaps[i]!);
      expect(gap).toBeLessThan(gaps[i]! + 300);
    });
    expect(texts).toContain('Descargando Archivo #7 (200 pts)…');
  });

  it('no status between the lists, after one that said recording: the search goes on', async () => {
    const { log, result } = await run({
      pauseAnswer: 'paused',
      // Silence after the first 2 s must not pass for "stopped": the second list still comes only
      // after the full wait.
      status: (t) => (t < CLOSE_FILE_WAIT_MS ? status(true) : null),
      list: (_t, attempt) => [{ ...FILE, state: attempt < 2 ? 'recording' : 'end' }],
    });
    expect(log.listsAt).toHaveLength(2);
    expect(log.listsAt[1]! - log.listsAt[0]!).toBeGreaterThanOrEqual(BETWEEN_ATTEMPTS_MS);
    expect(result?.file.state).toBe('end');
  });

  it('a sensor that says it stopped but lists its file open gets the whole wait between lists', async () => {
    const { log } = await run({
      // The status says stopped from the start, so it cannot signal the file's closing. Were it
      // taken as that signal, the second list would follow at once.
      status: () => status(false),
      list: (_t, attempt) => [{ ...FILE, state: attempt < 2 ? 'recording' : 'end' }],
    });
    expect(log.listsAt).toHaveLength(2);
    expect(log.listsAt[1]! - log.listsAt[0]!).toBeGreaterThanOrEqual(BETWEEN_ATTEMPTS_MS);
  });

  it.each([
    ['none of the session', undefined, NO_SESSION_FILE],
    ['the one asked for gone', WANTED, fileGoneMessage(FILE.id)],
  ])(
    'files listed once and then an empty list: %s, not "no files"',
    async (_case, options, message) => {
      // A file that is neither number 7 nor near its start time: 1000 against 36,000,000.
      const other = { ...FILE, id: 3, startTimeRaw: 1000 };
      // The first list shows files and later ones are empty, so the error must remember what was
      // seen before. `{}` is passed explicitly because undefined would bring back the default
      // `WANTED`.
      const { error } = await run(
        { status: () => status(false), list: (_t, attempt) => (attempt === 1 ? [other] : []) },
        options ?? {},
      );
      expect(error?.message).toBe(message);
    },
  );
});

describe('the download', () => {
  // Picks the number out of texts ending in "· N pts recibidos"; other texts yield an empty array,
  // which `flatMap` drops.
  const counts = (texts: string[]) =>
    texts.flatMap((t) => /· (\d+) pts recibidos$/.exec(t)?.[1] ?? []).map(Number);

  // Columns after the name: progress values, GPS points sent first, counts shown. With 150 points
  // held, 50 % shows 100, half of the file's 200; after three GPS points it shows 3, and at 100 %
  // the real 150.
  it.each([
    ['counted from the progress while only file frames come', [50], [], [100]],
    ['counted for real once a GPS_DATA point has come', [50], [3], [3]],
    ['counted for real at the end', [100], [], [150]],
  ])('%s', async (_case, values, gpsBefore, expected) => {
    const { log } = await run({
      status: () => status(false),
      download: (sensor) => {
        // Put straight into `held` without telling the GPS listeners, as when points come in file
        // frames.
        sensor.held.push(...Array.from({ length: 150 }, (_, i) => point(i)));
        if (gpsBefore.length) {
          // Emptied first because `gps` adds to `held` too; otherwise the count would be 153
          // instead of 3.
          sensor.held.length = 0;
          for (let i = 0; i < gpsBefore[0]!; i++) sensor.gps(point(i));
        }
        values.forEach((v) => sensor.progress(v));
      },
    });
    expect(counts(log.texts)).toEqual(expected);
  });

  it('a failed download command with the link up fails the finish', async () => {
    const failure = new Error('download refused');
    const { error, log, listening } = await run({
      status: () => status(false),
      downloadFails: failure,
    });
    // The very same error object must come out, not a wrapped copy.
    expect(error).toBe(failure);
    expect(log.cancelled).toBe(1);
    expect(listening()).toBe(0);
  });

  it('a failed download command with the link gone ends as cut by the link', async () => {
    const { result, log, listening } = await run({
      status: () => status(false),
      // Runs before the command throws, so the link is already down when the finish handles the
      // failure; that alone sets this case apart from the one above.
      download: (sensor) => (sensor.linked = false),
      downloadFails: new Error('gatt closed'),
    });
    expect(result?.ended).toBe('link-lost');
    expect(result?.check.complete).toBe(false);
    expect(log.cancelled).toBe(1);
    expect(listening()).toBe(0);
  });

  it('leaves no listener behind after a whole finish', async () => {
    const { result, listening } = await run({
      pauseAnswer: 'paused',
      status: () => status(true),
      // Two points of 200 are enough here: `ended` tells how the transfer stopped, not how much
      // arrived.
      download: (sensor) => sensor.held.push(point(0), point(1)),
    });
    expect(result?.ended).toBe('end');
    expect(listening()).toBe(0);
  });
});

describe('what the player reads when no file is taken', () => {
  // The texts are written out in full, so any change to the wording has to be made here as well.
  it.each([
    [
      'no file of the session',
      NO_SESSION_FILE,
      'El sensor no tiene ningún archivo nuevo de esta sesión, así que no se guardó ningún archivo del sensor. La sesión sigue abierta: podés guardarla con los datos en vivo o descargarla más tarde desde Dispositivos → Archivos.',
    ],
    [
      'the link lost',
      LINK_LOST_DURING_FINISH,
      'Se perdió la conexión con el sensor antes de encontrar el archivo. La sesión sigue abierta: reconectá el sensor y volvé a intentar.',
    ],
    [
      'the file asked for gone',
      fileGoneMessage(7),
      'El archivo #7 ya no está en el sensor. La sesión sigue abierta.',
    ],
  ])('%s', (_case, message, text) => {
    expect(message).toBe(text);
  });
});

describe('the wrong sensor named without names', () => {
  it('speaks of the session’s sensor and this one', () => {
    // With both names null the message must fall back to wording that names neither sensor.
    expect(wrongSensorMessage(null, null)).toBe(
      'Este no es el sensor de la sesión: la sesión se grabó en el sensor con el que empezó, que puede seguir grabando, y no se tomó ningún archivo de este sensor. Acercá ese sensor y tocá "Reintentar descarga" para bajar su archivo y pausarlo.',
    );
  });
});
