// The reference download's archive read with the app's one zip reader: every name and the
// declared sizes are checked first, then each entry is unpacked with a count of the bytes it
// really produces.
import { UnzipError } from '../types';
import { packedEntry, readZipDirectory, type ZipEntryInfo } from '../zip/zip-read';
import { unpackEntry } from '../zip/zip-unpack';
import { entryPath, MAX_UNPACKED_BYTES } from './unzip-entries';

const TOO_LARGE = 'The archive unpacks to more than allowed';

function damaged(error: unknown): UnzipError {
  return new UnzipError(`The archive is damaged: ${error instanceof Error ? error.message : String(error)}`);
}

/** Names and declared sizes from the central directory, refused before anything is unpacked. */
function checkDeclared(entries: readonly ZipEntryInfo[]): void {
  const refused: string[] = [];
  let declared = 0;
  for (const entry of entries) {
    const path = entryPath(entry.name);
    if ('refused' in path) refused.push(`${JSON.stringify(entry.name)} (${path.refused})`);
    declared += entry.size;
  }
  if (refused.length > 0) throw new UnzipError(`Unsafe entry names: ${refused.join(', ')}`);
  if (declared > MAX_UNPACKED_BYTES) throw new UnzipError(TOO_LARGE);
}

/**
 * The archive's file entries, unpacked; rejects with UnzipError for a damaged, unsafe or
 * oversized archive. Sizes are declared by the archive and may lie: the bytes really produced
 * are counted as they come, and the work stops once they pass the cap.
 */
export async function inflateArchive(archive: Uint8Array): Promise<Record<string, Uint8Array>> {
  const blob = new Blob([archive as Uint8Array<ArrayBuffer>]);
  let entries: ZipEntryInfo[];
  try {
    entries = await readZipDirectory(blob);
  } catch (error) {
    throw damaged(error);
  }
  checkDeclared(entries);
  const files: Record<string, Uint8Array> = {};
  let produced = 0;
  for (const entry of entries) {
    const path = entryPath(entry.name);
    if ('refused' in path || path.directory) continue;
    let packed: Blob;
    try {
      packed = await packedEntry(blob, entry);
    } catch (error) {
      throw damaged(error);
    }
    const { name, method, size, crc } = entry;
    const limit = MAX_UNPACKED_BYTES - produced;
    const unpacked = await unpackEntry({ kind: 'bytes', name, packed, method, size, crc, limit });
    if (!unpacked.ok) {
      if (unpacked.reason === 'overLimit') throw new UnzipError(TOO_LARGE);
      throw new UnzipError(`The archive is damaged: ${unpacked.message}`);
    }
    produced += unpacked.produced;
    const data = 'data' in unpacked ? unpacked.data : new Blob([]);
    files[entry.name] = new Uint8Array(await data.arrayBuffer());
  }
  return files;
}
