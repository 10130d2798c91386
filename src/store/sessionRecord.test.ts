// The one builder of records: what of a downloaded track a record keeps, and the record of a
// session finished here.

import { describe, expect, it } from 'vitest';
import { toSessionRecord } from './sessionRecord';
import type { Session, TrackSession } from '../track/recordTypes';
import { NOW, fullTrackSession as trackSession, useStoreClock } from '../testing/storeRigs';

useStoreClock();

describe('toSessionRecord of a downloaded track', () => {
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
    expect(toSessionRecord(trackSession(overrides))).toMatchObject(expected);
  });

  it('copies the totals and stats and leaves the heat map empty', () => {
    const source = trackSession();
    const record = toSessionRecord(source);
    expect(record).toEqual({
      id: 'device_1',
      config: { type: 'training', playerName: 'Jugador' },
      startTime: NOW - 3_600_000,
      endTime: NOW - 60_000,
      gpsData: source.gpsPoints,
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
    expect(Object.keys(json.config)).toEqual(['type', 'playerName']);
  });
});
