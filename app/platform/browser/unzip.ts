import { asDirectoryAddress } from '../addresses';
import type { Domain } from '../bridge/worker-bridge';
import { type FileService, UnzipError, type UnzipService } from '../types';
import { entryPath, MAX_UNPACKED_BYTES } from './unzip-entries';

export { entryPath, MAX_UNPACKED_BYTES };

/** Inflates an archive's safe file entries; rejects with UnzipError. */
export type Inflater = (archive: Uint8Array) => Promise<Record<string, Uint8Array>>;

/** Inflates on the calling thread (tests, and browsers without workers). */
export const inflateInThread: Inflater = async (archive) => {
  // The zip library is fetched only when the zip transport runs, not with every screen.
  const { inflateArchive } = await import('./unzip-inflate');
  return inflateArchive(archive);
};

/** The unzip worker's one command: it changes nothing, so the page may always do it again. */
export const unzipDomain: Domain<{ inflate: Inflater }, void> = {
  name: 'unzip',
  commands: { inflate: true },
  handlers: async () => ({ inflate: inflateInThread }),
  repeatable: true,
  errors: { UnzipError: (crossed) => new UnzipError(crossed.message) },
};

export function createZipUnpacker(files: FileService, inflate: Inflater = inflateInThread): UnzipService {
  async function ensureDirectory(address: string): Promise<void> {
    if (await files.exists(address)) return;
    // `opfs:/cache/downloads/json/` splits into the parent `opfs:/cache/downloads/` and the name
    // `json`. The parent must exist already.
    const trimmed = address.slice(0, -1);
    const cut = trimmed.lastIndexOf('/') + 1;
    await files.createDirectory(trimmed.slice(0, cut), trimmed.slice(cut));
  }

  return {
    async unzip(zipAddress, targetDirectory) {
      let archive: Uint8Array;
      try {
        archive = await files.readBytes(zipAddress);
      } catch (error) {
        throw new UnzipError(`The archive cannot be read: ${String(error)}`);
      }

      // This stands outside both try blocks, so the inflater's own error reaches the caller
      // unchanged.
      const entries = await inflate(archive);

      const target = asDirectoryAddress(targetDirectory);
      const made = new Set<string>();
      try {
        await ensureDirectory(target);
        for (const [name, bytes] of Object.entries(entries)) {
          const path = entryPath(name);
          if ('refused' in path) continue;
          let directory = target;
          for (const segment of path.segments.slice(0, -1)) {
            // For `extra/deep/b.json` this gives `extra/`, then `extra/deep/`; `made` spares a
            // second createDirectory when later entries share them.
            const next = `${directory}${segment}/`;
            if (!made.has(next)) {
              await files.createDirectory(directory, segment);
              made.add(next);
            }
            directory = next;
          }
          await files.writeBytes(`${directory}${path.segments.at(-1)}`, bytes);
        }
      } catch (error) {
        throw new UnzipError(`The archive could not be unpacked: ${String(error)}`);
      }
    },
  };
}
