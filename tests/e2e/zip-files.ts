// Archives the tests make byte by byte, so that they can lie about what they hold.
import { crc32 } from 'node:zlib';
import { deflatedZeros, zipOfRaw } from '../../app/testing/zip-bomb';
import { storedPoint } from './pages/inspections';

export { zipOfRaw };

/**
 * An export of one point whose one photo is a bomb: about 1 MB packed, 1 GiB unpacked, while
 * the archive declares 2 MB, so that only a count of the bytes really produced can stop it.
 */
export function zipBomb(domain: string): Buffer {
  const fecha = 1770120000;
  const photo = `inspector_${fecha}000.jpg`;
  const list = Buffer.from(
    JSON.stringify({
      formato: 1,
      dominio: domain,
      version: '1',
      fechaExportacion: fecha,
      lista: {
        id: `puntos_${domain}`,
        datos: [storedPoint({ id: 'P-BOMB', fecha, files: [{ name: photo, bytes: Buffer.alloc(1) }] })],
      },
    }),
  );
  return Buffer.from(
    zipOfRaw([
      { name: 'points.json', data: list, method: 0, size: list.length, crc: crc32(list) },
      { name: `media/${photo}`, data: deflatedZeros(1024), method: 8, size: 2 * 1024 * 1024, crc: 0 },
    ]),
  );
}
