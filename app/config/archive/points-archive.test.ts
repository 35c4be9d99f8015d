/*
 * Takes points and their photos out of one in-memory phone as a zip and into another, checking the
 * records, the files and the platform calls made. Most cases seed a phone, export, switch to a
 * fresh phone with otherPhone and import there; the refusal cases build their zips by hand
 * instead. The helpers and tests share the variable memory, which each switch replaces, so an
 * archive must be exported before the switch. Refused or failed imports are checked for leaving no
 * record and no copied file behind.
 */
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { crc32, readZipDirectory, readZipEntry } from '../../platform/zip/zip-read';
import { freshPlatform, type MemoryPlatform } from '../../testing/page';
import { fixtureMedia, fixtureMediaSet, fixturePoint } from '../../testing/points';
import { deflatedZeros, zipOfRaw } from '../../testing/zip-bomb';
import { DB_NAME } from '../settings';
import { PREF } from '../stores/preferences';
import { removeImportLeftovers } from './import-leftovers';
import { exportFileName, exportPoints, ImportRefused, importPoints, POINTS_ENTRY } from './points-archive';

const DOMAIN = 'demo.quorvel.test';
/**
 * The record that holds the domain's points list; an export carries it whole as lista.
 */
const LIST_ID = `puntos_${DOMAIN}`;
const DATA = 'memory:/data/';

/**
 * Replaced before each test and again by otherPhone, so read it afresh after a switch and keep no
 * reference to the old phone's parts.
 */
let memory: MemoryPlatform;

/**
 * The n shifts the time, so entries of one point differ: n = 0 gives 1700000000, n = 1 gives
 * 1700000001.
 */
function media(nombre: string, n: number) {
  return fixtureMedia(nombre, n, { coordenadas: '-33.4 , -70.6', fecha: 1700000000 + n }, DATA);
}

/**
 * The comment holds a Windows line break and an accent, and some tests use a quote in the id, so a
 * round trip also proves that text survives the JSON unchanged.
 */
function point(id: string, photos: string[]) {
  return fixturePoint(id, {
    keyInspeccion: 1700000100,
    usuarioId: '7',
    formularioRecorridoEvaluacion: [{ nombre: 'Poste', items: [] }],
    imagenes: fixtureMediaSet(photos, media),
    datos: [
      { name: 'placa_poste', value: id },
      { name: 'comentarios', value: 'línea 1\r\nlínea 2' },
    ],
  });
}

/**
 * Seven bytes, against the 3000 of PHOTO_B: the two differ in length as well as content, so a
 * mixed-up copy cannot pass.
 */
const PHOTO_A = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
const PHOTO_B = new Uint8Array(3000).map((_v, i) => (i * 7) % 256);

/**
 * Both points name inspector_2.jpg, which makes three references to two files; an export has to
 * hold the shared one once.
 */
function seedPhone(): void {
  memory.control.records.seed(DB_NAME, [
    {
      id: LIST_ID,
      datos: [point('P-1', ['inspector_1.jpg', 'inspector_2.jpg']), point('P"2', ['inspector_2.jpg'])],
    },
  ]);
  memory.control.files.write(`${DATA}inspector_1.jpg`, PHOTO_A);
  memory.control.files.write(`${DATA}inspector_2.jpg`, PHOTO_B);
}

/** Another phone, signed in to the same domain. */
function otherPhone(): void {
  // A new platform starts without the first phone's records and files; what is found on it later
  // came from the archive or from the test.
  memory = freshPlatform();
  memory.platform.preferences.setItem(PREF.dominio, DOMAIN);
}

// The signed-in domain has to be set first: exports carry it, and an import refuses an archive of
// another one.
beforeEach(() => {
  memory = freshPlatform();
  memory.platform.preferences.setItem(PREF.dominio, DOMAIN);
});

describe('export', () => {
  it('holds the list as stored, the domain, version and time, and each referenced file once', async () => {
    seedPhone();
    // A point not saved yet is no part of an export, nor its photo.
    memory.control.records.seed(DB_NAME, [
      { id: `borrador_${DOMAIN}`, usuarioId: '7', imagenes: point('D-1', ['inspector_3.jpg']).imagenes },
    ]);
    memory.control.files.write(`${DATA}inspector_3.jpg`, PHOTO_A);
    // Taken after all seeding, draft included, so the last check can show that exporting changed
    // no record.
    const before = memory.control.records.all(DB_NAME);
    const steps: Array<[number, number]> = [];
    // Months count from 0, so 11 is December, and the time is local: the file name ends in
    // 2026-12-23-0705.
    const at = new Date(2026, 11, 23, 7, 5);
    const result = await exportPoints((done, total) => steps.push([done, total]), at);
    expect(result.fileName).toBe('quorvel-demo.quorvel.test-2026-12-23-0705.zip');
    expect(result).toMatchObject({ points: 2, files: 2, missing: [] });
    // Progress is reported once before the first file and then after each one; the total is the
    // two distinct files, not the three references.
    expect(steps).toEqual([
      [0, 2],
      [1, 2],
      [2, 2],
    ]);
    const entries = await readZipDirectory(result.archive);
    expect(entries.map((entry) => entry.name)).toEqual([
      POINTS_ENTRY,
      'media/inspector_1.jpg',
      'media/inspector_2.jpg',
    ]);
    // The middle entry is skipped; the second photo is the one whose 3000 bytes are compared.
    const [listEntry, , secondPhoto] = entries;
    if (!listEntry || !secondPhoto) throw new Error('entries missing');
    const list = JSON.parse(new TextDecoder().decode(await readZipEntry(result.archive, listEntry)));
    expect(list).toEqual({
      formato: 1,
      dominio: DOMAIN,
      version: '0.0.0-test',
      fechaExportacion: Math.floor(at.getTime() / 1000),
      lista: before.find((record) => record.id === LIST_ID),
    });
    expect(list.lista.datos.map((entry: { id: string }) => entry.id)).toEqual(['P-1', 'P"2']);
    expect(await readZipEntry(result.archive, secondPhoto)).toEqual(PHOTO_B);
    // The store is as it was.
    expect(memory.control.records.all(DB_NAME)).toEqual(before);
  });

  it('leaves out and names a referenced file that is not on the phone', async () => {
    seedPhone();
    // Seeding the same id again replaces the list, so the two photos on the phone are no longer
    // referenced and files is 0.
    memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos: [point('P-9', ['inspector_404.jpg'])] }]);
    const result = await exportPoints();
    expect(result).toMatchObject({ files: 0, missing: ['inspector_404.jpg'] });
  });

  it('names the file with a domain cut to safe letters', () => {
    // The slashes and the space each become a hyphen while dots stay: 'a/../b c' gives 'a-..-b-c'.
    // Month, day, hour and minute are padded to two digits.
    expect(exportFileName('a/../b c', new Date(2026, 0, 2, 3, 4))).toBe(
      'quorvel-a-..-b-c-2026-01-02-0304.zip',
    );
  });
});

describe('import', () => {
  it('gives the same records and files on another phone', async () => {
    seedPhone();
    const stored = memory.control.records.get(DB_NAME, LIST_ID);
    const { archive } = await exportPoints();
    otherPhone();
    const result = await importPoints(archive);
    expect(result).toEqual({ added: ['P-1', 'P"2'], skipped: [], files: 2, missing: 0 });
    // Whole records can be compared although import rewrites each src, because both phones have
    // the same data directory.
    expect(memory.control.records.get(DB_NAME, LIST_ID)).toEqual(stored);
    expect(memory.control.files.read(`${DATA}inspector_1.jpg`)).toEqual(PHOTO_A);
    expect(memory.control.files.read(`${DATA}inspector_2.jpg`)).toEqual(PHOTO_B);
    // One transaction for the list.
    expect(memory.control.calls('records.update')).toHaveLength(1);
  });

  it('counts the photos the added points name that neither the archive nor the phone holds', async () => {
    seedPhone();
    // Of four photos named, only inspector_1.jpg is on this phone, so the archive lacks 404, 405
    // and 406. The other phone already holds 406, which leaves 2 missing.
    memory.control.records.seed(DB_NAME, [
      {
        id: LIST_ID,
        datos: [
          point('P-1', ['inspector_1.jpg', 'inspector_404.jpg']),
          point('P-2', ['inspector_405.jpg', 'inspector_406.jpg']),
        ],
      },
    ]);
    const { archive } = await exportPoints();
    otherPhone();
    // One of the photos the archive lacks is on this phone already.
    memory.control.files.write(`${DATA}inspector_406.jpg`, PHOTO_B);
    const result = await importPoints(archive);
    expect(result).toEqual({ added: ['P-1', 'P-2'], skipped: [], files: 1, missing: 2 });
  });

  it('skips a point whose plate looks like one in the list (another normal form, an invisible character)', async () => {
    // The first plate has Ñ as one character and the second ends in a zero-width space; the other
    // phone holds N with a combining tilde, and the plain 7-10. plateComparable must bring each
    // pair to one key.
    memory.control.records.seed(DB_NAME, [
      { id: LIST_ID, datos: [point('PE\u00d1A-1', []), point('7-10\u200b', []), point('P-3', [])] },
    ]);
    const { archive } = await exportPoints();
    otherPhone();
    memory.control.records.seed(DB_NAME, [
      { id: LIST_ID, datos: [point('PEN\u0303A-1', []), point('7-10', [])] },
    ]);
    const result = await importPoints(archive);
    // Skipped plates are named as the archive spells them, not as the list on the phone does.
    expect(result).toEqual({ added: ['P-3'], skipped: ['PE\u00d1A-1', '7-10\u200b'], files: 0, missing: 0 });
  });

  it('skips and names keys already in the list, keeping the stored point', async () => {
    seedPhone();
    const { archive } = await exportPoints();
    otherPhone();
    // The changed field tells this phone's P-1 from the archive's, so an overwrite would show.
    const mine = { ...point('P-1', []), nombreInspeccionSelect: 'mine' };
    memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos: [mine] }]);
    const result = await importPoints(archive);
    // Only P"2 is added and it names just inspector_2.jpg, hence one file.
    expect(result).toEqual({ added: ['P"2'], skipped: ['P-1'], files: 1, missing: 0 });
    const datos = memory.control.records.get(DB_NAME, LIST_ID)?.datos as Array<{ id: string }>;
    expect(datos.map((entry) => entry.id)).toEqual(['P-1', 'P"2']);
    expect(datos[0]).toEqual(mine);
    // Only the file the added point needs is copied.
    expect(memory.control.files.read(`${DATA}inspector_1.jpg`)).toBeUndefined();
  });

  // zipSync takes the names as given, so entries such as 'media/../../evil.js' reach the import
  // unchanged.
  function archiveOf(files: Record<string, Uint8Array>): Blob {
    return new Blob([zipSync(files)]);
  }

  function listJson(datos: unknown[], dominio = DOMAIN): Uint8Array {
    return strToU8(
      JSON.stringify({
        formato: 1,
        dominio,
        version: '1',
        fechaExportacion: 1,
        lista: { id: LIST_ID, datos },
      }),
    );
  }

  // Its photo is absent from most archives below. That alone is no refusal, since missing photos
  // are only counted, so each case is refused for its own fault.
  const good = point('P-5', ['inspector_5.jpg']);

  // Each row gives a title, the archive's maker, the expected reason and, where space matters, the
  // free bytes.
  it.each<[string, () => Blob, ImportRefused['reason'], { free?: number }?]>([
    ['not a zip', () => new Blob(['{"not":"a zip"} and then some more text']), 'notZip'],
    ['a truncated zip', () => archiveOf({ [POINTS_ENTRY]: listJson([good]) }).slice(0, 40), 'notZip'],
    ['no points.json', () => archiveOf({ 'media/inspector_5.jpg': PHOTO_A }), 'layout'],
    ['points.json not JSON', () => archiveOf({ [POINTS_ENTRY]: strToU8('{oops') }), 'layout'],
    [
      'a point without its key',
      () => archiveOf({ [POINTS_ENTRY]: listJson([{ ...good, id: 7 }]) }),
      'layout',
    ],
    [
      'a media entry of the wrong layout',
      () => archiveOf({ [POINTS_ENTRY]: listJson([{ ...good, imagenes: { imagen_f0: { nombre: 3 } } }]) }),
      'layout',
    ],
    [
      'datos that are not pairs',
      () => archiveOf({ [POINTS_ENTRY]: listJson([{ ...good, datos: [1] }]) }),
      'layout',
    ],
    [
      'an entry climbing out of the data directory',
      () => archiveOf({ [POINTS_ENTRY]: listJson([good]), 'media/../../evil.js': PHOTO_A }),
      'unsafeName',
    ],
    [
      'an absolute entry name',
      () => archiveOf({ [POINTS_ENTRY]: listJson([good]), '/etc/passwd': PHOTO_A }),
      'unsafeName',
    ],
    [
      'a media name aiming elsewhere',
      () =>
        archiveOf({
          [POINTS_ENTRY]: listJson([{ ...good, imagenes: { imagen_f0: media('../session.json', 0) } }]),
        }),
      'unsafeName',
    ],
    ['another domain', () => archiveOf({ [POINTS_ENTRY]: listJson([good], 'otra.test') }), 'otherDomain'],
    [
      'files larger than the free space',
      () => archiveOf({ [POINTS_ENTRY]: listJson([good]), 'media/inspector_5.jpg': PHOTO_B }),
      'tooLarge',
      { free: 2000 },
    ],
  ])('refuses %s and writes nothing', async (_case, make, reason, options) => {
    // With 2000 bytes free, the 3000 of PHOTO_B do not fit.
    if (options?.free !== undefined) {
      // Free space after the monitor's margin.
      memory.control.storage.set({ quota: 25 * 1024 * 1024 + options.free, usage: 0 });
    }
    const before = memory.control.files.addresses();
    // The rejection becomes a value; if the import went through, its result would fail the
    // instance check below.
    const refused = await importPoints(make()).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ImportRefused);
    expect((refused as ImportRefused).reason).toBe(reason);
    expect(memory.control.records.all(DB_NAME)).toEqual([]);
    expect(memory.control.files.addresses()).toEqual(before);
  });

  it('removes the files it copied when a later file is damaged or the list write fails', async () => {
    seedPhone();
    const { archive } = await exportPoints();
    otherPhone();
    // The list is written after the files are copied, so this failure finds both photos already in
    // place, and the import has to take them away again.
    memory.control.script('records.update').fail(new Error('disk full'));
    await expect(importPoints(archive)).rejects.toThrow('disk full');
    // The filter also catches passing names, since 'inspector_1.jpg.part' contains 'inspector_'
    // too.
    expect(memory.control.files.addresses().filter((a) => a.includes('inspector_'))).toEqual([]);
    expect(memory.control.records.all(DB_NAME)).toEqual([]);

    // A file whose bytes do not match its checksum, after a good one was copied.
    const bytes = new Uint8Array(await archive.arrayBuffer());
    // Photos lie in the archive as raw bytes, so the start of PHOTO_B can be searched for
    // directly.
    const at = indexOf(bytes, PHOTO_B.subarray(0, 16));
    // XOR with 0xff changes the byte whatever its value, while the checksum the archive declares
    // stays as it was. Offset 100 is well inside the photo's 3000 bytes.
    bytes[at + 100] = (bytes[at + 100] as number) ^ 0xff;
    const refused = await importPoints(new Blob([bytes])).catch((error: unknown) => error);
    expect((refused as ImportRefused).reason).toBe('damaged');
    expect(memory.control.files.addresses().filter((a) => a.includes('inspector_'))).toEqual([]);
  });

  it('keeps a different file of the same name that a point uses, and refuses; reuses an identical one', async () => {
    seedPhone();
    const { archive } = await exportPoints();
    otherPhone();
    memory.control.files.write(`${DATA}inspector_2.jpg`, PHOTO_A);
    // The point using the file belongs to another domain's list, so use has to be looked for
    // beyond the list being imported into.
    memory.control.records.seed(DB_NAME, [
      { id: 'puntos_otro.test', datos: [point('X-1', ['inspector_2.jpg'])] },
    ]);
    const refused = await importPoints(archive).catch((error: unknown) => error);
    expect((refused as ImportRefused).reason).toBe('fileConflict');
    expect(memory.control.files.read(`${DATA}inspector_2.jpg`)).toEqual(PHOTO_A);
    // The conflict refuses the whole import: not even the photo without a conflict may stay.
    expect(memory.control.files.read(`${DATA}inspector_1.jpg`)).toBeUndefined();

    // The file is still in use, but now holds the same bytes as the archive's, so nothing has to
    // be overwritten.
    memory.control.files.write(`${DATA}inspector_2.jpg`, PHOTO_B);
    expect((await importPoints(archive)).added).toEqual(['P-1', 'P"2']);
  });

  // No list on the other phone names inspector_2.jpg, so its content belongs to no point and may
  // be replaced. The second row is the first 1000 of the photo's 3000 bytes.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a cut-off copy', PHOTO_B.subarray(0, 1000)],
  ])('replaces %s of the same name that no points list uses', async (_case, leftover) => {
    seedPhone();
    const { archive } = await exportPoints();
    otherPhone();
    memory.control.files.write(`${DATA}inspector_2.jpg`, leftover);
    expect((await importPoints(archive)).added).toEqual(['P-1', 'P"2']);
    expect(memory.control.files.read(`${DATA}inspector_2.jpg`)).toEqual(PHOTO_B);
  });
});

describe('import caps', () => {
  const listOf = (datos: unknown[]) =>
    strToU8(
      JSON.stringify({
        formato: 1,
        dominio: DOMAIN,
        version: '1',
        fechaExportacion: 1,
        lista: { id: LIST_ID, datos },
      }),
    );
  // Turns every outcome into one word to compare. An error that is no refusal gives its text, so
  // it cannot pass for an expected reason.
  const refusal = (archive: Blob) =>
    importPoints(archive).then(
      () => 'imported',
      (error: unknown) => (error instanceof ImportRefused ? error.reason : String(error)),
    );

  // The accepted form is 'inspector_', digits, one dot and a lower-case extension, with nothing
  // after it; each refused row breaks one part of that.
  it.each([
    ['inspector_12.jpg', 'imported'],
    ['inspector_1700000000123.mp4', 'imported'],
    ['bomb.jpg', 'unsafeName'],
    ['inspector_12.JPG', 'unsafeName'],
    ['inspector_.jpg', 'unsafeName'],
    ['inspector_12', 'unsafeName'],
    ['inspector_12.jpg.part', 'unsafeName'],
    ['inspector_12..jpg', 'unsafeName'],
  ])('a media file named %s: %s', async (name, outcome) => {
    // The same name stands in the points list and in the zip's entry, as in a real export.
    const archive = new Blob([
      zipSync({ [POINTS_ENTRY]: listOf([point('P-7', [name])]), [`media/${name}`]: PHOTO_A }),
    ]);
    expect(await refusal(archive)).toBe(outcome);
    // The data directory lists itself, so [DATA] alone means that no file is in it.
    if (outcome === 'imported') expect(memory.control.files.read(DATA + name)).toEqual(PHOTO_A);
    else expect(memory.control.files.addresses().filter((a) => a.startsWith(DATA))).toEqual([DATA]);
  });

  // With no media entry in the zip, the refusal can only come from the name inside points.json,
  // which checkMedia tests.
  it('refuses a point naming a file of another form, even when the archive holds none', async () => {
    expect(await refusal(new Blob([zipSync({ [POINTS_ENTRY]: listOf([point('P-7', ['bomb.jpg'])]) })]))).toBe(
      'unsafeName',
    );
  });

  /** A media file of `mib` MiB and `extra` zero bytes whose archive declares only `declared`. */
  function lyingArchive(mib: number, extra: number, declared: number): Blob {
    // The points file is declared with its true size and checksum, so only the media entry can
    // cause a refusal.
    const list = listOf([point('P-7', ['inspector_7.jpg'])]);
    return new Blob([
      zipOfRaw([
        { name: POINTS_ENTRY, data: list, method: 0, size: list.length, crc: crc32(list) },
        { name: 'media/inspector_7.jpg', data: deflatedZeros(mib, extra), method: 8, size: declared, crc: 0 },
      ]) as Uint8Array<ArrayBuffer>,
    ]);
  }

  // In the first row 100 declared bytes fit in 1 MiB free, but 3 MiB come out. The second row
  // unpacks to one byte over 64 MiB. The third holds 10 bytes and is refused for its declared size
  // alone. The last gives 5000 bytes where 100 were declared, which breaks no cap and so counts as
  // damage. A null leaves the storage as it is.
  it.each([
    // Declared sizes pass the checks made before anything is written; the count does not.
    ['more than the free space, by its real count', () => lyingArchive(3, 0, 100), 1024 * 1024, 'tooLarge'],
    ['more than 64 MiB, by its real count', () => lyingArchive(64, 1, 100), null, 'entryTooLarge'],
    ['more than 64 MiB, as declared', () => lyingArchive(0, 10, 64 * 1024 * 1024 + 1), null, 'entryTooLarge'],
    ['a size other than declared, within the caps', () => lyingArchive(0, 5000, 100), null, 'damaged'],
  ])(
    'refuses a media file unpacking to %s, writing nothing',
    async (_case, make, free, reason) => {
      // The quota includes the same 25 MiB margin as above, so free is what the import may really
      // use.
      if (free !== null) memory.control.storage.set({ quota: 25 * 1024 * 1024 + free, usage: 0 });
      const archive = make();
      expect(await refusal(archive)).toBe(reason);
      expect(memory.control.files.addresses().filter((a) => a.startsWith(DATA))).toEqual([DATA]);
      expect(memory.control.records.all(DB_NAME)).toEqual([]);
      // Unpacking 64 MiB in the test's own thread takes a while on a busy machine.
    },
    30_000,
  );

  it('writes each file under a passing name and renames it once whole', async () => {
    seedPhone();
    const { archive } = await exportPoints();
    otherPhone();
    await importPoints(archive);
    // No write goes straight to a final name, and the files follow the archive's order.
    expect(memory.control.calls('files.writeBytes').map(([address]) => address)).toEqual([
      `${DATA}inspector_1.jpg.part`,
      `${DATA}inspector_2.jpg.part`,
    ]);
    // Each rename takes away the '.part' that partialAddress adds, so a final name appears only
    // for a file already written.
    expect(memory.control.calls('files.rename')).toEqual([
      [`${DATA}inspector_1.jpg.part`, `${DATA}inspector_1.jpg`],
      [`${DATA}inspector_2.jpg.part`, `${DATA}inspector_2.jpg`],
    ]);
    expect(memory.control.files.addresses().filter((a) => a.endsWith('.part'))).toEqual([]);
  });

  it('a write that fails part way leaves neither the passing file nor the photo', async () => {
    seedPhone();
    const { archive } = await exportPoints();
    otherPhone();
    memory.control.script('files.writeBytes').actual().fail(new DOMException('full', 'QuotaExceededError'));
    // The storage error reaches the caller under its own name, not turned into an ImportRefused.
    await expect(importPoints(archive)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(memory.control.files.addresses().filter((a) => a.startsWith(DATA))).toEqual([DATA]);
  });

  it('the next start removes only the passing files an interrupted import left', async () => {
    // True marks a file that must stay. Ending in '.part' is not enough: 'notes.part' lacks the
    // prefix and 'inspector_x.jpg.part' has no digits.
    const names = {
      'inspector_1.jpg.part': false,
      'inspector_1700000000123.mp4.part': false,
      'inspector_2.jpg': true,
      'notes.part': true,
      'inspector_x.jpg.part': true,
    };
    for (const name of Object.keys(names)) memory.control.files.write(DATA + name, PHOTO_A);
    expect(await removeImportLeftovers()).toBe(2);
    for (const [name, kept] of Object.entries(names)) {
      // The name is given as the message, so a failure tells which file was wrongly kept or
      // removed.
      expect(memory.control.files.read(DATA + name) !== undefined, name).toBe(kept);
    }
  });
});

/**
 * Gives the first offset where needle occurs in full, or -1. A needle longer than the haystack
 * makes the outer limit negative, so the loop never runs.
 */
function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i <= haystack.length - needle.length; i += 1) {
    // The label is needed to give up this offset and try the next; a plain continue would only
    // move on to the next byte of needle.
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}
