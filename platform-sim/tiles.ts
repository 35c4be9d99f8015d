// Map tiles of the stand-in's own: a plain grid with the tile's coordinates written on it,
// drawn here as PNG, so the map works in tests and in npm start without the internet.
import type { FastifyInstance } from 'fastify';
import { greyPng } from './png';

const SIZE = 256;
const MAX_ZOOM = 19;

// 3×5 glyphs, one row a number, the left bit first.
const GLYPHS: Readonly<Record<string, readonly number[]>> = {
  '0': [7, 5, 5, 5, 7],
  '1': [2, 6, 2, 2, 7],
  '2': [7, 1, 7, 4, 7],
  '3': [7, 1, 7, 1, 7],
  '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7],
  '6': [7, 4, 7, 5, 7],
  '7': [7, 1, 1, 1, 1],
  '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 7],
  '/': [1, 1, 2, 4, 4],
};

/** A grey-scale PNG of the tile: a light ground, a grid every 32 px, a border, "z/x/y" in the middle. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const pixels = new Uint8Array(SIZE * SIZE).fill(238);
  const set = (px: number, py: number, value: number) => {
    if (px >= 0 && py >= 0 && px < SIZE && py < SIZE) pixels[py * SIZE + px] = value;
  };
  for (let n = 0; n < SIZE; n += 1) {
    for (let line = 32; line < SIZE; line += 32) {
      set(line, n, 218);
      set(n, line, 218);
    }
    set(0, n, 160);
    set(n, 0, 160);
  }
  const text = `${z}/${x}/${y}`;
  const scale = text.length > 10 ? 3 : 5;
  const width = text.length * 4 * scale - scale;
  const left = Math.floor((SIZE - width) / 2);
  const top = Math.floor((SIZE - 5 * scale) / 2);
  [...text].forEach((letter, index) => {
    const rows = GLYPHS[letter] ?? [];
    rows.forEach((bits, row) => {
      for (let col = 0; col < 3; col += 1) {
        if (!(bits & (4 >> col))) continue;
        for (let dy = 0; dy < scale; dy += 1)
          for (let dx = 0; dx < scale; dx += 1)
            set(left + (index * 4 + col) * scale + dx, top + row * scale + dy, 90);
      }
    });
  });
  return greyPng(SIZE, SIZE, pixels);
}

/** The tile's coordinates when they name one of the world's tiles; null otherwise. */
export function tileCoordinates(z: string, x: string, y: string): [number, number, number] | null {
  if (![z, x, y].every((part) => /^\d{1,7}$/.test(part))) return null;
  const [zoom, column, row] = [Number(z), Number(x), Number(y)];
  if (zoom > MAX_ZOOM || column >= 2 ** zoom || row >= 2 ** zoom) return null;
  return [zoom, column, row];
}

export function registerTiles(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', (request, reply) => {
    const tile = tileCoordinates(request.params.z, request.params.x, request.params.y);
    if (!tile) return reply.code(404).type('text/plain; charset=utf-8').send('No such tile');
    // Never kept by the browser's own cache: offline, only the app's offline worker has them.
    return reply
      .header('cache-control', 'no-store')
      .header('access-control-allow-origin', '*')
      .type('image/png')
      .send(tilePng(...tile));
  });
}
