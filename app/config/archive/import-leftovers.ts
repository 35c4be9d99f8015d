// An import writes each file under a passing name and renames it once whole. A reload or a
// closed app in between leaves the passing file behind; the next start removes it.
import { getPlatform } from '../../platform';

const PARTIAL_SUFFIX = '.part';
const PARTIAL_COPY = /^inspector_\d+\.[a-z0-9]+\.part$/;

export function partialAddress(address: string): string {
  return address + PARTIAL_SUFFIX;
}

/** Removes the passing files an interrupted import left in the data directory; gives how many. */
export async function removeImportLeftovers(): Promise<number> {
  const files = getPlatform().files;
  let removed = 0;
  try {
    // Names only: this runs at every screen's start, and sizes would open every photo.
    for (const file of await files.list(files.dataDirectory)) {
      if (file.isDirectory || !PARTIAL_COPY.test(file.name)) continue;
      await files.remove(file.address);
      removed += 1;
    }
  } catch (error) {
    console.warn('Import leftovers not removed', error);
  }
  return removed;
}
