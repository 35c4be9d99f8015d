import { timingSafeEqual } from 'node:crypto';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** How far, in seconds, a request's clock may stand from ours. */
export const CLOCK_WINDOW_S = 300;

const TIMESTAMP_SHAPE = /^(0|[1-9][0-9]*)$/;
const TOKEN_SHAPE = /^[0-9a-f]{32}$/;

/** The token that goes with a timestamp: lower-case hex MD5 of the decimal timestamp followed by the secret. */
export function tokenFor(timestamp: number | string, secret: string): string {
  return bytesToHex(md5(utf8ToBytes(`${timestamp}${secret}`)));
}

/** A request's timestamp, rounded the way the app rounds it. */
export function requestTimestamp(nowMs: number = Date.now()): number {
  return Math.round(nowMs / 1000);
}

/** A fresh timestamp/token pair, as a client would send it. */
export function signRequest(
  secret: string,
  nowMs: number = Date.now(),
): { timestamp: string; token: string } {
  const timestamp = String(requestTimestamp(nowMs));
  return { timestamp, token: tokenFor(timestamp, secret) };
}

/**
 * True when the pair is well formed, signed with the secret and within the clock window.
 * The comparison is constant-time so a probe learns nothing from timing.
 */
export function checkToken(
  timestamp: unknown,
  token: unknown,
  secret: string,
  nowMs: number = Date.now(),
): boolean {
  if (typeof timestamp !== 'string' || typeof token !== 'string') return false;
  if (!TIMESTAMP_SHAPE.test(timestamp) || !TOKEN_SHAPE.test(token)) return false;
  const seconds = Number(timestamp);
  if (!Number.isSafeInteger(seconds)) return false;
  if (Math.abs(nowMs / 1000 - seconds) > CLOCK_WINDOW_S) return false;
  const expected = Buffer.from(tokenFor(timestamp, secret), 'ascii');
  return timingSafeEqual(expected, Buffer.from(token, 'ascii'));
}
