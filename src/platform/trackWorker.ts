// The track worker's entry: each request answered with the core's own code, its points handed
// back rather than copied.

import { answerTrackRequest, type TrackRequest } from './trackWorkerProtocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<TrackRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { reply, transfer } = answerTrackRequest(event.data);
  scope.postMessage(reply, transfer);
};
