// The messages between the UI thread and the track worker. Points travel packed (one buffer,
// handed over rather than copied); the worker unpacks them, runs the core's own code and sends
// its points back the same way.

import type { GpsPoint } from '../sensor/protocol';
import { packPoints, unpackPoints } from '../store/packedPoints';
import { saveFiguresOf, type StartDay } from '../store/trackWork';
import type { SessionStats, TrackSession } from '../track/recordTypes';
import { downloadedTrack } from '../track/downloadedTrack';
import { downloadedSession } from '../track/sessionBuilders';

export type TrackRequest =
  | {
      readonly id: number;
      readonly kind: 'track';
      readonly points: Uint8Array;
      readonly file: StartDay | null;
      readonly phoneTimed: Uint8Array | null;
    }
  | {
      readonly id: number;
      readonly kind: 'session';
      readonly points: Uint8Array;
      readonly file: StartDay | null;
      readonly nowMs: number;
    }
  | {
      readonly id: number;
      readonly kind: 'save';
      readonly points: Uint8Array;
      readonly withFigures: boolean;
    };

export type SessionFields = Omit<TrackSession, 'gpsPoints'>;

export type TrackReply =
  | {
      readonly id: number;
      readonly kind: 'track';
      readonly points: Uint8Array;
      /** The figures a save of this track stores, worked out while the worker has it. */
      readonly stats: SessionStats;
      readonly highSpeedDistance: number;
    }
  | {
      readonly id: number;
      readonly kind: 'session';
      readonly session: SessionFields | null;
      readonly points: Uint8Array | null;
      readonly highSpeedDistance: number;
    }
  | {
      readonly id: number;
      readonly kind: 'save';
      readonly stats: SessionStats | null;
      readonly highSpeedDistance: number;
      readonly packed: Uint8Array;
    }
  | { readonly id: number; readonly kind: 'failed'; readonly error: string };

/** The buffer behind the bytes, to hand over with the message. */
export function bufferOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer as ArrayBuffer;
}

function reply(request: TrackRequest, points: readonly GpsPoint[]): TrackReply {
  switch (request.kind) {
    case 'track': {
      const track = downloadedTrack(points, request.file, request.phoneTimed);
      const { stats, highSpeedDistance } = saveFiguresOf(track, true);
      return {
        id: request.id,
        kind: 'track',
        points: packPoints(track),
        stats: stats as SessionStats,
        highSpeedDistance,
      };
    }
    case 'session': {
      const session = downloadedSession(points, request.file, request.nowMs);
      if (session === null) {
        return {
          id: request.id,
          kind: 'session',
          session: null,
          points: null,
          highSpeedDistance: 0,
        };
      }
      const { gpsPoints, ...fields } = session;
      return {
        id: request.id,
        kind: 'session',
        session: fields,
        points: packPoints(gpsPoints),
        highSpeedDistance: saveFiguresOf(gpsPoints, false).highSpeedDistance,
      };
    }
    case 'save': {
      const figures = saveFiguresOf(points, request.withFigures);
      // The points came packed already: the same bytes go back.
      return { id: request.id, kind: 'save', ...figures, packed: request.points };
    }
  }
}

/** The worker's side: the answer to one request and the buffers to hand back with it. */
export function answerTrackRequest(request: TrackRequest): {
  reply: TrackReply;
  transfer: ArrayBuffer[];
} {
  let answer: TrackReply;
  try {
    answer = reply(request, unpackPoints(request.points));
  } catch (error) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return { reply: { id: request.id, kind: 'failed', error: text }, transfer: [] };
  }
  const bytes =
    answer.kind === 'track' ? answer.points : answer.kind === 'save' ? answer.packed : null;
  const sessionBytes = answer.kind === 'session' ? answer.points : null;
  const out = bytes ?? sessionBytes;
  return { reply: answer, transfer: out === null ? [] : [bufferOf(out)] };
}
