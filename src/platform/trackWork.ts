// The app's one track worker, or the work in place where a browser has no module workers.

import { IN_THREAD_TRACK_WORK, type TrackWork } from '../store/trackWork';
import { TrackWorkerClient, type TrackWorkerPort } from './trackWorkerClient';

function startWorker(): TrackWorkerPort {
  return new Worker(new URL('./trackWorker.ts', import.meta.url), {
    type: 'module',
    name: 'track-work',
  }) as unknown as TrackWorkerPort;
}

let shared: TrackWork | null = null;

/** Made on first use; the worker itself starts with the first job. */
export function appTrackWork(): TrackWork {
  shared ??=
    typeof Worker === 'undefined' ? IN_THREAD_TRACK_WORK : new TrackWorkerClient(startWorker);
  return shared;
}
