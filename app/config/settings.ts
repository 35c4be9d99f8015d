// Fixed settings of the build.

/** Path of the platform's web services under a customer domain. */
export const SYS_URL = '/webservices/app-inspeccion';

/** Shared with the platform to sign requests; set at build time, never shown or logged. */
export const REQUEST_SECRET: string = __REQUEST_SECRET__;

/**
 * A request to the platform ends as no answer after this long without a byte sent or
 * received; a slow line that keeps moving is never cut, however long it takes.
 */
export const REQUEST_TIME_LIMITS = { silenceMs: 60_000 } as const;

/**
 * The limits the build's requests run with. A local build (the tests', `npm start`) takes a
 * shorter silence from `quorvelSilenceMs` when a test sets it before the page's scripts run,
 * so a slow line can be told from a silent one in less than a minute; a release never does.
 */
export function requestTimeLimits(): { silenceMs: number } {
  if (import.meta.env.MODE === 'localdev') {
    const silenceMs = (globalThis as { quorvelSilenceMs?: unknown }).quorvelSilenceMs;
    if (typeof silenceMs === 'number' && silenceMs > 0) return { silenceMs };
  }
  return REQUEST_TIME_LIMITS;
}

/** Photo quality asked of the camera. */
export const qualityConfig = 100;

/** Recording is refused once the measured storage use reaches this percentage. */
export const thresholdMemory = 95;

/** Toasts counted before a burst is cleared. */
export const limitToats = 5;

/** Spanish storage-full message; shown through the translation function. */
export const MESSAGE_MEMORY_MODAL =
  'Estás utilizando toda la memoria del telefono, debes enviar las reparaciones pendientes o liberar espacio en tu telefono para continuar.';

/** Name and version of the record store. */
export const DB_NAME = 'bd_inspeccion_pedestre';
export const DB_VERSION = 1;

/** Logged with every store failure. */
export const STORE_ERROR_TEXT = 'Oh noes, sth went wrong!';

/** Added to the web view's own usage: its figure leaves out what the system keeps for the app. */
export const USAGE_MARGIN_BYTES = 1024 * 1024 * 25;

/** The map's tile address template ({dominio} is the signed-in domain); '' draws no tiles. */
export const TILE_URL: string = __TILE_URL__;

/** Tiles the offline worker keeps at the most, the oldest leaving first. */
export const TILE_CACHE_LIMIT = 2000;
