import { fileNameOf, mimeTypeOf } from '../addresses';
import { type RequestTimeLimits, uploadLimitMs, withIdleLimit, withTimeLimit } from '../time-limit';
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

/** Limits long enough for any real answer; the app passes its own settings. */
export const DEFAULT_TIME_LIMITS: RequestTimeLimits = {
  requestMs: 30_000,
  transferIdleMs: 60_000,
  uploadBytesPerSecond: 16 * 1024,
};

export function createFetchHttp(
  files: FileService,
  fetchFn: FetchLike = (...args) => fetch(...args),
  limits: RequestTimeLimits = DEFAULT_TIME_LIMITS,
): HttpClient {
  return {
    postForm(url, fields) {
      // A URLSearchParams body goes out as application/x-www-form-urlencoded;charset=UTF-8.
      const body = new URLSearchParams(fields as [string, string][]);
      return withTimeLimit(limits.requestMs, describe(url), async (signal) =>
        answer(url, await send(fetchFn, url, { method: 'POST', body, signal })),
      );
    },

    get(url, query) {
      const target = withQuery(url, query);
      return withTimeLimit(limits.requestMs, describe(url), async (signal) =>
        answer(target, await send(fetchFn, target, { method: 'GET', signal })),
      );
    },

    async upload(url, fileAddress, fileField, fields) {
      const name = fileNameOf(fileAddress);
      // Read only now, and streamed from storage as it is sent: a run of many photos never
      // holds more than the uploads in flight.
      const content = await files.readFile(fileAddress);
      const body = new FormData();
      for (const [field, value] of fields) body.append(field, value);
      body.append(fileField, new File([content], name, { type: mimeTypeOf(name) }), name);
      // A fetch cannot report upload progress, so a big file gets time in proportion to its size.
      return withTimeLimit(uploadLimitMs(limits, content.size), describe(url), async (signal) =>
        answer(url, await send(fetchFn, url, { method: 'POST', body, signal })),
      );
    },
  };
}

/** The body as a Blob, read piece by piece so that each piece restarts the inactivity count. */
async function readBody(response: Response, touch: () => void): Promise<Blob> {
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    touch();
    parts.push(value as Uint8Array<ArrayBuffer>);
  }
  return new Blob(parts);
}

export function createFetchDownload(
  files: FileService,
  fetchFn: FetchLike = (...args) => fetch(...args),
  limits: RequestTimeLimits = DEFAULT_TIME_LIMITS,
): FileDownloadService {
  return {
    async download(url, target) {
      // Cut only when the line stalls: a large file on a slow line keeps moving.
      const body = await withIdleLimit(limits.transferIdleMs, describe(url), async (signal, touch) => {
        const response = await send(fetchFn, url, { method: 'GET', signal });
        try {
          return await readBody(response, touch);
        } catch (error) {
          throw new TransportError(
            `Download from ${describe(url)} broke off: ${String(error)}`,
            response.status,
          );
        }
      });
      await files.writeBytes(target, body);
    },
  };
}
