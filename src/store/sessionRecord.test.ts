// The one builder of records: what of a downloaded track a record keeps, and the record of a
// session finished here.

import { describe, expect, it } from 'vitest';
import {
  finishedRecord,
  importedRecord,
  toSessionRecord,
  withFreshId,
  withHighSpeedDistance,
} from './sessionRecord';
import type { Session, SessionStats, TrackSession } from '../track/recordTypes';
import { NOW, fullTrackSession as trackSession, useStoreClock } from '../testing/storeRigs';

// Cases that expect an end of NOW pass no clock to toSessionRecord, so its default Date.now() has
// to answer NOW while they run.
useStoreClock();

describe('toSessionRecord of a downloaded track', () => {
  // Many rows hold values the TrackSession type forbids, hence the casts: toMs has to cope with
  // whatever a track carries at run time. The padded ' 1780000600000 ' is trimmed, matches the
  // digit pattern and goes through Number, while an ISO text goes through Date. 'ayer' gives NaN,
  // so the start falls back to the first point, NOW - 7_000; with an empty list of points it falls
  // back to the end, NOW - 60_000.
  it.each<[string, Partial<TrackSession>, Partial<Session>]>([
    [
      'keeps type, name, jersey and position only',
      {
        config: {
          type: 'match',
          playerName: 'Ana',
          jerseyNumber: '',
          position: 'DEF',
          teamName: 'X',
        } as TrackSession['config'],
      },
      { config: { type: 'match', playerName: 'Ana', jerseyNumber: '', position: 'DEF' } },
    ],
    [
      'fills an empty type and name',
      { config: { type: '', playerName: '' } },
      { config: { type: 'training', playerName: 'Jugador' } },
    ],
    ['dates a missing end now', { endTime: undefined as unknown as Date }, { endTime: NOW }],
    ['dates a zero end now', { endTime: new Date(0) }, { endTime: NOW }],
    ['dates an invalid end now', { endTime: new Date(Number.NaN) }, { endTime: NOW }],
    [
      'takes times given as ms',
      {
        startTime: 1_780_000_000_000 as unknown as Date,
        endTime: 1_780_000_600_000 as unknown as Date,
      },
      { startTime: 1_780_000_000_000, endTime: 1_780_000_600_000 },
    ],
    [
      'takes times given as ISO texts',
      {
        startTime: '2026-05-28T20:26:40.000Z' as unknown as Date,
        endTime: '2026-05-28T20:36:40.000Z' as unknown as Date,
      },
      { startTime: 1_780_000_000_000, endTime: 1_780_000_600_000 },
    ],
    [
      'takes times given as texts of ms',
      {
        startTime: '1780000000000' as unknown as Date,
        endTime: ' 1780000600000 ' as unknown as Date,
      },
      { startTime: 1_780_000_000_000, endTime: 1_780_000_600_000 },
    ],
    [
      'dates an unreadable start with the first point, never NaN',
      {
        startTime: 'ayer' as unknown as Date,
        gpsPoints: [
          {
            timestamp: NOW - 7_000,
            latitude: 0,
            longitude: 0,
            speed: 0,
            distance: 0,
            acceleration: 0,
          },
        ],
      },
      { startTime: NOW - 7_000 },
    ],
    [
      'dates an unreadable start without points at the end',
      { startTime: null as unknown as Date, gpsPoints: [], endTime: new Date(NOW - 60_000) },
      { startTime: NOW - 60_000 },
    ],
  ])('%s', (_, overrides, expected) => {
    // A row names just the fields it is about; toMatchObject leaves the others of the record
    // uncompared.
    expect(toSessionRecord(trackSession(overrides))).toMatchObject(expected);
  });

  it('copies the totals and stats and leaves the heat map empty', () => {
    const source = trackSession();
    const record = toSessionRecord(source);
    // The totals come from the track itself and the sprint figures, calories and zones from its
    // stats block; the heat map is written as an empty list whatever the track carries.
    expect(record).toEqual({
      id: 'device_1',
      config: { type: 'training', playerName: 'Jugador' },
      startTime: NOW - 3_600_000,
      endTime: NOW - 60_000,
      stats: {
        totalDistance: 16,
        maxSpeed: 9,
        avgSpeed: 5.5,
        sprintCount: 1,
        sprintDistance: 8,
        calories: 12,
        zoneTime: source.stats.zoneTime,
        sprints: source.stats.sprints,
        heatmap: [],
        acceleration: source.stats.acceleration,
        fatigueIndex: source.stats.fatigueIndex,
        playerLoad: source.stats.playerLoad,
      },
    });
  });

  it('defaults missing statistics and leaves absent blocks out of the JSON', () => {
    const record = toSessionRecord(
      trackSession({ stats: undefined as unknown as TrackSession['stats'] }),
    );
    // The trip through JSON drops keys whose value is undefined, so the comparison is with what a
    // stored record would hold. Distance and speeds stay 16, 9 and 5.5 because they do not depend
    // on the missing stats block.
    const json = JSON.parse(JSON.stringify(record)) as Session;
    expect(json.stats).toEqual({
      totalDistance: 16,
      maxSpeed: 9,
      avgSpeed: 5.5,
      sprintCount: 0,
      sprintDistance: 0,
      calories: 0,
      zoneTime: { walking: 0, jogging: 0, running: 0, sprinting: 0 },
      sprints: [],
      heatmap: [],
    });
    // An absent jerseyNumber or position is not assigned at all, which leaves two keys.
    expect(Object.keys(json.config)).toEqual(['type', 'playerName']);
  });
});

const STATS: SessionStats = {
  totalDistance: 120,
  maxSpeed: 21.5,
  avgSpeed: 7.25,
  sprintCount: 0,
  sprintDistance: 0,
  calories: 9,
  zoneTime: { walking: 30, jogging: 20, running: 10, sprinting: 0 },
  sprints: [],
  heatmap: [],
};

describe('finishedRecord', () => {
  const open = { config: { type: 'match', playerName: 'Ana' }, startTime: NOW - 60_000 };

  it('is named by its end and carries the open session, its figures and its origin, in the stored order', () => {
    const sourceFile = { fileId: 3, startDate: '2026-06-01', startTimeRaw: 99 };
    const record = finishedRecord(open, STATS, { incomplete: true, demo: true, sourceFile }, NOW);
    // Comparing the texts makes the order of the keys part of the check, which toEqual would
    // ignore. Moving a field in sessionRecord or copyOrigin breaks this test.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        id: `session_${NOW}`,
        config: open.config,
        startTime: NOW - 60_000,
        endTime: NOW,
        stats: STATS,
        incomplete: true,
        demo: true,
        sourceFile,
      }),
    );
    // The config is shared with the open session, not copied, so a later change to that object
    // would show in the record too. The source file is copied by copyOrigin.
    expect(record.config).toBe(open.config);
    expect(record.sourceFile).not.toBe(sourceFile);
  });

  it('leaves out the marks of an origin that has none', () => {
    const record = finishedRecord(open, STATS, { incomplete: false, demo: false }, NOW);
    // Object.keys would also list a key holding undefined or false, so this shows that copyOrigin
    // writes a mark just when it is true.
    expect(Object.keys(record)).toEqual(['id', 'config', 'startTime', 'endTime', 'stats']);
  });
});

describe('withFreshId', () => {
  const record = finishedRecord(
    { config: { type: 'match', playerName: 'Ana' }, startTime: NOW - 60_000 },
    STATS,
    {},
    NOW,
  );

  // The search starts at the end of the session and goes up one millisecond at a time to the first
  // free id. With NOW, NOW + 1 and NOW + 2 taken it stops at NOW + 3; with just NOW + 1 taken it
  // stops at once, since NOW itself is free.
  it.each<[string, string[], string]>([
    ['keeps a free id', [], `session_${NOW}`],
    ['takes the next millisecond', [`session_${NOW}`], `session_${NOW + 1}`],
    [
      'passes every taken millisecond',
      [`session_${NOW}`, `session_${NOW + 1}`, `session_${NOW + 2}`],
      `session_${NOW + 3}`,
    ],
    ['is not held up by other ids', [`session_${NOW + 1}`, 'device_1'], `session_${NOW}`],
  ])('%s', (_case, taken, id) => {
    const fresh = withFreshId(record, (k) => taken.includes(k));
    expect(fresh.id).toBe(id);
    // With the old id put back the copy equals the record, so nothing but the id was changed.
    expect({ ...fresh, id: record.id }).toEqual(record);
    // The end stays the real one even when the id has moved on, so the time must be read from
    // endTime and not from the digits of the id.
    expect(fresh.endTime).toBe(NOW);
  });

  it('gives the record itself when its id is free', () => {
    // No copy is made when nothing changes, so callers can compare by identity.
    expect(withFreshId(record, () => false)).toBe(record);
  });
});

describe('importedRecord', () => {
  it('is the record of the track, without its points, and the points apart', () => {
    const track = trackSession();
    const { record, points } = importedRecord(track);
    // The list is handed over as it is, not copied: record and points part ways here, but the
    // points are still the array of the track.
    expect(points).toBe(track.gpsPoints);
    expect(record).not.toHaveProperty('gpsData');
    expect(record).toEqual(toSessionRecord(track));
  });
});

describe('withHighSpeedDistance', () => {
  it('adds the distance last to a copy of the figures, the record left as it was', () => {
    const { record } = importedRecord(trackSession());
    // The text taken beforehand would reveal a change made in place, also one deep inside stats,
    // which a shallow copy would share.
    const before = JSON.stringify(record);
    const next = withHighSpeedDistance(record, 40);
    expect(JSON.stringify(record)).toBe(before);
    // The spread lays down the existing figures first, so a key they lack ends up last.
    expect(Object.keys(next.stats).at(-1)).toBe('highSpeedDistance');
    expect(next.stats).toEqual({ ...record.stats, highSpeedDistance: 40 });
    // Replacing stats after the spread keeps its place among the keys, so the stored order of the
    // record holds.
    expect(Object.keys(next)).toEqual(Object.keys(record));
  });
});
