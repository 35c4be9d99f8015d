import type { Page } from '@playwright/test';

// The native services' files, as the Filesystem plugin's web implementation keeps them in the
// browser: the IndexedDB database "Disc", one entry per path ("/DATA/<name>" for the data
// directory). Only the native run of the end-to-end tests uses this.

export interface StoredFile {
  path: string;
  size: number;
}

/** The files of the native data directory, by path, with their sizes. */
export function nativeDataFiles(page: Page): Promise<StoredFile[]> {
  return page.evaluate(
    () =>
      new Promise<StoredFile[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('FileStorage').objectStore('FileStorage').getAll();
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const entries = read.result as Array<{ path: string; type: string; content?: Blob | string }>;
            resolve(
              entries
                .filter((entry) => entry.type === 'file' && entry.path.startsWith('/DATA/'))
                .map((entry) => ({
                  path: entry.path,
                  size: entry.content instanceof Blob ? entry.content.size : (entry.content ?? '').length,
                }))
                .sort((a, b) => (a.path < b.path ? -1 : 1)),
            );
            open.result.close();
          };
        };
      }),
  );
}
