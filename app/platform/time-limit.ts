import { TransportError } from './types';

// A platform that never answers must not hold the screen forever. Every request has a
// time limit; one that passes ends the request as a transport failure (no answer).

export interface RequestTimeLimits {
  /** Form-encoded and JSON requests: the whole exchange, in ms. */
  requestMs: number;
  /** File downloads: the longest wait for the answer or its next piece, in ms. */
  transferIdleMs: number;
  /** File uploads get `requestMs` plus the file's size at this rate (a slow line's). */
  uploadBytesPerSecond: number;
}

/** The limit for uploading a file of that many bytes. */
export function uploadLimitMs(limits: RequestTimeLimits, bytes: number): number {
  return limits.requestMs + Math.ceil((bytes / limits.uploadBytesPerSecond) * 1000);
}

function timedOut(what: string, ms: number): TransportError {
  return new TransportError(`No answer from ${what} within ${Math.round(ms / 1000)} s`);
}

/**
 * Runs the work with a signal that aborts once `ms` have passed; the result then rejects
 * with a TransportError, whatever the work does with the abort.
 */
export function withTimeLimit<T>(
  ms: number,
  what: string,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  return withIdleLimit(ms, what, (signal) => work(signal));
}

/**
 * Like withTimeLimit, but the count starts again at every call of `touch`: a transfer
 * that keeps moving is never cut, one that stalls is.
 */
export function withIdleLimit<T>(
  ms: number,
  what: string,
  work: (signal: AbortSignal, touch: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire: (error: TransportError) => void = () => undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    expire = reject;
  });
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const error = timedOut(what, ms);
      expire(error);
      controller.abort(error);
    }, ms);
  };
  touch();
  const running = work(controller.signal, touch);
  // Whichever loses the race must not surface as an unhandled rejection.
  running.catch(() => undefined);
  expired.catch(() => undefined);
  return Promise.race([running, expired]).finally(() => clearTimeout(timer));
}
