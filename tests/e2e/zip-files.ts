// Archives the tests make byte by byte, so that they can lie about what they hold.
import { crc32, createDeflateRaw } from 'node:zlib';
import { storedPoint } from './pages/inspections';

/** Raw deflate of `bytes` zeros, made piece by piece: about 1 MB for 1 GiB. */
export async function deflatedZeros(bytes: number): Promise<Buffer> {
  const deflate = createDeflateRaw({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  const piece = Buffer.alloc(1024 * 1024);
  for (let done = 0; done < bytes; done += piece.length) deflate.write(piece);
  deflate.end();
  await ended;
  return Buffer.concat(parts);
}

/** A zip of the entries given, each declaring the size given (true or not). */
export function zipOf(
  entries: Array<{ name: string; data: Buffer; method: 0 | 8; size: number; crc: number }>,
): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(entry.method, 8);
    local.writeUInt32LE(entry.crc, 14);
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(entry.size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(entry.method, 10);
    central.writeUInt32LE(entry.crc, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(entry.size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, entry.data);
    centrals.push(central, name);
    offset += 30 + name.length + entry.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * An export of one point whose one photo is a bomb: about 1 MB packed, 1 GiB unpacked, while
 * the archive declares 2 MB, so that only a count of the bytes really produced can stop it.
 */
export async function zipBomb(domain: string): Promise<Buffer> {
  const fecha = 1770120000;
  const photo = `inspector_${fecha}000.jpg`;
  const list = JSON.stringify({
    formato: 1,
    dominio: domain,
    version: '1',
    fechaExportacion: fecha,
    lista: {
      id: `puntos_${domain}`,
      datos: [storedPoint({ id: 'P-BOMB', fecha, files: [{ name: photo, bytes: Buffer.alloc(1) }] })],
    },
  });
  const bomb = await deflatedZeros(1024 * 1024 * 1024);
  return zipOf([
    {
      name: 'points.json',
      data: Buffer.from(list),
      method: 0,
      size: Buffer.byteLength(list),
      crc: crc32(list),
    },
    { name: `media/${photo}`, data: bomb, method: 8, size: 2 * 1024 * 1024, crc: 0 },
  ]);
}
