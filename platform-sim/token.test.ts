// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CLOCK_WINDOW_S, checkToken, requestTimestamp, tokenFor } from './token';

/**
 * The timestamp is a whole second, so NOW_S comes out as "1780000000" with no fraction and fits
 * the decimal shape checkToken asks for.
 */
const SECRET = '0123456789abcdef0123456789abcdef';
const NOW_MS = 1_780_000_000_000;
const NOW_S = String(NOW_MS / 1000);

// An independent MD5, so the check is compared with the algorithm rather than with itself.
const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('tokenFor', () => {
  it('is the lower-case hex MD5 of the decimal timestamp followed by the secret', () => {
    expect(tokenFor(NOW_S, SECRET)).toBe(md5Hex(`${NOW_S}${SECRET}`));
    // The number form must give the same shape as the string form, because the timestamp is put
    // into the hashed text by its decimal writing.
    expect(tokenFor(Number(NOW_S), SECRET)).toMatch(/^[0-9a-f]{32}$/);
    expect(tokenFor(Number(NOW_S) + 1, SECRET)).not.toBe(tokenFor(NOW_S, SECRET));
  });
});

describe('requestTimestamp', () => {
  // Either side of the half second: 499 ms past falls back to 1780000000 and 500 ms past goes up
  // to 1780000001.
  it.each([
    [NOW_MS + 499, NOW_MS / 1000],
    [NOW_MS + 500, NOW_MS / 1000 + 1],
  ])('rounds %d ms to %d s', (ms, seconds) => {
    expect(requestTimestamp(ms)).toBe(seconds);
  });
});

describe('checkToken', () => {
  const good = md5Hex(`${NOW_S}${SECRET}`);
  // Signs the moved timestamp itself, so the token fits and the clock window alone decides these
  // rows: 300 s away is accepted, 301 s is refused.
  const shifted = (seconds: number) => {
    const ts = String(Number(NOW_S) + seconds);
    return [ts, md5Hex(`${ts}${SECRET}`)] as const;
  };

  // The badly written timestamps carry a token computed over that same text, so they are refused
  // for their form and not for a wrong hash. The milliseconds row has a valid form and fails on
  // the clock distance.
  it.each<[string, unknown, unknown, boolean]>([
    ['a good pair', NOW_S, good, true],
    ['the window edge in the past', ...shifted(-CLOCK_WINDOW_S), true],
    ['the window edge in the future', ...shifted(CLOCK_WINDOW_S), true],
    ['one second too old', ...shifted(-CLOCK_WINDOW_S - 1), false],
    ['one second too far ahead', ...shifted(CLOCK_WINDOW_S + 1), false],
    ['a token signed with another secret', NOW_S, md5Hex(`${NOW_S}${'f'.repeat(32)}`), false],
    ['a token of another second', NOW_S, md5Hex(`${Number(NOW_S) + 1}${SECRET}`), false],
    ['upper-case hex', NOW_S, good.toUpperCase(), false],
    ['a timestamp with a leading zero', `0${NOW_S}`, md5Hex(`0${NOW_S}${SECRET}`), false],
    ['a signed timestamp', `+${NOW_S}`, md5Hex(`+${NOW_S}${SECRET}`), false],
    ['milliseconds instead of seconds', String(NOW_MS), md5Hex(`${NOW_MS}${SECRET}`), false],
    ['a missing token', NOW_S, undefined, false],
    ['a missing timestamp', undefined, good, false],
    ['a truncated token', NOW_S, good.slice(0, 31), false],
  ])('%s → %s', (_label, timestamp, token, accepted) => {
    // NOW_MS is passed in so the outcome does not depend on the day the test runs.
    expect(checkToken(timestamp, token, SECRET, NOW_MS)).toBe(accepted);
  });
});
