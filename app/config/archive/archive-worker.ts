// The import's unpacking, off the screen's thread: one entry per message, in order.
import { type UnpackJob, type UnpackResult, unpackEntry } from './archive-inflate';

interface WorkerScope {
  onmessage: ((event: MessageEvent<UnpackJob>) => void) | null;
  postMessage(message: UnpackResult): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  unpackEntry(event.data).then(
    (result) => scope.postMessage(result),
    (error: unknown) =>
      scope.postMessage({ ok: false, produced: 0, reason: 'damaged', message: String(error) }),
  );
};
