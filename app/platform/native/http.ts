import type { XhrLike } from '../browser/http';

// Inside the shell, CapacitorHttp sends an upload from native code and reports no progress
// until the answer: the silence limit would cut any upload that takes longer than itself. So
// while such an upload is in flight it is taken as moving for the time its size needs on a
// slow line; past that, silence counts as usual.

/** The slowest line an upload is given time for: 16 KiB/s. */
export const SLOW_LINE_BYTES_PER_SECOND = 16 * 1024;

export interface PatientXhrOptions {
  /** How often the stand-in progress fires; below the silence limit. */
  tickMs: number;
  setInterval?: (run: () => void, ms: number) => ReturnType<typeof setInterval>;
  clearInterval?: (timer: ReturnType<typeof setInterval>) => void;
  now?: () => number;
}

function bodyBytes(body: FormData): number {
  let bytes = 0;
  for (const [, value] of body.entries()) bytes += typeof value === 'string' ? value.length : value.size;
  return bytes;
}

/** An XHR whose upload reports progress while a slow line would still be sending its body. */
export function patientXhr(xhr: XhrLike, options: PatientXhrOptions): XhrLike {
  const every = options.setInterval ?? ((run, ms) => setInterval(run, ms));
  const stop = options.clearInterval ?? ((timer) => clearInterval(timer));
  const now = options.now ?? Date.now;
  const uploadListeners: Array<() => void> = [];
  let timer: ReturnType<typeof setInterval> | undefined;
  const end = () => {
    if (timer !== undefined) stop(timer);
    timer = undefined;
  };
  for (const type of ['load', 'error', 'abort'] as const) xhr.addEventListener(type, end);

  return {
    open: (method, url) => xhr.open(method, url),
    send(body) {
      const until = now() + (bodyBytes(body) / SLOW_LINE_BYTES_PER_SECOND) * 1000;
      timer = every(() => {
        if (now() >= until) end();
        else for (const listener of uploadListeners) listener();
      }, options.tickMs);
      xhr.send(body);
    },
    abort: () => xhr.abort(),
    get status() {
      return xhr.status;
    },
    get responseText() {
      return xhr.responseText;
    },
    upload: {
      addEventListener(type, listener) {
        uploadListeners.push(listener);
        xhr.upload.addEventListener(type, listener);
      },
    },
    addEventListener: (type, listener) => xhr.addEventListener(type, listener),
  };
}
