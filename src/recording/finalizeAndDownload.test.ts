/*
 * Runs `finalizeAndDownload` of `LiveTracker` against a simulated Bluetooth sensor on fake timers,
 * from the pause through the search for the session's file to the verdict on what was downloaded.
 * A typical test builds a link with `setup`, then calls `connect`, `record` and `finish` in that
 * order, since the finish needs a session to look for. `finish` turns both success and failure
 * into one plain object, which is compared with the commands written and with what the virtual
 * sensor itself holds. Faults come from simulator options or from wrapping `writeWithoutResponse`
 * on the central, so that chosen commands vanish on their way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedCentral } from '../platform/ble/simulated/SimulatedCentral';
import type { SimulatorOptions } from '../platform/ble/simulated/options';
import { RECEIVER_LEVELS } from '../platform/ble/simulated/receiverError';
import { encodeGpsData33, utcMidnight } from '../platform/ble/simulated/frames';
import type { VirtualSensor } from '../platform/ble/simulated/virtualSensor';
import { SensorCommand, type GpsPoint } from '../sensor/protocol';
import {
  DOWNLOAD_IDLE_MS,
  fileGoneMessage,
  fileLabel,
  LINK_LOST_DURING_FINISH,
  NO_SESSION_FILE,
  WrongSensorError,
  wrongSensorMessage,
} from './finalizeAndDownload';
import { LiveTracker, type FileKey, type FinalizeResult } from './liveTracker';
import { settle } from '../testing/fakeTime';
import { closeAll, virtualLink, type VirtualLink } from '../testing/virtualLink';

type Context = VirtualLink;

/**
 * The default central takes seed 11 so that runs repeat; because `options` is spread after it, a
 * test can still choose its own seed. A test that must alter the central before the link exists
 * passes a ready one, and then no default is built.
 */
function setup(
  options: SimulatorOptions = {},
  central = new SimulatedCentral({ seed: 11, ...options }),
): Context {
  return virtualLink(options, central);
}

async function connect(ctx: Context): Promise<void> {
  await settle(ctx.tracker.connect(ctx.sensor.deviceId, ctx.sensor.name), 50);
  await vi.advanceTimersByTimeAsync(3000); // the receiver's first fix
}

/**
 * Starts tracking and lets fake time run, without stopping the recording: the pause belongs to the
 * finish. The sensor stores ten slots a second, so 20,000 ms gives a file of about 200 points.
 */
async function record(ctx: Context, ms: number): Promise<void> {
  await settle(ctx.tracker.startLiveTracking(), 50);
  await vi.advanceTimersByTimeAsync(ms);
}

/** The ids of the DOWNLOAD_FILE commands written. */
function downloads(ctx: Context): number[] {
  // The file id follows the command byte as two bytes, low byte first: 13 is written as 13, 0 and
  // read back as 13 | 0, while 44, 1 gives 44 | 256 = 300. Repeated downloads of one file stay in
  // the list, so tests can count them.
  return ctx.writes
    .filter((w) => w[0] === SensorCommand.DOWNLOAD_FILE)
    .map((w) => (w[1] ?? 0) | ((w[2] ?? 0) << 8));
}

/**
 * Either `outcome` and `result` are set and `error` is null, or the other way round. `texts` and
 * `received` hold what was reported up to that point in both cases.
 */
interface Finish {
  texts: string[];
  /** The derived track, or null when the finish failed. */
  result: GpsPoint[] | null;
  outcome: FinalizeResult | null;
  error: string | null;
  received: number[];
}

/**
 * Taken from the method's own signature, so the tests stop compiling if its options change shape.
 * The tests use `sessionStartMs` to state when the session began and `file` to ask for one
 * particular file.
 */
type FinishOptions = Parameters<LiveTracker['finalizeAndDownload']>[1];

/** Runs the finish; the download's running texts are folded into one, their counts kept. */
async function finish(
  ctx: Context,
  onText: (text: string) => void = () => {},
  options: FinishOptions = {},
): Promise<Finish> {
  const texts: string[] = [];
  const received: number[] = [];
  // `onText` is called first, with the text as the tracker sent it, so a test can react in the
  // middle of the finish and match the exact wording before the counts are folded away.
  const progress = (text: string, percent?: number) => {
    onText(text);
    // The counts depend on how frames fall in time, so they can't be compared literally. A text
    // ending in ' · 120 pts recibidos' puts 120 into `received` and goes on as ' · n pts
    // recibidos'.
    const running = / · (\d+) pts recibidos$/.exec(text);
    if (running) {
      received.push(Number(running[1]));
      // A running count has to come with a percentage above zero; a missing percentage fails here
      // too.
      expect(percent).toBeGreaterThan(0);
      text = text.replace(running[0], ' · n pts recibidos');
    }
    // Only neighbouring repeats are merged, which turns a run of folded counts into one entry. The
    // same text coming back later would still show up as a second entry.
    if (texts.at(-1) !== text) texts.push(text);
  };
  try {
    // A partial download also arrives here, as a resolved outcome with an incomplete check; only a
    // finish that rejects goes to the catch below.
    const outcome = await settle(ctx.tracker.finalizeAndDownload(progress, options), 50);
    return { texts, result: outcome.track, outcome, error: null, received };
  } catch (error) {
    // Keeps just the message. A test that needs the error object, such as its class or device, has
    // to call the tracker directly.
    return { texts, result: null, outcome: null, error: (error as Error).message, received };
  }
}

/** Drops the first file-list request, and every start command when asked to. */
function loseWrites(ctx: Context, { firstList = false, starts = false }) {
  // The real write is bound before it is replaced, so the wrapper can still pass everything else
  // on. A dropped command resolves normally: the sender sees no error, only an answer that doesn't
  // come.
  const write = ctx.central.writeWithoutResponse.bind(ctx.central);
  let lists = 0;
  ctx.central.writeWithoutResponse = async (d, sv, c, v) => {
    // `lists` counts only list requests, because the earlier conditions stop the evaluation for
    // other commands. The first request sees 0 and is dropped; the second sees 1 and goes through.
    // During a recorded session the first one is the baseline list.
    if (firstList && v[0] === SensorCommand.CHECK_FILE_LIST && lists++ === 0) return;
    if (starts && v[0] === SensorCommand.START_RECORDING) return;
    return write(d, sv, c, v);
  };
}

/**
 * What a finish reports up to its first file list. The first attempt has the third text here
 * instead of a number, which is why `attempt` is used from 2 upwards.
 */
const SEARCH = ['Pausando grabación…', 'Buscando archivo…', 'Buscando archivo recién grabado…'];
const attempt = (n: number) => `Esperando que el sensor cierre el archivo (intento ${n})…`;
/**
 * The complete run of texts for a download that delivers points, with the running counts already
 * folded by `finish` into the second entry.
 */
const downloading = (id: number, length: number) => [
  `Descargando Archivo #${id} (${length} pts)…`,
  `Descargando Archivo #${id} (${length} pts) · n pts recibidos`,
  'Procesando datos…',
  'Listo',
];

/**
 * Looks the length up at the moment of the call, so expectations put together after the finish use
 * the file's final length. An unknown id throws instead of giving a misleading number.
 */
function lengthOf(sensor: VirtualSensor, id: number): number {
  return sensor.files.find((f) => f.id === id)!.length;
}

beforeEach(() => {
  // Mid-morning UTC today, so that no recording crosses midnight.
  vi.useFakeTimers({ now: utcMidnight(Date.now()) + 10 * 3_600_000 });
  // The spies silence the output and also keep it: several tests read the baseline and the chosen
  // file from the logged lines.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Links are closed while fake timers are still installed, so their shutdown runs on the clock they
// were built on. Restoring the mocks last also removes the console spies.
afterEach(() => {
  closeAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('finding the session file', () => {
  it('baseline 12, file 13 still recording in the first list and ended in the second', async () => {
    const ctx = setup();
    // The sensor starts with files 1 to 3, so adding 4 to 12 gives a baseline of 12 files with
    // highest id 12. The recording then becomes file 13, the one id above the baseline.
    for (let id = 4; id <= 12; id++) ctx.sensor.addFile({ id });
    await connect(ctx);
    await record(ctx, 30_000);
    const states: string[] = [];
    // Samples the state of file 13 as each search attempt is announced, which shows why a second
    // attempt was needed: the file was open at the first and closed by the second.
    const run = await finish(ctx, (text) => {
      if (text.startsWith('Esperando') || text === 'Buscando archivo recién grabado…') {
        states.push(ctx.sensor.files.find((f) => f.id === 13)!.state);
      }
    });
    expect(console.log).toHaveBeenCalledWith('Baseline before recording: maxFileId=12 (12 files)');
    expect(states).toEqual(['recording', 'end']);
    expect(run.error).toBeNull();
    expect(downloads(ctx)).toEqual([13]);
    expect(run.texts).toEqual([
      ...SEARCH,
      attempt(2),
      ...downloading(13, lengthOf(ctx.sensor, 13)),
    ]);
    expect(console.log).toHaveBeenCalledWith(
      `File found: #13 (state=end, length=${lengthOf(ctx.sensor, 13)})`,
    );
  });

  // `record` isn't called here, so no baseline list exists and the start time passed to the finish
  // is all there is to go by.
  it('without a baseline, the newest ended file that began with the session', async () => {
    const ctx = setup();
    const old = ctx.sensor.addFile({ id: 4, length: 900 });
    // A newer file that is still open must not win over the ended one. Picking by highest id alone
    // would download 5 instead of 4.
    ctx.sensor.addFile({ id: 5, state: 'recording', length: 300 });
    await connect(ctx);
    const run = await finish(ctx, () => {}, { sessionStartMs: old.startMs });
    expect(downloads(ctx)).toEqual([4]);
    expect(run.texts).toEqual([...SEARCH, ...downloading(4, 900)]);
    expect(run.result).toHaveLength(900);
  });

  it.each([
    [
      'the recording began on the sensor before the baseline list: its file is in it',
      async (ctx: Context) => {
        // Sent straight to the sensor, past the tracker. The open file is therefore already in the
        // baseline list taken when `record` starts, and doesn't count as new.
        ctx.sensor.receive(Uint8Array.of(SensorCommand.START_RECORDING));
        await record(ctx, 30_000);
      },
    ],
    [
      'the sensor never started; its files are from this hour of earlier days',
      async (ctx: Context) => {
        // The tracker believes it has started a recording while the sensor has received no
        // command, so the files after the session are the same as before it.
        loseWrites(ctx, { starts: true });
        await record(ctx, 30_000);
      },
    ],
    [
      'the baseline list was lost and nothing new was recorded',
      async (ctx: Context) => {
        // With the baseline gone as well, ids can't tell old from new; the old files have to be
        // ruled out by when they began.
        loseWrites(ctx, { firstList: true, starts: true });
        await record(ctx, 30_000);
      },
    ],
  ])('no file of the session: %s', async (_case, before) => {
    const ctx = setup({ closeDelayMs: 0, oldFiles: 2 });
    await connect(ctx);
    await before(ctx);
    const run = await finish(ctx);
    expect(run.error).toBe(NO_SESSION_FILE);
    expect(downloads(ctx)).toEqual([]);
    // The search uses all three attempts before it gives up, since a missing file might still turn
    // up in a later list. No download text may follow.
    expect(run.texts).toEqual([...SEARCH, attempt(2), attempt(3)]);
  });

  it('the baseline list lost, the new file still open: the new file, never an older one', async () => {
    // An hour's closing delay keeps the new file open through the whole finish, while the older
    // files are properly ended and would be the easier choice.
    const ctx = setup({ closeDelayMs: 3_600_000, oldFiles: 1 });
    loseWrites(ctx, { firstList: true });
    await connect(ctx);
    await record(ctx, 30_000);
    const newest = ctx.sensor.files.at(-1)!;
    const run = await finish(ctx);
    // Ids run from 1 without gaps, so `newest.id - 1` ended files means that every file but the
    // new one was closed and available as a wrong answer.
    expect(ctx.sensor.files.filter((f) => f.state === 'end')).toHaveLength(newest.id - 1);
    expect(downloads(ctx)).toEqual([newest.id]);
    expect(run.outcome?.file.id).toBe(newest.id);
  });

  it('a file once saved is not the next finish’s: the baseline moves on', async () => {
    const ctx = setup();
    await connect(ctx);
    await record(ctx, 20_000);
    const first = await finish(ctx);
    expect(first.outcome?.check.complete).toBe(true);
    // Saving clears the live points and makes the saved file count as old. Without that step the
    // second finish would find the same file again and store the session twice.
    ctx.tracker.sessionSaved(first.outcome!.file);
    expect(ctx.tracker.getSnapshot().gpsData).toEqual([]);
    const again = await finish(ctx);
    expect(again.error).toBe(NO_SESSION_FILE);
    expect(downloads(ctx)).toEqual([first.outcome!.file.id]);
  });

  it.each([
    ['one list lost costs one attempt, not the finish', 1, null],
    ['three lists lost end the finish', 3, 'Timeout esperando lista de archivos'],
  ])('%s', async (_case, lost, error) => {
    const ctx = setup({ closeDelayMs: 0 });
    await connect(ctx);
    await record(ctx, 20_000);
    // The answers to the finish's first list requests never arrive.
    const write = ctx.central.writeWithoutResponse.bind(ctx.central);
    // The wrapper is installed after `record`, so the baseline list has already been received and
    // only the finish's own requests are lost.
    let dropped = 0;
    ctx.central.writeWithoutResponse = async (d, sv, c, v) => {
      if (v[0] === SensorCommand.CHECK_FILE_LIST && dropped < lost) {
        dropped++;
        return;
      }
      return write(d, sv, c, v);
    };
    const run = await finish(ctx);
    expect(run.error).toBe(error);
    expect(downloads(ctx)).toEqual(error ? [] : [4]);
    // Each lost list leads to one more attempt, up to the third. One loss gives 3 + 1 = 4 texts,
    // ending with attempt 2; three losses give 3 + 2 = 5, because there is no fourth attempt.
    // Slicing leaves out the download texts that follow in the successful case.
    const searched = 3 + Math.min(lost, 2);
    expect(run.texts.slice(0, searched)).toEqual(
      [...SEARCH, attempt(2), attempt(3)].slice(0, searched),
    );
  });

  // Waiting for the file to close has a limit: after the third list an open file is accepted with
  // a warning, so the player still gets the recording.
  it('a file stuck in recording through three lists is downloaded anyway', async () => {
    const ctx = setup({ stuckFile: true });
    await connect(ctx);
    await record(ctx, 20_000);
    const run = await finish(ctx);
    const length = lengthOf(ctx.sensor, 4);
    expect(ctx.sensor.files.find((f) => f.id === 4)!.state).toBe('recording');
    expect(downloads(ctx)).toEqual([4]);
    expect(run.texts).toEqual([...SEARCH, attempt(2), attempt(3), ...downloading(4, length)]);
    expect(console.warn).toHaveBeenCalledWith(
      `File still 'recording', downloading it anyway: #4 length=${length}`,
    );
    expect(run.result).toHaveLength(length);
  });

  it('three empty lists fail the finish', async () => {
    // The virtual sensor always holds files; this one answers every list request with an
    // empty list instead.
    const central = new SimulatedCentral({ seed: 11 });
    const write = central.writeWithoutResponse.bind(central);
    central.writeWithoutResponse = async (d, s, c, v) => {
      if (v[0] !== SensorCommand.CHECK_FILE_LIST) return write(d, s, c, v);
      // A file-info frame with nothing after its command byte is a list without entries. It is an
      // actual answer, so this case differs from a lost list, which ends in a timeout.
      central.sensors[0]!.sendFrame(Uint8Array.of(SensorCommand.FILE_INFO));
    };
    const ctx = setup({}, central);
    await connect(ctx);
    await record(ctx, 5000);
    const run = await finish(ctx);
    expect(console.log).toHaveBeenCalledWith('Baseline before recording: maxFileId=-1 (0 files)');
    // A sensor that reports no files gets its own message, distinct from the one for files that
    // exist but don't belong to the session. The baseline of -1 lies below every real id.
    expect(run.error).toBe('El sensor no reportó archivos.');
    expect(run.texts).toEqual([...SEARCH, attempt(2), attempt(3)]);
    expect(downloads(ctx)).toEqual([]);
  });

  it('a session without a satellite fix gives an empty file and fails before any download', async () => {
    const ctx = setup({ noFix: true });
    await connect(ctx);
    await record(ctx, 20_000);
    const run = await finish(ctx);
    expect(run.error).toBe(
      'El archivo #4 está vacío. El sensor no llegó a registrar GPS (sin fix de satélite durante la sesión).',
    );
    // The empty file is recognised from its entry in the list, so the finish fails before a
    // download is even announced.
    expect(run.texts).toEqual([...SEARCH, attempt(2)]);
    expect(downloads(ctx)).toEqual([]);
  });

  it.each([
    ['the status asked for behind it marks its end', false],
    ['with no status answer, a quiet second marks its end', true],
  ])('a list sent in several frames is read whole: %s', async (_name, mute) => {
    // At MTU 50 a frame holds two entries: [1, 2] [3] before recording, [1, 2] [3, 4] after;
    // one notification per connection event spreads them out.
    const central = new SimulatedCentral({ seed: 11, mtu: 50, notificationsPerInterval: 1 });
    if (mute) {
      const write = central.writeWithoutResponse.bind(central);
      central.writeWithoutResponse = async (d, s, c, v) => {
        // The battery request is what brings back a status. Swallowing it leaves the reader of the
        // list without that end marker, so it has to rely on silence.
        if (v[0] !== SensorCommand.CHECK_BATTERY) return write(d, s, c, v);
      };
    }
    const ctx = setup({}, central);
    await connect(ctx);
    // Records the length of the list each time the service hands it out, which shows that it grows
    // as frames come in.
    const lists: number[] = [];
    ctx.service.onFileList((list) => lists.push(list.length));
    await record(ctx, 20_000);
    const run = await finish(ctx);
    // The baseline arrives as two entries and then as three. Taking the first for the whole would
    // set the baseline to 2, and the old file 3 would later pass for a new one.
    expect(lists.slice(0, 2)).toEqual([2, 3]);
    expect(console.log).toHaveBeenCalledWith('Baseline before recording: maxFileId=3 (3 files)');
    expect(downloads(ctx)).toEqual([4]);
    // Without status answers the sensor's own confirmation of the pause still counts.
    expect(run.texts).toEqual([...SEARCH, attempt(2), ...downloading(4, lengthOf(ctx.sensor, 4))]);
    expect(ctx.tracker.getSnapshot().sensorMayBeRecording).toBe(false);
  });
});

describe('the phone’s clock apart from the sensor’s', () => {
  const MIN = 60_000;
  // [sensor's clock less the phone's, realtime answers (the offset is measured)]
  const cases = [-10 * MIN, 10 * MIN, -120 * MIN, 120 * MIN].flatMap((offset) => [
    [offset / MIN, 'with', offset, true] as const,
    [offset / MIN, 'without', offset, false] as const,
  ]);

  it.each(cases)(
    'sensor %i min off, %s realtime answers: the session’s own file, never an old one',
    async (_minutes, _answers, clockOffsetMs, realtime) => {
      // Files of earlier days at about this hour on the sensor's clock, and one from an hour ago.
      const ctx = setup({ closeDelayMs: 0, oldFiles: 2, clockOffsetMs, noRealtime: !realtime });
      // A decoy that is misleading when clocks are compared directly. With the sensor 120 minutes
      // ahead, a file from an hour ago on its clock seems to begin 60 minutes in the future on the
      // phone's, later than the session itself.
      ctx.sensor.addFile({ startMs: ctx.sensor.clockMs - 60 * MIN, length: 3000 });
      await connect(ctx);
      await record(ctx, 60_000);
      // Taken after recording, when the session's file is the last one on the sensor. Reading it
      // from the sensor keeps the expected id independent of how many old files were set up.
      const own = ctx.sensor.files.at(-1)!;
      const run = await finish(ctx);
      expect(run.error).toBeNull();
      expect(downloads(ctx)).toEqual([own.id]);
      expect(run.outcome?.check.complete).toBe(true);
    },
  );

  it.each([-10, 10, -120, 120])(
    'sensor %i min off, the baseline list lost: the offset measured still finds the file',
    async (minutes) => {
      const ctx = setup({ closeDelayMs: 0, oldFiles: 2, clockOffsetMs: minutes * MIN });
      // Without a baseline the ids say nothing, so start times have to decide, and those fit the
      // session only after the measured offset is applied. Realtime answers stay on here because
      // they supply that offset.
      loseWrites(ctx, { firstList: true });
      await connect(ctx);
      await record(ctx, 60_000);
      const own = ctx.sensor.files.at(-1)!;
      const run = await finish(ctx);
      expect(downloads(ctx)).toEqual([own.id]);
      expect(run.outcome?.file.id).toBe(own.id);
    },
  );

  it.each([-10, 10, -120, 120])(
    'sensor %i min off, nothing recorded this session: no file is taken for it',
    async (minutes) => {
      const ctx = setup({ closeDelayMs: 0, oldFiles: 2, clockOffsetMs: minutes * MIN });
      // Both the baseline and the start are lost, so whatever is on the sensor is old. Correcting
      // for the clock must not make one of those files look as if it began with the session.
      loseWrites(ctx, { firstList: true, starts: true });
      await connect(ctx);
      await record(ctx, 60_000);
      const run = await finish(ctx);
      expect(run.error).toBe(NO_SESSION_FILE);
      expect(downloads(ctx)).toEqual([]);
    },
  );
});

describe('the download', () => {
  it('a link dropped half-way ends the wait at once; a retry of the same file gets every point', async () => {
    // 120 s of play is 1,200 points in 11 frames at MTU 247; the link drops at the sixth.
    const ctx = setup({ dropAtFrame: 6 });
    await connect(ctx);
    await record(ctx, 120_000);
    const length = lengthOf(ctx.sensor, 4);
    // Zero means that no download has begun. The running texts start with the same word, so the
    // check for zero keeps the time of the first one.
    let downloadAt = 0;
    const run = await finish(ctx, (text) => {
      if (text.startsWith('Descargando') && downloadAt === 0) downloadAt = Date.now();
    });
    // Well under a second of radio after the download began, not 180 s.
    expect(Date.now() - downloadAt).toBeLessThan(1000);
    // A lost link during the download resolves with what has arrived instead of rejecting, so the
    // caller can offer the partial track.
    expect(run.outcome).toMatchObject({ ended: 'link-lost', check: { complete: false } });
    const got = run.outcome!.check.receivedPoints;
    // Five of eleven frames are about 45 % of the points and six about 55 %. The bounds leave room
    // for either, as the frames aren't equally full.
    expect(got / length).toBeGreaterThan(0.35);
    expect(got / length).toBeLessThan(0.65);
    expect(run.result).toHaveLength(got);
    // With 545 of 1,200 points received, the text would say that 655 of 1,200 are missing and that
    // 45 % arrived.
    expect(run.outcome!.check.missingText).toBe(
      `Faltan ${length - got} de ${length} puntos (llegó el ${Math.round((got / length) * 100)} %).`,
    );
    expect(ctx.tracker.getSnapshot().downloadedData).toEqual(run.result);

    // The link is gone, so a retry needs a new connection. The recording isn't started again, as
    // that would add another file.
    await settle(ctx.tracker.connect(ctx.sensor.deviceId, ctx.sensor.name), 50);
    // Passing the earlier file makes the finish ask for that very one. It is downloaded from the
    // beginning, hence two downloads of 4 and a full count rather than just the missing half.
    const retry = await finish(ctx, () => {}, { file: run.outcome!.file });
    expect(retry.outcome?.check).toMatchObject({ complete: true, receivedPoints: length });
    expect(retry.result).toHaveLength(length);
    expect(downloads(ctx)).toEqual([4, 4]);
  });

  it.each([
    [
      'a lost end-of-transfer frame',
      { lostEndFrame: true },
      'stalled',
      'No llegó la señal de fin de la transferencia.',
    ],
    ['a sensor that stops sending at 50 %', { stallAtPercent: 50 }, 'stalled', 'Faltan'],
  ] as const)(
    '%s is a partial download, told after 10 s of silence',
    async (_case, options, ended, text) => {
      const ctx = setup(options);
      await connect(ctx);
      await record(ctx, 60_000);
      let downloadAt = 0;
      const run = await finish(ctx, (t) => {
        if (t.startsWith('Descargando') && downloadAt === 0) downloadAt = Date.now();
      });
      // The idle limit plus one second: the transfer itself is short, and the silence is counted
      // from the last frame rather than from a fixed total.
      expect(Date.now() - downloadAt).toBeLessThan(DOWNLOAD_IDLE_MS + 1000);
      expect(run.outcome).toMatchObject({ ended, check: { complete: false } });
      // Only the beginning is compared, because the text about missing points goes on with counts.
      // In the first case there are no points to miss: the absent end signal alone makes the
      // download partial.
      expect(run.outcome!.check.missingText.startsWith(text)).toBe(true);
    },
  );

  it('5 % of download frames lost, 20 seeds: each finish is whole or says what is missing', async () => {
    const outcomes: boolean[] = [];
    for (let seed = 1; seed <= 20; seed++) {
      const ctx = setup({ seed, downloadLossRate: 0.05, mtu: 100 });
      const file = ctx.sensor.addFile({ id: 4, length: 3000 });
      await connect(ctx);
      const run = await finish(ctx, () => {}, { sessionStartMs: file.startMs });
      const { check } = run.outcome!;
      // Slots without a fix are stored as null and don't become track points, so they are left out
      // before comparing with the result.
      const fixes = ctx.sensor.recordedSamples(4)!.filter((s) => s !== null).length;
      if (check.complete) {
        expect(run.result).toHaveLength(fixes);
      } else {
        expect(check.missingText).not.toBe('');
        // An incomplete check needs a reason: points are missing, or the end frame wasn't seen.
        // The next line demands the same of the track itself, so the verdict can't contradict the
        // data.
        expect(check.missingPoints > 0 || !check.endFrameSeen).toBe(true);
        expect(run.result!.length < fixes || !check.endFrameSeen).toBe(true);
      }
      outcomes.push(check.complete);
      // Each seed has its own link; closing it here keeps earlier sensors from running on the
      // shared fake clock during later rounds.
      closeAll();
    }
    // With 3,000 points in 70-odd frames, most runs lose something and some lose nothing.
    expect(outcomes).toContain(true);
    expect(outcomes).toContain(false);
  });

  it('a two-hour file at MTU 23 over a slow radio completes (more than the old 180 s)', async () => {
    // A clean receiver, so that every slot of the file holds a fix.
    const ctx = setup({ mtu: 23, notificationsPerInterval: 1, receiver: RECEIVER_LEVELS.clean });
    // Two hours at ten slots a second are 7,200 × 10 = 72,000 points. Small frames, one per
    // interval, stretch the transfer past three minutes, so a limit on total time would cut it off
    // although data keeps coming.
    const file = ctx.sensor.addFile({ id: 4, length: 72_000 });
    await connect(ctx);
    let downloadAt = 0;
    const run = await finish(
      ctx,
      (t) => {
        if (t.startsWith('Descargando') && downloadAt === 0) downloadAt = Date.now();
      },
      { sessionStartMs: file.startMs },
    );
    expect(Date.now() - downloadAt).toBeGreaterThan(180_000);
    expect(run.outcome?.check).toMatchObject({ complete: true, receivedPoints: 72_000 });
    expect(run.result).toHaveLength(72_000);
  });

  it.each([
    ['during the search: the fallback to GPS_DATA points', 'Buscando archivo recién grabado…'],
    ['as the answer to the download: kept on phone time', 'Descargando Archivo #4 (300 pts)…'],
  ])('30 GPS_DATA points arriving %s', async (_name, when) => {
    const ctx = setup();
    // A file whose compressed download holds no point at all.
    const file = ctx.sensor.addFile({ id: 4, samples: new Array(300).fill(null) });
    await connect(ctx);
    let sentAt = 0;
    const run = await finish(
      ctx,
      (text) => {
        // An exact match makes the frames go out once: the running texts of a download carry a
        // count and so differ from the opening one.
        if (text !== when) return;
        sentAt = Date.now();
        // Three packets of ten. `packet * 10 + i` runs from 0 to 29 across them, so the latitude
        // rises steadily and no point repeats.
        for (let packet = 0; packet < 3; packet++) {
          const fixes = Array.from({ length: 10 }, (_, i) => ({
            rawLat: 242_718_000 + (packet * 10 + i) * 60,
            rawLon: -22_129_800,
          }));
          ctx.sensor.sendFrame(encodeGpsData33(packet, fixes));
        }
      },
      { sessionStartMs: file.startMs },
    );
    expect(run.error).toBeNull();
    expect(run.result).toHaveLength(30);
    // The file promised 300 points: 30 are a part of it, not the whole.
    expect(run.outcome?.check).toMatchObject({ complete: false, receivedPoints: 30 });
    for (const point of run.result!) {
      // These frames are dated by their arrival on the phone, not from the file's start, so each
      // timestamp falls within the second after they were sent.
      expect(point.timestamp).toBeGreaterThanOrEqual(sentAt);
      expect(point.timestamp).toBeLessThan(sentAt + 1000);
    }
    // 10 m steps between the frames, 0.04 s apart at most: implausible, so no distance.
    expect(run.result!.map((p) => p.distance).every((d) => d === 0 || d >= 1)).toBe(true);
    expect(ctx.tracker.getSnapshot().downloadedData).toEqual(run.result);
  });

  it('field truth: ten minutes of play come back as the sensor recorded them', async () => {
    // A clean receiver: its own losses of fix would hide part of the true path.
    const ctx = setup({ seed: 5, receiver: RECEIVER_LEVELS.clean });
    await connect(ctx);
    await record(ctx, 10 * 60_000);
    // Keeps the reference, not a copy: the check near the end uses identity, so replacing the live
    // track with an equal array would fail as well.
    const live = ctx.tracker.getSnapshot().gpsData;
    const run = await finish(ctx);
    expect(run.error).toBeNull();
    const track = run.result!;
    const samples = ctx.sensor.recordedSamples(4)!;
    expect(track).toHaveLength(samples.filter((s) => s !== null).length);
    const truth = ctx.sensor.truth(4)!;
    // Each point carries the distance from the one before, so the sum is the length of the path.
    // It may differ from the true path by less than 3 %: for 1,000 m, that is between 970 and
    // 1,030 m.
    const distance = track.reduce((sum, p) => sum + p.distance, 0);
    expect(Math.abs(distance - truth.distanceM) / truth.distanceM).toBeLessThan(0.03);
    const day = utcMidnight(Date.now());
    for (const point of [track[0]!, track.at(-1)!]) {
      expect(point.timestamp).toBeGreaterThanOrEqual(day);
      expect(point.timestamp).toBeLessThanOrEqual(Date.now());
    }
    // The first point has to match to the millisecond, which would expose an error in the start
    // time that the looser bounds above let through.
    expect(track[0]!.timestamp).toBe(truth.samples[0]!.timestamp);
    // The live track is left for the caller to fall back on.
    expect(ctx.tracker.getSnapshot().gpsData).toBe(live);
    expect(ctx.tracker.getSnapshot()).toMatchObject({
      isLiveTracking: false,
      downloadProgress: 100,
    });
  });
});

describe('the pause', () => {
  // Each row gives the simulator options, whether the sensor may still be recording afterwards,
  // and how many pause commands are expected. An unconfirmed pause is repeated once, so even a
  // sensor that ignores every one receives two.
  it.each([
    ['is confirmed by the status', {}, false, 1],
    ['ignored once is sent again and then confirmed', { ignorePause: 1 }, false, 2],
    [
      'ignored every time leaves word that the sensor may still record',
      { ignorePause: Infinity },
      true,
      2,
    ],
  ])('%s', async (_case, options, mayRecord, pauses) => {
    const ctx = setup(options);
    await connect(ctx);
    await record(ctx, 20_000);
    // What the pause check itself concluded, before any later status report could change it.
    let judged: boolean | null = null;
    // This text is the first after the pause step, so the snapshot taken here holds that step's
    // own conclusion.
    const run = await finish(ctx, (text) => {
      if (text === 'Buscando archivo…') judged = ctx.tracker.getSnapshot().sensorMayBeRecording;
    });
    expect(judged).toBe(mayRecord);
    expect(ctx.writes.filter((w) => w[0] === SensorCommand.PAUSE_RECORDING)).toHaveLength(pauses);
    // The warning has to agree with the sensor's real state, not just with the answers the tracker
    // received.
    expect(ctx.sensor.isRecording).toBe(mayRecord);
    expect(ctx.tracker.getSnapshot().sensorMayBeRecording).toBe(mayRecord);
    if (mayRecord) {
      expect(console.warn).toHaveBeenCalledWith(
        'The sensor did not confirm the pause: it may still be recording',
      );
    }
    // The file is the session's either way; still open, it is downloaded as it stands.
    expect(run.outcome?.file.id).toBe(4);
  });
});

describe('the waits end when the sensor says so', () => {
  it.each([
    // close delay, the wait for the file to close (ms, at least and at most), lists asked for
    [0, 0, 300, 1],
    [600, 600, 900, 1],
    [1800, 1800, 2100, 1],
    // Longer than the limit: the search starts at 2 s and its next attempt ends with the close.
    [2500, 2000, 2100, 2],
  ])('a file that takes %i ms to close', async (closeDelayMs, atLeast, atMost, lists) => {
    const ctx = setup({ closeDelayMs });
    await connect(ctx);
    await record(ctx, 20_000);
    const at: Record<string, number> = {};
    // `??=` keeps the first time each text was seen, so `at` works as a timetable of the finish's
    // steps.
    const run = await finish(ctx, (text) => (at[text] ??= Date.now()), {});
    const closeWait = at['Buscando archivo…']! - at['Pausando grabación…']!;
    expect(closeWait).toBeGreaterThanOrEqual(atLeast);
    expect(closeWait).toBeLessThanOrEqual(atMost);
    // The extra one is the baseline list requested when recording started.
    expect(ctx.writes.filter((w) => w[0] === SensorCommand.CHECK_FILE_LIST)).toHaveLength(
      lists + 1,
    );
    expect(run.outcome?.check.complete).toBe(true);
    // The download follows the list at once, and the file is the closed one.
    const listed = at['Buscando archivo recién grabado…']!;
    // If the second attempt didn't take place, its time counts as 0 and the first search text
    // wins. In the 2,500 ms row the second attempt is the later one, and the download is measured
    // from there.
    const closed = Math.max(listed, at[attempt(2)] ?? 0);
    expect(at[`Descargando ${fileLabel(run.outcome!.file)}…`]! - closed).toBeLessThan(300);
    expect(run.outcome?.file.state).toBe('end');
    expect(ctx.tracker.getSnapshot().sensorMayBeRecording).toBe(false);
  });

  it('a status that keeps saying recording holds the wait to its limit, not beyond', async () => {
    const ctx = setup({ closeDelayMs: 3_600_000 });
    await connect(ctx);
    await record(ctx, 20_000);
    const at: Record<string, number> = {};
    const run = await finish(ctx, (text) => (at[text] ??= Date.now()));
    expect(at['Buscando archivo…']! - at['Pausando grabación…']!).toBeLessThanOrEqual(2100);
    // The lower bound shows that the wait used its full two seconds; together with the upper one
    // it places the end at the limit, not at some earlier answer.
    expect(at['Buscando archivo…']! - at['Pausando grabación…']!).toBeGreaterThanOrEqual(2000);
    // The sensor confirmed the pause: only its file is still open, and is taken as it stands.
    expect(ctx.tracker.getSnapshot().sensorMayBeRecording).toBe(false);
    expect(run.outcome?.file.state).toBe('recording');
  });
});

describe('what the player gets from the finish', () => {
  it('with two new files, the newest is the session’s (the sensor was restarted by hand)', async () => {
    const ctx = setup({ closeDelayMs: 0 });
    await connect(ctx);
    await record(ctx, 20_000);
    // Both commands bypass the tracker, as if someone had pressed the button on the sensor. They
    // end file 4 and open file 5, leaving two files above the baseline of 3.
    ctx.sensor.receive(Uint8Array.of(SensorCommand.PAUSE_RECORDING));
    ctx.sensor.receive(Uint8Array.of(SensorCommand.START_RECORDING));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ctx.sensor.files.map((f) => f.id)).toEqual([1, 2, 3, 4, 5]);
    const run = await finish(ctx);
    expect(downloads(ctx)).toEqual([5]);
    expect(run.outcome?.file.id).toBe(5);
  });

  // Each row alters the identity of a file that really exists. The second changes only the id and
  // the third only the raw start time, so a match on either one alone would wrongly accept the
  // file.
  it.each([
    [
      'the same id, begun at another time (the memory wiped)',
      (f: FileKey) => ({
        ...f,
        startTimeRaw: f.startTimeRaw - 3_600_000,
        startDate: f.startDate.replace(/ \d\d:/, ' 05:'),
      }),
    ],
    ['another id, begun at the same second', (f: FileKey) => ({ ...f, id: 99 })],
    [
      'the same id and second, another millisecond',
      (f: FileKey) => ({ ...f, startTimeRaw: f.startTimeRaw + 1 }),
    ],
  ])('a retry takes only the file asked for, never %s', async (_case, change) => {
    const ctx = setup({ closeDelayMs: 0 });
    await connect(ctx);
    await record(ctx, 20_000);
    const first = await finish(ctx);
    const file = first.outcome!.file;
    const wanted = change({
      id: file.id,
      startDate: file.startDate,
      startTimeRaw: file.startTimeRaw,
    });
    const retry = await finish(ctx, () => {}, { file: wanted });
    expect(retry.error).toBe(fileGoneMessage(wanted.id));
    // Still the single download from the first finish: the refused retry must not have fetched a
    // similar file instead.
    expect(downloads(ctx)).toEqual([file.id]);
    // The very file asked for is downloaded again.
    const again = await finish(ctx, () => {}, { file });
    expect(again.outcome?.file.id).toBe(file.id);
  });

  it('GPS_DATA points among the downloaded ones keep phone time; the file’s own get its date', async () => {
    const ctx = setup();
    await connect(ctx);
    await record(ctx, 20_000);
    const startedAt = ctx.tracker.getSnapshot().recording!.startedAt;
    const run = await finish(ctx, (text) => {
      // Lets through only the opening text of the download. Reacting to the running counts too
      // would send the ten points again with each one.
      if (!text.startsWith('Descargando Archivo #4') || text.includes('recibidos')) return;
      const fixes = Array.from({ length: 10 }, (_, i) => ({
        rawLat: 242_718_000 + i * 60,
        rawLon: -22_129_800,
      }));
      ctx.sensor.sendFrame(encodeGpsData33(0, fixes));
    });
    const samples = ctx.sensor.recordedSamples(4)!.filter((p) => p !== null);
    // The ten extra points are added to the file's own rather than replacing them, unlike in the
    // case where the file had no fixes at all.
    expect(run.result).toHaveLength(samples.length + 10);
    // Every point lies within the session, on the phone's clock: none in 1970, none in 2080.
    for (const point of run.result!) {
      expect(point.timestamp).toBeGreaterThanOrEqual(startedAt - 5000);
      expect(point.timestamp).toBeLessThanOrEqual(Date.now());
    }
  });

  it.each([
    ['as the list is asked for', 'ask'],
    ['while the list is awaited', 'wait'],
  ] as const)('the link lost %s: the player is told so and can retry', async (_case, when) => {
    const ctx = setup({ closeDelayMs: 0 });
    await connect(ctx);
    await record(ctx, 20_000);
    const write = ctx.central.writeWithoutResponse.bind(ctx.central);
    ctx.central.writeWithoutResponse = async (d, sv, c, v) => {
      if (v[0] !== SensorCommand.CHECK_FILE_LIST) return write(d, sv, c, v);
      // The link is cut before the request goes out, so the write itself meets a dead link.
      if (when === 'ask') ctx.sensor.dropLink();
      const sent = write(d, sv, c, v);
      // The write has already been handed over when this timer fires on the fake clock, so the
      // link goes while the finish is waiting for an answer. Both ways must end in the same
      // message, not in the timeout for a lost list.
      if (when === 'wait') setTimeout(() => ctx.sensor.dropLink(), 0);
      return sent;
    };
    const run = await finish(ctx);
    expect(run.error).toBe(LINK_LOST_DURING_FINISH);
    expect(downloads(ctx)).toEqual([]);
  });

  it('slots without a fix count as received: a file with a gap is whole', async () => {
    const ctx = setup({ fixLossSeconds: 5, fixLossAfterSeconds: 10 });
    await connect(ctx);
    await record(ctx, 30_000);
    const run = await finish(ctx);
    const samples = ctx.sensor.recordedSamples(4)!;
    // Five seconds without a fix at ten slots a second leave about 50 empty slots; the bound of 40
    // makes sure that the gap really is in the file.
    expect(samples.filter((p) => p === null).length).toBeGreaterThan(40);
    expect(run.result!.length).toBeLessThan(samples.length);
    // Completeness is counted in slots, so `receivedPoints` equals the full sample count although
    // the track is shorter. Counting fixes instead would report every gap in reception as lost
    // data.
    expect(run.outcome?.check).toMatchObject({
      complete: true,
      receivedPoints: samples.length,
      missingText: '',
    });
  });

  it('without a receipt of the download, the file is never called whole', async () => {
    const ctx = setup();
    await connect(ctx);
    await record(ctx, 20_000);
    // Replaced after recording, so only the finish is affected. The points still arrive, but
    // nothing confirms the end of the transfer, and the check has to stay on the cautious side.
    ctx.service.getDownloadReceipt = () => null;
    const run = await finish(ctx);
    expect(run.result!.length).toBeGreaterThan(100);
    expect(run.outcome?.check).toMatchObject({
      complete: false,
      missingText: 'No llegó la señal de fin de la transferencia.',
    });
  });
});

describe('another sensor connected than the session’s', () => {
  it('is neither paused nor asked for files; the finish names the session’s sensor', async () => {
    const ctx = setup({ sensors: 2 });
    const [own, other] = ctx.central.sensors as [VirtualSensor, VirtualSensor];
    await connect(ctx);
    await record(ctx, 20_000);
    own.dropLink();
    // The other sensor is set recording so that a stray pause would be visible: its state at the
    // end shows whether it was touched.
    other.receive(Uint8Array.of(SensorCommand.START_RECORDING));
    await settle(ctx.tracker.connect(other.deviceId, other.name), 50);
    // Marks the place in the write log, since the first sensor's session has already written
    // commands that must not be counted.
    const before = ctx.writes.length;
    let raised: unknown = null;
    // Calls the tracker directly because `finish` keeps only the message, while the error's class
    // and its device are checked here.
    await settle(ctx.tracker.finalizeAndDownload(), 50).catch((error: unknown) => (raised = error));
    expect(raised).toBeInstanceOf(WrongSensorError);
    expect((raised as WrongSensorError).message).toBe(wrongSensorMessage(own.name, other.name));
    expect((raised as WrongSensorError).device).toEqual({ deviceId: own.deviceId, name: own.name });
    const asked = ctx.writes.slice(before).map((w) => w[0]);
    expect(asked).not.toContain(SensorCommand.PAUSE_RECORDING);
    expect(asked).not.toContain(SensorCommand.CHECK_FILE_LIST);
    expect(asked).not.toContain(SensorCommand.DOWNLOAD_FILE);
    expect(other.isRecording).toBe(true);
    // Losing the link doesn't stop a recording, so the session's sensor still runs and its file
    // can be fetched once it is connected again.
    expect(own.isRecording).toBe(true);
  });
});
