import type { WorkerLike } from '../bridge/worker-bridge';
import { type Inflater, unzipDomain } from './unzip';

/**
 * Inflates in a worker of the app's own (a file of the build, so a strict script policy and
 * the offline worker's cache both hold), one worker per archive, ended once it answered.
 * Where no worker can start, it inflates in the thread.
 */
export function createWorkerInflater(
  makeWorker: () => WorkerLike = () =>
    new Worker(new URL('./unzip-worker.ts', import.meta.url), { type: 'module', name: 'unzip' }),
): Inflater {
  return async (archive) => {
    // The bridge is fetched with the first archive, not with every screen.
    const { createBridge } = await import('../bridge/worker-bridge');
    const bridge = createBridge({
      label: 'unzip worker',
      makeWorker,
      domains: [unzipDomain],
      context: undefined,
    });
    try {
      // A copy goes over, so the caller's bytes stay usable; the entries come back moved.
      return await bridge.calls(unzipDomain).inflate(archive);
    } finally {
      bridge.close();
    }
  };
}
