/*
 * Checks the values that sign a request: the clock rounded to whole seconds, the hex MD5 of a
 * text, and the token that hashes the two parts together. Each function gets all its arguments
 * here, so no platform, clock or built-in secret is involved.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex, requestTimestamp, requestToken } from './request';

describe('request timestamp', () => {
  // Cases on both sides of the half second: 1_700_000_000_500 / 1000 ends in .5, which Math.round
  // takes up to 1_700_000_001, where truncating would give 1_700_000_000.
  it.each([
    [1_700_000_000_499, 1_700_000_000],
    [1_700_000_000_500, 1_700_000_001],
    [1_700_000_000_999, 1_700_000_001],
    [1_700_000_000_000, 1_700_000_000],
  ])('rounds %i ms to %i s', (ms, seconds) => {
    expect(requestTimestamp(ms)).toBe(seconds);
  });
});

describe('MD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('matches the RFC 1321 suite for %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });
});

describe('request token', () => {
  const secret = '0123456789abcdef0123456789abcdef';

  // A separator or the reverse order would change the hashed text, and with it the digest.
  it('digests the decimal timestamp immediately followed by the secret', () => {
    // The RFC's last case, split into a timestamp and a secret.
    expect(requestToken(1234567890, '1234567890'.repeat(7))).toBe('57edf4a22be3c955ac49da2e2107b67a');
  });

  it('is 32 lower-case hex characters, the same for a second and new for the next', () => {
    const first = requestToken(1_700_000_000, secret);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(requestToken(1_700_000_000, secret)).toBe(first);
    expect(requestToken(1_700_000_001, secret)).not.toBe(first);
  });
});
