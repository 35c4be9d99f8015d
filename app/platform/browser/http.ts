import { fileNameOf, mimeTypeOf } from '../addresses';
import { DEFAULT_TIME_LIMITS, type RequestTimeLimits, withSilenceLimit } from '../time-limit';
import {
  type FileDownloadService,
  type FileService,
  type FormFields,
  type HttpClient,
  type TransferOptions,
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

/** The body as text, read piece by piece so that each piece counts as the line moving. */
async function answer(url: string, response: Response, moving: (received: number) => void) {
  try {
    return { status: response.status, body: await readText(response, moving) };
  } catch (error) {
    throw new TransportError(`Answer from ${describe(url)} broke off: ${String(error)}`, response.status);
  }
}

/** The body's bytes as they came: nothing decoded or copied on the page. */
async function pieces(url: string, response: Response, moving: (received: number) => void) {
  try {
    const body: Uint8Array<ArrayBuffer>[] = [];
    await eachPiece(response, moving, (piece) => body.push(piece));
    return { status: response.status, body };
  } catch (error) {
    throw new TransportError(`Answer from ${describe(url)} broke off: ${String(error)}`, response.status);
  }
}

export { DEFAULT_TIME_LIMITS };

/** The part of XMLHttpRequest an upload uses: the only browser API that reports bytes sent. */
export interface XhrLike {
  open(method: string, url: string): void;
  send(body: FormData): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  readonly upload: { addEventListener(type: 'progress', listener: () => void): void };
  addEventListener(type: 'progress' | 'load' | 'error' | 'abort', listener: () => void): void;
}

function sendUpload(
  makeXhr: () => XhrLike,
  url: string,
  body: FormData,
  signal: AbortSignal,
  touch: () => void,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const xhr = makeXhr();
    xhr.open('POST', url);
    // Bytes going out and bytes coming back both show the line is alive.
    xhr.upload.addEventListener('progress', touch);
    xhr.addEventListener('progress', touch);
    xhr.addEventListener('load', () => {
      if (xhr.status >= 200 && xhr.status <= 299) resolve({ status: xhr.status, body: xhr.responseText });
      else reject(new TransportError(`HTTP ${xhr.status} from ${describe(url)}`, xhr.status));
    });
    xhr.addEventListener('error', () => reject(new TransportError(`No answer from ${describe(url)}`)));
    xhr.addEventListener('abort', () => reject(new TransportError(`Upload to ${describe(url)} aborted`)));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(body);
  });
}

export function createFetchHttp(
  files: FileService,
  fetchFn: FetchLike = (...args) => fetch(...args),
  limits: RequestTimeLimits = DEFAULT_TIME_LIMITS,
  makeXhr: () => XhrLike = () => new XMLHttpRequest(),
): HttpClient {
  function getWith<T>(
    url: string,
    query: FormFields,
    options: TransferOptions,
    read: (target: string, response: Response, moving: (received: number) => void) => Promise<T>,
  ): Promise<T> {
    const target = withQuery(url, query);
    return withSilenceLimit(
      limits.silenceMs,
      describe(url),
      async (signal, touch) => {
        const response = await send(fetchFn, target, { method: 'GET', signal });
        touch();
        return read(target, response, (received) => {
          touch();
          options.onProgress?.(received);
        });
      },
      options.signal,
    );
  }

  return {
    postForm(url, fields) {
      // A URLSearchParams body goes out as application/x-www-form-urlencoded;charset=UTF-8.
      const body = new URLSearchParams(fields as [string, string][]);
      return withSilenceLimit(limits.silenceMs, describe(url), async (signal, touch) => {
        const response = await send(fetchFn, url, { method: 'POST', body, signal });
        touch();
        return answer(url, response, touch);
      });
    },

    get(url, query, options = {}) {
      return getWith(url, query, options, answer);
    },

    getBytes(url, query, options = {}) {
      return getWith(url, query, options, pieces);
    },

    async upload(url, fileAddress, fileField, fields) {
      const name = fileNameOf(fileAddress);
      // Read only now, and streamed from storage as it is sent: a run of many photos never
      // holds more than the uploads in flight.
      const content = await files.readFile(fileAddress);
      const body = new FormData();
      for (const [field, value] of fields) body.append(field, value);
      body.append(fileField, new File([content], name, { type: mimeTypeOf(name) }), name);
      return withSilenceLimit(limits.silenceMs, describe(url), (signal, touch) =>
        sendUpload(makeXhr, url, body, signal, touch),
      );
    },
  };
}

/** The body as a Blob, read piece by piece so that each piece restarts the silence count. */
/** Reads the body piece by piece, each piece counting as the line moving. */
async function eachPiece(
  response: Response,
  moving: (received: number) => void,
  take: (piece: Uint8Array<ArrayBuffer>) => void,
): Promise<void> {
  if (!response.body) {
    take(new Uint8Array(await response.arrayBuffer()));
    return;
  }
  const reader = response.body.getReader();
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    received += value.byteLength;
    moving(received);
    take(value as Uint8Array<ArrayBuffer>);
  }
}

async function readBody(response: Response, moving: (received: number) => void): Promise<Blob> {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  await eachPiece(response, moving, (piece) => parts.push(piece));
  return new Blob(parts);
}

/**
 * The body as text, decoded as it arrives: a big answer is never held twice, and never
 * copied into a Blob, which costs the page far more than decoding it.
 */
async function readText(response: Response, moving: (received: number) => void): Promise<string> {
  const decoder = new TextDecoder();
  const texts: string[] = [];
  await eachPiece(response, moving, (piece) => texts.push(decoder.decode(piece, { stream: true })));
  texts.push(decoder.decode());
  return texts.join('');
}

export function createFetchDownload(
  files: FileService,
  fetchFn: FetchLike = (...args) => fetch(...args),
  limits: RequestTimeLimits = DEFAULT_TIME_LIMITS,
): FileDownloadService {
  return {
    async download(url, target, options = {}) {
      // Cut only when the line stalls: a large file on a slow line keeps moving.
      const body = await withSilenceLimit(
        limits.silenceMs,
        describe(url),
        async (signal, touch) => {
          const response = await send(fetchFn, url, { method: 'GET', signal });
          touch();
          try {
            return await readBody(response, (received) => {
              touch();
              options.onProgress?.(received);
            });
          } catch (error) {
            throw new TransportError(
              `Download from ${describe(url)} broke off: ${String(error)}`,
              response.status,
            );
          }
        },
        options.signal,
      );
      await files.writeBytes(target, body);
    },
  };
}
