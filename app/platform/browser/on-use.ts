import type { RequestTimeLimits } from '../time-limit';
import type { DialogService, FileDownloadService, FileService, HttpClient, UnzipService } from '../types';

// The services a screen needs only once the user acts (a request, a download, a dialog) are
// fetched at their first call, so no screen's start carries their code. Each is made once;
// a failed fetch is tried again on the next call.

/**
 * Fetches the code of these services once the page is idle, so they work even where the
 * connection goes before the offline worker holds the page.
 */
export function fetchOnUseCodeWhenIdle(): void {
  const work = () => {
    for (const code of [import('./dialogs'), import('./http'), import('./unzip'), import('./unzip-thread')])
      code.catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    made ??= load().catch((error: unknown) => {
      made = undefined;
      throw error;
    });
    return made;
  };
}

export function httpOnUse(files: FileService, limits: RequestTimeLimits): HttpClient {
  const http = onFirstUse(() =>
    import('./http').then(({ createFetchHttp }) => createFetchHttp(files, undefined, limits)),
  );
  return {
    postForm: async (url, fields) => (await http()).postForm(url, fields),
    get: async (url, query, options) => (await http()).get(url, query, options),
    async getBytes(url, query, options) {
      const client = await http();
      if (!client.getBytes) throw new Error('No byte answers');
      return client.getBytes(url, query, options);
    },
    upload: async (url, fileAddress, fileField, fields) =>
      (await http()).upload(url, fileAddress, fileField, fields),
  };
}

export function downloadOnUse(files: FileService, limits: RequestTimeLimits): FileDownloadService {
  const download = onFirstUse(() =>
    import('./http').then(({ createFetchDownload }) => createFetchDownload(files, undefined, limits)),
  );
  return { download: async (url, target, options) => (await download()).download(url, target, options) };
}

export function unzipOnUse(files: FileService): UnzipService {
  const unpacker = onFirstUse(async () => {
    const [{ createZipUnpacker }, { createWorkerInflater }] = await Promise.all([
      import('./unzip'),
      import('./unzip-thread'),
    ]);
    return createZipUnpacker(files, typeof Worker === 'function' ? createWorkerInflater() : undefined);
  });
  return { unzip: async (zip, target) => (await unpacker()).unzip(zip, target) };
}

export function dialogsOnUse(): DialogService {
  const dialogs = onFirstUse(() =>
    import('./dialogs').then(({ createModalDialogs }) => createModalDialogs()),
  );
  return {
    alert: async (message, title, button) => (await dialogs()).alert(message, title, button),
    confirm: async (message, title, buttons, options) =>
      (await dialogs()).confirm(message, title, buttons, options),
  };
}
