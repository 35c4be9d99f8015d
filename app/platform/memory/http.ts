import { type RequestTimeLimits, uploadLimitMs, withTimeLimit } from '../time-limit';
import { type FormFields, type HttpAnswer, type HttpClient, TransportError } from '../types';
import type { createMemoryFiles } from './files';
import type { Scripts } from './script';

export interface MemoryRequest {
  kind: 'postForm' | 'get' | 'upload';
  url: string;
  fields: FormFields;
  fileAddress?: string;
  fileField?: string;
}

export type HttpRouteAnswer =
  | HttpAnswer
  | string
  | Error
  | ((request: MemoryRequest) => HttpAnswer | string | Promise<HttpAnswer | string>);

export type DownloadRouteAnswer =
  Uint8Array | string | Error | ((url: string) => Uint8Array | string | Promise<Uint8Array | string>);

function pathOf(url: string): string {
  return url.split(/[?#]/)[0] ?? '';
}

/** The latest route whose suffix ends the address (query left out). */
function route<T>(routes: Array<[string, T]>, url: string): T | undefined {
  const path = pathOf(url);
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    const found = routes[i];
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
  const limited = <T>(ms: number | undefined, url: string, work: () => Promise<T>): Promise<T> =>
    limits && ms !== undefined ? withTimeLimit(ms, pathOf(url), work) : work();
  const httpRoutes: Array<[string, HttpRouteAnswer]> = [];
  const downloadRoutes: Array<[string, DownloadRouteAnswer]> = [];

  async function httpAnswer(request: MemoryRequest): Promise<HttpAnswer> {
    const routed = route(httpRoutes, request.url);
    if (routed === undefined) throw new TransportError(`No answer from ${pathOf(request.url)}`);
    if (routed instanceof Error) throw routed;
    const given = typeof routed === 'function' ? await routed(request) : routed;
    const answer = typeof given === 'string' ? { status: 200, body: given } : given;
    if (answer.status < 200 || answer.status > 299) {
      throw new TransportError(`HTTP ${answer.status} from ${pathOf(request.url)}`, answer.status);
    }
    return { ...answer };
  }

  const http: HttpClient = {
    postForm: (url, fields) =>
      limited(limits?.requestMs, url, () =>
        run('http.postForm', [url, fields], () => httpAnswer({ kind: 'postForm', url, fields })),
      ),
    get: (url, query) =>
      limited(limits?.requestMs, url, () =>
        run('http.get', [url, query], () => httpAnswer({ kind: 'get', url, fields: query })),
      ),
    upload: async (url, fileAddress, fileField, fields) => {
      const bytes = limits ? await files.service.readBytes(fileAddress).catch(() => new Uint8Array()) : null;
      return limited(limits && uploadLimitMs(limits, bytes?.byteLength ?? 0), url, () =>
        run('http.upload', [url, fileAddress, fileField, fields], async () => {
          await files.service.readBytes(fileAddress);
          return httpAnswer({ kind: 'upload', url, fields, fileAddress, fileField });
        }),
      );
    },
  };

  const fileDownload = {
    download: (url: string, target: string) =>
      limited(limits?.transferIdleMs, url, () =>
        run('fileDownload.download', [url, target], async () => {
          const routed = route(downloadRoutes, url);
          if (routed === undefined) throw new TransportError(`No answer from ${pathOf(url)}`);
          if (routed instanceof Error) throw routed;
          const body = typeof routed === 'function' ? await routed(url) : routed;
          await files.service.writeBytes(
            target,
            typeof body === 'string' ? new TextEncoder().encode(body) : body,
          );
        }),
      ),
  };

  return {
    http,
    fileDownload,
    control: {
      http: {
        respond(urlSuffix: string, answer: HttpRouteAnswer): void {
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
