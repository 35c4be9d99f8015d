import { Unzip, UnzipInflate, unzipSync } from 'fflate';
import { UnzipError } from '../types';
import { entryPath, MAX_UNPACKED_BYTES } from './unzip-entries';

/** Archive bytes handed over at once: deflate grows at most ~1032 times, so ~4 MiB past the cap at most. */
const PUSH_BYTES = 4 * 1024;

/** Names and declared sizes from the central directory, refused before anything is inflated. */
function checkDeclared(archive: Uint8Array): void {
  const refused: string[] = [];
  let declared = 0;
  unzipSync(archive, {
    filter(file) {
      const path = entryPath(file.name);
      if ('refused' in path) refused.push(`${JSON.stringify(file.name)} (${path.refused})`);
      declared += file.originalSize;
      return false;
    },
  });
  if (refused.length > 0) throw new UnzipError(`Unsafe entry names: ${refused.join(', ')}`);
  if (declared > MAX_UNPACKED_BYTES) throw new UnzipError('The archive unpacks to more than allowed');
}

function joined(parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/**
 * The archive's file entries, inflated; throws UnzipError for a damaged, unsafe or oversized
 * archive. Sizes are declared by the archive and may lie: the bytes really produced are
 * counted as they come, and the work stops once they pass the cap.
 */
export function inflateArchive(archive: Uint8Array): Record<string, Uint8Array> {
  try {
    checkDeclared(archive);
  } catch (error) {
    if (error instanceof UnzipError) throw error;
    throw new UnzipError(`The archive is damaged: ${String(error)}`);
  }
  const entries: Record<string, Uint8Array> = {};
  const open = new Set<string>();
  let produced = 0;
  let failure: UnzipError | null = null;
  const unzip = new Unzip((file) => {
    const path = entryPath(file.name);
    if ('refused' in path || path.directory) return;
    const parts: Uint8Array[] = [];
    open.add(file.name);
    file.ondata = (error, data, final) => {
      if (failure) return;
      if (error) {
        failure = new UnzipError(`The archive is damaged: ${String(error)}`);
        return;
      }
      produced += data.length;
      if (produced > MAX_UNPACKED_BYTES) {
        failure = new UnzipError('The archive unpacks to more than allowed');
        file.terminate();
        return;
      }
      parts.push(data);
      if (final) {
        entries[file.name] = joined(parts);
        open.delete(file.name);
      }
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    for (let at = 0; at < archive.length && !failure; at += PUSH_BYTES) {
      unzip.push(archive.subarray(at, at + PUSH_BYTES), at + PUSH_BYTES >= archive.length);
    }
  } catch (error) {
    failure ??= new UnzipError(`The archive is damaged: ${String(error)}`);
  }
  if (failure) throw failure;
  if (open.size > 0) throw new UnzipError('The archive is damaged: an entry ends early');
  return entries;
}
