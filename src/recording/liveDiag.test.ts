/*
 * Checks that the connection counters add up without changing earlier snapshots, and when
 * unanswered realtime requests mean offline recording.
 */
import { describe, expect, it } from 'vitest';
import { addCounts, isOfflineRecording, ZERO_DIAG } from './liveDiag';

describe('liveDiag', () => {
  // The second change omits the status counters, which must keep their values rather than become
  // undefined or NaN.
  it('adds counts into a new frozen object and leaves the old one as it was', () => {
    const once = addCounts(ZERO_DIAG, { statusRequests: 1, gpsRequests: 1 });
    const twice = addCounts(once, { gpsRequests: 1, gpsResponses: 2 });
    expect(twice).toEqual({
      statusRequests: 1,
      statusResponses: 0,
      gpsRequests: 2,
      gpsResponses: 2,
    });
    expect(once).toEqual({
      statusRequests: 1,
      statusResponses: 0,
      gpsRequests: 1,
      gpsResponses: 0,
    });
    expect(Object.isFrozen(twice)).toBe(true);
  });

  // Offline needs at least four requests and no answer at all, so a single response turns the
  // four-request case back to false.
  it.each([
    [3, 0, false],
    [4, 0, true],
    [9, 0, true],
    [4, 1, false],
  ])('%i realtime requests and %i answers: offline %s', (gpsRequests, gpsResponses, offline) => {
    expect(isOfflineRecording({ ...ZERO_DIAG, gpsRequests, gpsResponses })).toBe(offline);
  });
});
