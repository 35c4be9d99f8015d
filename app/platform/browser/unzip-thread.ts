import { UnzipError } from '../types';
import { type Inflater, inflateInThread } from './unzip';
import type { InflateAnswer } from './unzip-worker';

/**
 * Inflates in a worker of the app's own (a file of the build, so a strict script policy and
 * the offline worker's cache both hold). Where no worker can start, it inflates in the thread.
 */
export function createWorkerInflater(
  makeWorker: () => Worker = () =>
    new Worker(new URL('./unzip-worker.ts', import.meta.url), { type: 'module', name: 'unzip' }),
): Inflater {
  return (archive) => {
    let worker: Worker;
    try {
      worker = makeWorker();
    } catch (error) {
      console.warn('Unzip worker not started; inflating in the thread', error);
      return inflateInThread(archive);
    }
    return new Promise<Record<string, Uint8Array>>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<InflateAnswer>) => {
        worker.terminate();
        const answer = event.data;
        if (answer.ok) resolve(Object.fromEntries(answer.entries));
        else reject(answer.unzipError ? new UnzipError(answer.message) : new Error(answer.message));
      };
      worker.onerror = (event) => {
        // The worker's script did not load or run: the thread does the work instead.
        event.preventDefault();
        worker.terminate();
        console.warn('Unzip worker failed; inflating in the thread', event.message);
        inflateInThread(archive).then(resolve, reject);
      };
      // A copy goes over, so the caller's bytes stay usable.
      const copy = archive.slice().buffer;
      worker.postMessage(copy, [copy]);
    });
  };
}
