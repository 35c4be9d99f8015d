/*
 * Answers HTTP calls and downloads from two lists of suffix and answer pairs that the control
 * appends to. A call passes through limited, then run, then the route lookup; with limited
 * outermost, the silence limit and the abort signal cover scripted steps as well as routes. The
 * touch function travels inward through reporter and reaches the route as its progress callback.
 * Uploads and downloads use the memory files directly, so they add no "files" calls to the log.
 */
import { type RequestTimeLimits, withSilenceLimit } from '../time-limit';
import {
  type FormFields,
  type HttpAnswer,
  type HttpClient,
  type TransferOptions,
  TransportError,
} from '../types';
import type { createMemoryFiles } from './files';
import type { Scripts } from './script';

export interface MemoryRequest {
  kind: 'postForm' | 'get' | 'upload';
  url: string;
  /**
   * For a get request these are the query values.
   */
  fields: FormFields;
  fileAddress?: string;
  fileField?: string;
  /** A route that answers slowly calls this with the bytes sent so far, as pieces arrive. */
  progress: (received: number) => void;
}

/**
 * A string stands for a body with status 200, and an Error is thrown as it is. A function is
 * called anew for each request, so it can vary its answers.
 */
export type HttpRouteAnswer =
  | HttpAnswer
  | string
  | Error
  | ((request: MemoryRequest) => HttpAnswer | string | Promise<HttpAnswer | string>);

export type DownloadRouteAnswer =
  | Uint8Array
  | string
  | Error
  | ((
      url: string,
      progress: (received: number) => void,
    ) => Uint8Array | string | Promise<Uint8Array | string>);

function pathOf(url: string): string {
  // Cuts at the first "?" or "#": "/list?page=2#top" becomes "/list". Error messages use the same
  // form, so they do not show the query.
  return url.split(/[?#]/)[0] ?? '';
}

/** The latest route whose suffix ends the address (query left out). */
function route<T>(routes: Array<[string, T]>, url: string): T | undefined {
  const path = pathOf(url);
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    const found = routes[i];
    // The comparison is plain text, not whole path segments: the suffix "data" also matches
    // "/metadata". Start a suffix with "/" to avoid that.
    if (found && path.endsWith(found[0])) return found[1];
  }
  return undefined;
}

/** The HTTP client and the file download over routes that tests set up. */
export function createMemoryHttp(
  scripts: Scripts,
  files: ReturnType<typeof createMemoryFiles>,
  limits?: RequestTimeLimits,
) {
  const { run } = scripts;
  // A request is silent until its answer or a piece its route reports, as the browser's are.
  // An aborted signal ends it at once.
  const limited = <T>(
    url: string,
    work: (touch: () => void) => Promise<T>,
    signal?: AbortSignal,
  ): Promise<T> =>
    limits || signal
      ? withSilenceLimit(
          limits?.silenceMs ?? 2 ** 31 - 1,
          pathOf(url),
          (_signal, touch) => work(touch),
          signal,
        )
      : work(() => {});
  const reporter =
    (touch: () => void, options: TransferOptions = {}) =>
    (received: number) => {
      // Touching comes first and does not depend on onProgress, so a reported piece counts as a
      // sign of life even if the caller does not follow progress.
      touch();
      options.onProgress?.(received);
    };
  const httpRoutes: Array<[string, HttpRouteAnswer]> = [];
  const downloadRoutes: Array<[string, DownloadRouteAnswer]> = [];

  async function httpAnswer(request: MemoryRequest): Promise<HttpAnswer> {
    const routed = route(httpRoutes, request.url);
    if (routed === undefined) throw new TransportError(`No answer from ${pathOf(request.url)}`);
    if (routed instanceof Error) throw routed;
    const given = typeof routed === 'function' ? await routed(request) : routed;
    const answer = typeof given === 'string' ? { status: 200, body: given } : given;
    // The status check also applies to what a function returns: 204 passes, while 304 rejects and
    // carries 304 as its status.
    if (answer.status < 200 || answer.status > 299) {
      throw new TransportError(`HTTP ${answer.status} from ${pathOf(request.url)}`, answer.status);
    }
    // A copy, so that a caller changing its answer does not alter the route's own object for the
    // next request.
    return { ...answer };
  }

  const http: HttpClient = {
    postForm: (url, fields) =>
      limited(url, (touch) =>
        run('http.postForm', [url, fields], () =>
          httpAnswer({ kind: 'postForm', url, fields, progress: reporter(touch) }),
        ),
      ),
    // The options stay out of the logged arguments, so the call log shows just the address and the
    // query.
    get: (url, query, options: TransferOptions = {}) =>
      limited(
        url,
        (touch) =>
          run('http.get', [url, query], () =>
            httpAnswer({ kind: 'get', url, fields: query, progress: reporter(touch, options) }),
          ),
        options.signal,
      ),
    upload: (url, fileAddress, fileField, fields) =>
      limited(url, (touch) =>
        run('http.upload', [url, fileAddress, fileField, fields], async () => {
          // The bytes are dropped; the read is there so that a missing file rejects before any
          // route is consulted.
          await files.service.readBytes(fileAddress);
          return httpAnswer({
            kind: 'upload',
            url,
            fields,
            fileAddress,
            fileField,
            progress: reporter(touch),
          });
        }),
      ),
  };

  const fileDownload = {
    download: (url: string, target: string, options: TransferOptions = {}) =>
      limited(
        url,
        (touch) =>
          run('fileDownload.download', [url, target], async () => {
            const routed = route(downloadRoutes, url);
            if (routed === undefined) throw new TransportError(`No answer from ${pathOf(url)}`);
            if (routed instanceof Error) throw routed;
            const body = typeof routed === 'function' ? await routed(url, reporter(touch, options)) : routed;
            const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
            // Writing waits for the complete body, so a route that fails leaves the target as it
            // was. The target's folder must already exist.
            await files.service.writeBytes(target, bytes);
          }),
        options.signal,
      ),
  };

  return {
    http,
    fileDownload,
    control: {
      http: {
        respond(urlSuffix: string, answer: HttpRouteAnswer): void {
          // Routes are added and never removed, so a newer one only hides an older one with a
          // matching suffix.
          httpRoutes.push([urlSuffix, answer]);
        },
      },
      downloads: {
        respond(urlSuffix: string, answer: DownloadRouteAnswer): void {
          downloadRoutes.push([urlSuffix, answer]);
        },
      },
    },
  };
}
