// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LOCAL_TILE_URL, tilePattern, tileUrl } from '../settings/tile-url';

describe('the tile address of a build', () => {
  it.each([
    ['a local build without TILE_URL', {}, true, 'https://{dominio}/tiles/{z}/{x}/{y}.png'],
    ['a release build without TILE_URL', {}, false, ''],
    [
      'a release build with one',
      { TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}{r}.png' },
      false,
      'https://{s}.tiles.example/{z}/{x}/{y}{r}.png',
    ],
  ])('%s', (_name, env, local, expected) => {
    // The environment is passed in explicitly, so a TILE_URL set in the shell that runs the tests
    // cannot change the outcome.
    expect(tileUrl(env, { local })).toBe(expected);
  });

  it.each([
    ['http', 'http://tiles.example/{z}/{x}/{y}.png'],
    ['no {y}', 'https://tiles.example/{z}/{x}.png'],
    ['an unknown placeholder', 'https://tiles.example/{z}/{x}/{y}.png?key={apikey}'],
    ['a javascript address', 'javascript:alert(1)//{z}{x}{y}'],
  ])('refuses %s', (_name, TILE_URL) => {
    // Both of tileUrl's errors name TILE_URL. The {apikey} row passes the check for https and {z},
    // {x}, {y} and is stopped by the placeholder check; the other rows fail the first one.
    expect(() => tileUrl({ TILE_URL })).toThrow(/TILE_URL/);
  });

  it.each([
    ['https://localhost:8443/tiles/3/4/5.png', true],
    ['https://localhost:8443/tiles/3/4/5.png?v=2', true],
    ['https://localhost:8443/tiles/3/4/x.png', false],
    ['https://localhost:8443/webservices/app-inspeccion/login.php', false],
    ['https://evil.example/x/tiles/3/4/5.png', false],
  ])('the offline worker takes %s as a tile: %s', (address, tile) => {
    // {dominio} becomes [^/?#]+, a single host part, so /tiles must follow the host directly and
    // the /x/tiles address fails. {y} takes digits only, which rules out x.png, and the optional
    // query at the end admits ?v=2.
    expect(new RegExp(tilePattern(LOCAL_TILE_URL)).test(address)).toBe(tile);
  });

  it('has no pattern where the build has no tiles', () => {
    expect(tilePattern('')).toBe('');
  });
});
