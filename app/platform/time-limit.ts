import { TransportError } from './types';

// A platform that never answers must not hold the screen forever, and a slow line that keeps
// moving must never be cut. So a request's limit counts silence: it ends as a transport
// failure (no answer) only once that long has passed without a byte sent or received.
// There is no limit on the length of a whole exchange.

export interface RequestTimeLimits {
  /** The longest silence a request or a transfer may keep, in ms. */
  silenceMs: number;
}

/** A limit long enough for any real pause of a working line; the app passes its own setting. */
export const DEFAULT_TIME_LIMITS: RequestTimeLimits = { silenceMs: 60_000 };

function silent(what: string, ms: number): TransportError {
  return new TransportError(`Nothing from ${what} for ${Math.round(ms / 1000)} s`);
}

/**
 * Runs the work with a signal that aborts once `ms` pass without a call of `touch`; the result
 * then rejects with a TransportError, whatever the work does with the abort. An aborted
 * `outer` signal ends it the same way at once.
 */
export function withSilenceLimit<T>(
  ms: number,
  what: string,
  work: (signal: AbortSignal, touch: () => void) => Promise<T>,
  outer?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire: (error: TransportError) => void = () => undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    expire = reject;
  });
  const end = (error: TransportError) => {
    clearTimeout(timer);
    expire(error);
    controller.abort(error);
  };
  const touch = () => {
    if (controller.signal.aborted) return;
    clearTimeout(timer);
    timer = setTimeout(() => end(silent(what, ms)), ms);
  };
  const onOuterAbort = () => end(new TransportError(`Request to ${what} ended by the app`));
  if (outer?.aborted) onOuterAbort();
  else {
    outer?.addEventListener('abort', onOuterAbort, { once: true });
    touch();
  }
  const running = controller.signal.aborted ? expired : work(controller.signal, touch);
  // Whichever loses the race must not surface as an unhandled rejection.
  running.catch(() => undefined);
  expired.catch(() => undefined);
  return Promise.race([running, expired]).finally(() => {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  });
}
