// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { requestSecret } from '../settings/request-secret';

/**
 * Has the accepted shape: 32 characters, each a digit or a letter from a to f in lower case.
 */
const SECRET = '0123456789abcdef0123456789abcdef';

describe('request secret for a build', () => {
  it('a release build without REQUEST_SECRET fails instead of carrying the development value', () => {
    expect(() => requestSecret({}, { release: true })).toThrow(/REQUEST_SECRET is not set/);
    // An empty variable counts as unset, so it ends in the same error and not in the one about the
    // shape.
    expect(() => requestSecret({ REQUEST_SECRET: '' }, { release: true })).toThrow(
      /REQUEST_SECRET is not set/,
    );
  });

  it('a release build takes the secret from the environment', () => {
    expect(requestSecret({ REQUEST_SECRET: SECRET }, { release: true })).toBe(SECRET);
  });

  it('local builds and the stand-in fall back to the development value', () => {
    // Matches the shape alone, so the development value can change without touching this test.
    expect(requestSecret({})).toMatch(/^[0-9a-f]{32}$/);
  });

  it('refuses a secret of the wrong shape without showing it', () => {
    // The anchors at both ends make this the entire message, so an error that also quoted the
    // rejected value would fail.
    expect(() => requestSecret({ REQUEST_SECRET: 'NOT-A-SECRET' }, { release: true })).toThrow(
      /^REQUEST_SECRET must be 32 lower-case hexadecimal characters$/,
    );
  });
});
