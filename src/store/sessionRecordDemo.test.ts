// A session recorded with the demonstration sensor stays marked as such in its record, so the
// history and a backup can tell it from the player's own.

import { describe, expect, it } from 'vitest';
import { copyOrigin, toSessionRecord } from './sessionRecord';
import type { RecordOrigin, TrackSession } from '../track/recordTypes';
import { NOW } from '../testing/storeRigs';

function track(overrides: Partial<TrackSession> = {}): TrackSession {
  return {
    id: 'device_8',
    startTime: new Date(NOW - 3_600_000),
    endTime: new Date(NOW - 60_000),
    gpsPoints: [],
    totalDistance: 16,
    maxSpeed: 9,
    avgSpeed: 5.5,
    config: { type: 'training', playerName: 'Lucía' },
    stats: undefined as unknown as TrackSession['stats'],
    ...overrides,
  };
}

describe('the demonstration mark', () => {
  it('is kept in the record of a demonstration track, and absent otherwise', () => {
    expect(toSessionRecord(track({ demo: true }), NOW).demo).toBe(true);
    expect(toSessionRecord(track(), NOW)).not.toHaveProperty('demo');
    expect(toSessionRecord(track({ demo: false }), NOW)).not.toHaveProperty('demo');
  });

  it('is copied with the other marks of origin', () => {
    const to: RecordOrigin = {};
    copyOrigin({ demo: true, incomplete: true }, to);
    expect(to).toEqual({ demo: true, incomplete: true });
  });
});
