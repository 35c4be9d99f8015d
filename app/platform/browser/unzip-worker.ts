// Inflates a reference-data archive off the screen's thread, so that a large or hostile
// archive never freezes the screen. One archive per message; the answer transfers the bytes.
import { UnzipError } from '../types';
import { inflateArchive } from './unzip-inflate';

export type InflateAnswer =
  { ok: true; entries: Array<[string, Uint8Array]> } | { ok: false; message: string; unzipError: boolean };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ArrayBuffer>) => void) | null;
  postMessage(message: InflateAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  try {
    const entries = Object.entries(inflateArchive(new Uint8Array(event.data)));
    scope.postMessage(
      { ok: true, entries },
      entries.map(([, bytes]) => bytes.buffer as ArrayBuffer),
    );
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error), unzipError: error instanceof UnzipError });
  }
};
