// The archive worker's one command, registered on the bridge by the page and by the worker.
import type { Domain } from '../../platform/bridge/worker-bridge';
import { type UnpackJob, type UnpackResult, unpackEntry } from '../../platform/zip/zip-unpack';

function archiveHandlers() {
  return {
    /** One entry unpacked and checked; a failure of the reading itself is a damaged entry, on either side. */
    unpack: (job: UnpackJob): Promise<UnpackResult> =>
      unpackEntry(job).catch(
        (error: unknown): UnpackResult => ({
          ok: false,
          produced: 0,
          reason: 'damaged',
          message: String(error),
        }),
      ),
  };
}

/** The import's unpacking: it changes nothing, so the page may always do an entry again. */
export const archiveDomain: Domain<ReturnType<typeof archiveHandlers>, void> = {
  name: 'archive',
  commands: { unpack: true },
  handlers: async () => archiveHandlers(),
  repeatable: true,
};
