import { fileNameOf, mimeTypeOf } from '../addresses';
import {
  type FileDownloadService,
  type FileService,
  type FormFields,
  type HttpClient,
  TransportError,
} from '../types';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Where a request went, without its query: queries carry tokens and user ids. */
function describe(url: string): string {
  try {
    const { origin, pathname } = new URL(url);
    return origin + pathname;
  } catch {
    return 'an invalid address';
  }
}

/** The url with the fields appended as its query, in their order. */
export function withQuery(url: string, query: FormFields): string {
  if (query.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${new URLSearchParams(query as [string, string][])}`;
}

async function send(fetchFn: FetchLike, url: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetchFn(url, init);
  } catch (error) {
    throw new TransportError(`No answer from ${describe(url)}: ${String(error)}`);
  }
  if (!response.ok) {
    throw new TransportError(`HTTP ${response.status} from ${describe(url)}`, response.status);
  }
  return response;
}

async function answer(url: string, response: Response) {
  try {
    return { status: response.status, body: await response.text() };
  } catch (error) {
    throw new TransportError(`Answer from ${describe(url)} broke off: ${String(error)}`, response.status);
  }
}

export function createFetchHttp(
  files: FileService,
  fetchFn: FetchLike = (...args) => fetch(...args),
): HttpClient {
  return {
    async postForm(url, fields) {
      // A URLSearchParams body goes out as application/x-www-form-urlencoded;charset=UTF-8.
      const body = new URLSearchParams(fields as [string, string][]);
      return answer(url, await send(fetchFn, url, { method: 'POST', body }));
    },

    async get(url, query) {
      const target = withQuery(url, query);
      return answer(target, await send(fetchFn, target, { method: 'GET' }));
    },

    async upload(url, fileAddress, fileField, fields) {
      const name = fileNameOf(fileAddress);
      const bytes = await files.readBytes(fileAddress);
      const body = new FormData();
      for (const [field, value] of fields) body.append(field, value);
      body.append(
        fileField,
        new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeTypeOf(name) }),
        name,
      );
      return answer(url, await send(fetchFn, url, { method: 'POST', body }));
    },
  };
}

export function createFetchDownload(
  files: FileService,
  fetchFn: FetchLike = (...args) => fetch(...args),
): FileDownloadService {
  return {
    async download(url, target) {
      const response = await send(fetchFn, url, { method: 'GET' });
      let body: Blob;
      try {
        body = await response.blob();
      } catch (error) {
        throw new TransportError(
          `Download from ${describe(url)} broke off: ${String(error)}`,
          response.status,
        );
      }
      await files.writeBytes(target, body);
    },
  };
}
