import { useMemo, useState } from 'react';
import type { GpsPoint } from '../../sensor/protocol';
import { LiveSummaryFeed, type LiveSnapshot } from '../../track/liveSummary';
import { LiveTrackFiguresFeed, type LiveTrackFigures } from '../derived';

/**
 * The live track's summary and figures, brought up to date with only the points that arrived
 * since the last published track. Following the same track twice is a no-op, so React may
 * call it again at will.
 */
export function useLiveSummary(track: readonly GpsPoint[]): LiveSnapshot {
  const [feed] = useState(() => new LiveSummaryFeed());
  return useMemo(() => feed.follow(track), [feed, track]);
}

/** The live track's count, distance and top speed, kept the same way. */
export function useLiveTrackFigures(track: readonly GpsPoint[]): LiveTrackFigures {
  const [feed] = useState(() => new LiveTrackFiguresFeed());
  return useMemo(() => feed.follow(track), [feed, track]);
}
