import { unzipSync } from 'fflate';
import { UnzipError } from '../types';
import { entryPath, MAX_UNPACKED_BYTES } from './unzip-entries';

/** The archive's file entries, inflated; throws UnzipError for a damaged, unsafe or oversized archive. */
export function inflateArchive(archive: Uint8Array): Record<string, Uint8Array> {
  const refused: string[] = [];
  let declared = 0;
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(archive, {
      filter(file) {
        const path = entryPath(file.name);
        if ('refused' in path) refused.push(`${JSON.stringify(file.name)} (${path.refused})`);
        declared += file.originalSize;
        // Inflate nothing once the archive is known to be refused.
        return (
          refused.length === 0 && declared <= MAX_UNPACKED_BYTES && !('refused' in path) && !path.directory
        );
      },
    });
  } catch (error) {
    throw new UnzipError(`The archive is damaged: ${String(error)}`);
  }
  if (refused.length > 0) throw new UnzipError(`Unsafe entry names: ${refused.join(', ')}`);
  if (declared > MAX_UNPACKED_BYTES) throw new UnzipError('The archive unpacks to more than allowed');
  return entries;
}
