// Hands the import's entries to a worker of the app's own, one at a time, so that neither a
// hostile archive nor a large points file holds the screen. Where no worker can start, the
// same code runs in the thread.
import { createBridge, type WorkerLike } from '../../platform/bridge/worker-bridge';
import type { UnpackJob, UnpackResult } from '../../platform/zip/zip-unpack';
import { archiveDomain } from './archive-domain';

export interface Unpacker {
  unpack(job: UnpackJob): Promise<UnpackResult>;
  /** Ends the worker; the unpacker is not used after. */
  close(): void;
}

export function startUnpacker(
  makeWorker: () => WorkerLike = () =>
    new Worker(new URL('./archive-worker.ts', import.meta.url), { type: 'module', name: 'archive' }),
): Unpacker {
  const bridge = createBridge({
    label: 'archive worker',
    makeWorker: typeof Worker === 'function' ? makeWorker : () => null,
    domains: [archiveDomain],
    context: undefined,
    // One entry at a time: only one is held in memory.
    oneAtATime: true,
  });
  // The worker's script loads while the archive's directory is read.
  bridge.start();
  return { unpack: bridge.calls(archiveDomain).unpack, close: bridge.close };
}
