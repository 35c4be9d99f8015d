// Hands the import's entries to a worker of the app's own, one at a time, so that neither a
// hostile archive nor a large points file holds the screen. Where no worker can start, the
// same code runs in the thread.
import { type UnpackJob, type UnpackResult, unpackEntry } from './archive-inflate';

export interface Unpacker {
  unpack(job: UnpackJob): Promise<UnpackResult>;
  /** Ends the worker; the unpacker is not used after. */
  close(): void;
}

export const inThreadUnpacker: Unpacker = { unpack: unpackEntry, close: () => {} };

export function startUnpacker(
  makeWorker: () => Worker = () =>
    new Worker(new URL('./archive-worker.ts', import.meta.url), { type: 'module', name: 'archive' }),
): Unpacker {
  if (typeof Worker !== 'function') return inThreadUnpacker;
  let worker: Worker | null;
  try {
    worker = makeWorker();
  } catch (error) {
    console.warn('Archive worker not started; unpacking in the thread', error);
    return inThreadUnpacker;
  }
  // Entries go one after another: each answer belongs to the job sent last.
  let queue: Promise<unknown> = Promise.resolve();
  const once = (job: UnpackJob) =>
    new Promise<UnpackResult>((resolve) => {
      const running = worker;
      if (!running) {
        resolve(unpackEntry(job));
        return;
      }
      running.onmessage = (event: MessageEvent<UnpackResult>) => resolve(event.data);
      running.onerror = (event) => {
        // The worker's script did not load or run: the thread does the work instead.
        event.preventDefault();
        running.terminate();
        worker = null;
        console.warn('Archive worker failed; unpacking in the thread', event.message);
        resolve(unpackEntry(job));
      };
      running.postMessage(job);
    });
  return {
    unpack(job) {
      const result = queue.then(() => once(job));
      queue = result.catch(() => undefined);
      return result;
    },
    close() {
      worker?.terminate();
      worker = null;
    },
  };
}
