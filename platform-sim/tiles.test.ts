// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST, type TestApp, testApp } from './test-support';
import { tileCoordinates } from './tiles';

describe('the stand-in map tiles', () => {
  let sim: TestApp;
  beforeAll(async () => {
    sim = await testApp();
  });
  afterAll(async () => {
    await sim.close();
  });

  const get = (url: string) => sim.app.inject({ method: 'GET', url, headers: { host: HOST } });

  it('serves a 256 px grey PNG for a tile of the world, to any origin', async () => {
    const response = await get('/tiles/12/1234/2468.png');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['access-control-allow-origin']).toBe('*');
    const png = response.rawPayload;
    expect([...png.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    // Width and height are big-endian at bytes 16 and 20, after the 8-byte signature and the first
    // chunk's 4-byte length and 4-byte type.
    expect(png.readUInt32BE(16)).toBe(256);
    expect(png.readUInt32BE(20)).toBe(256);
    // The image differs with its coordinates: the text is drawn into it.
    const other = (await get('/tiles/12/1234/2469.png')).rawPayload;
    expect(Buffer.compare(png, other)).not.toBe(0);
    const idat = png.indexOf('IDAT');
    // A PNG chunk keeps its data length in the four bytes before its type; the data starts right
    // after the type.
    const length = png.readUInt32BE(idat - 4);
    // Each of the 256 rows inflates to a filter byte plus 256 one-byte pixels, which needs the
    // whole image in one IDAT chunk.
    expect(inflateSync(png.subarray(idat + 4, idat + 4 + length))).toHaveLength(257 * 256);
  });

  // Zoom 12 has columns 0 to 4095, so 4096 is one too far; zoom 20 passes the limit of 19; "-1"
  // and "a" fail the digits-only pattern.
  it.each([
    ['12', '4096', '1', null],
    ['20', '0', '0', null],
    ['1', '-1', '0', null],
    ['a', '0', '0', null],
    ['3', '7', '7', [3, 7, 7]],
    ['0', '0', '0', [0, 0, 0]],
  ])('tile %s/%s/%s is %j', (z, x, y, expected) => {
    expect(tileCoordinates(z, x, y)).toEqual(expected);
  });

  // Zoom 2 has columns 0 to 3, so column 4 yields null.
  it('answers 404 for a tile outside the world', async () => {
    expect((await get('/tiles/2/4/0.png')).statusCode).toBe(404);
  });
});
