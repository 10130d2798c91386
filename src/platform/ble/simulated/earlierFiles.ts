// The files a sensor holds that this run did not record: finished sessions of earlier days, so
// that the demo has files to sync at once, and the files a test or the demo puts there.

import type { FileState } from '../../../sensor/protocol';
import type { FixTimeline } from './fixTimeline';
import { MAX_FILE_SAMPLES, MS_PER_DAY, utcMidnight, type RawSample } from './frames';
import type { VirtualSensorOptions } from './options';
import { PlayerModel } from './playerModel';
import { hashSeed } from './random';
import { ceilTo, SAMPLE_MS, type StoredFile } from './sensorFiles';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A file put on the sensor by a test or the demo; anything left out gets a sensible value. */
export interface ScriptedFile {
  id?: number;
  startMs?: number;
  endMs?: number;
  state?: FileState;
  length?: number;
  /** The exact 10 Hz slots; without them the samples come from a player model. */
  samples?: readonly RawSample[];
}

type Wearer = Pick<VirtualSensorOptions, 'pitchCenter' | 'receiver' | 'oldFiles'>;

/**
 * Three finished sessions of earlier days, and `oldFiles` more at this hour, ids from 1 in the
 * order they were recorded; the gaps in their fix are written into `fix`.
 */
export function earlierDayFiles(
  now: number,
  seed: number,
  options: Wearer,
  fix: FixTimeline,
): StoredFile[] {
  const today = utcMidnight(now);
  const sessions = [
    { daysAgo: 7, at: 19 * HOUR + 15 * MINUTE, minutes: 20 },
    { daysAgo: 3, at: 10 * HOUR, minutes: 90 },
    { daysAgo: 1, at: 17 * HOUR + 30 * MINUTE, minutes: 45 },
  ];
  // A sensor used on earlier days at this hour: only the date tells those files apart.
  const hourAgo = Math.max(0, now - today - 30 * MINUTE);
  for (let day = 1; day <= (options.oldFiles ?? 0); day++) {
    sessions.push({ daysAgo: day, at: hourAgo, minutes: 20 });
  }
  sessions.sort((a, b) => b.daysAgo - a.daysAgo || a.at - b.at);
  const files = sessions.map((s, i): StoredFile => {
    const startMs = today - s.daysAgo * MS_PER_DAY + s.at;
    return {
      id: i + 1,
      recordStartMs: startMs,
      endMs: startMs + s.minutes * MINUTE,
      state: 'end',
      closesAtMs: null,
      model: new PlayerModel({
        seed: hashSeed(seed, 10 + i),
        originMs: startMs,
        center: options.pitchCenter,
        receiver: options.receiver,
      }),
      hasFixAt: (t) => fix.at(t),
      samples: null,
      fixedLength: null,
    };
  });
  // A few seconds under the stand's roof in the long session: a gap in its samples.
  const long = today - 3 * MS_PER_DAY + 10 * HOUR + 37 * MINUTE;
  fix.addPast(long, long + 4300);
  return files;
}

/** The file a script describes, as file `id`, ended a minute before `now` unless told. */
export function scriptedFile(
  script: ScriptedFile,
  id: number,
  now: number,
  seed: number,
  options: Wearer,
): StoredFile {
  const length = script.samples?.length ?? script.length ?? 600;
  if (length > MAX_FILE_SAMPLES) throw new RangeError(`File length ${length} over the cap`);
  const startMs = script.startMs ?? ceilTo(now - length * SAMPLE_MS - MINUTE, SAMPLE_MS);
  return {
    id,
    recordStartMs: startMs,
    endMs: script.endMs ?? startMs + length * SAMPLE_MS,
    state: script.state ?? 'end',
    closesAtMs: null,
    model: script.samples
      ? null
      : new PlayerModel({
          seed: hashSeed(seed, 100, id),
          originMs: startMs,
          center: options.pitchCenter,
          receiver: options.receiver,
        }),
    hasFixAt: () => true,
    samples: script.samples ?? null,
    fixedLength: length,
  };
}
