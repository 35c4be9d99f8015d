// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  encodeForm,
  encodeMarks,
  HOST,
  pointFields,
  postForm,
  postMultipart,
  type TestApp,
  testApp,
  withAuth,
} from './test-support';

/**
 * One instance serves the whole file, so points and log entries pile up from test to test. Tests
 * therefore use plates or hosts of their own.
 */
let sim: TestApp;
beforeAll(async () => {
  sim = await testApp();
});
afterAll(() => sim.close());

/**
 * The host chooses the domain whose points are used; fields override the defaults of a form that
 * would be accepted.
 */
const postPoint = (fields: Parameters<typeof pointFields>[0], host = HOST) =>
  postForm(sim.app, 'guardar_formulario_inspeccion.php', pointFields(fields), host);
/**
 * Adds a valid token and timestamp, so a refusal can only come from the marks themselves.
 */
const mark = (marks: { inspeccionId: string | number; puntoNombre: string }[], host = HOST) =>
  postForm(sim.app, 'marcar_puntos.php', withAuth([['puntos', encodeMarks(marks)]]), host);

describe('guardar_formulario_inspeccion.php', () => {
  it('creates a point once and refuses the same plate of the same inspection after that', async () => {
    const first = await postPoint({ placaPoste: 'P-1001' });
    // The number is assigned by the server, so only its type is checked.
    expect(first.body).toEqual({ status: true, message: 'Punto creado', puntoId: expect.any(Number) });
    const again = await postPoint({ placaPoste: 'P-1001' });
    // A refusal carries the plate in puntoId, not a number. The loose match leaves room for
    // puntoExistente, which the answer also holds.
    expect(again.body).toMatchObject({
      status: false,
      message: 'Ya existe un punto con esta misma placa poste en la base de datos',
      puntoId: 'P-1001',
    });
    // The same plate is a new point for another inspection, or on another platform (host).
    expect((await postPoint({ placaPoste: 'P-1001', inspeccion: '5003' })).body.status).toBe(true);
    expect((await postPoint({ placaPoste: 'P-1001' }, 'otra.localhost:8443')).body.status).toBe(true);
  });

  it('keeps the posted form, decoded, in the received log and as a record on disk', async () => {
    const { body } = await postPoint({
      placaPoste: 'Ñandú-7',
      imagenes: '{"imagen_f0":{"tipo":"foto","nombre":"inspector_1.jpg"}}',
    });
    // The log also holds points of other tests, so the entry is picked by its plate, the second
    // posted field as the order below confirms.
    const [entry] = sim.admin
      .received({ endpoint: 'guardar_formulario_inspeccion' })
      .filter((e) => e.fields[1]?.[1] === 'Ñandú-7');
    // Compares names and order together, so a field that is moved, added or dropped fails the
    // test.
    expect(entry?.fields.map(([n]) => n)).toEqual([
      'formInspeccion',
      'placaPoste',
      'alimentador',
      'latitud',
      'longitud',
      'usuarioId',
      'inspeccion',
      'imagenes',
      'token',
      'timestamp',
      'version',
    ]);
    expect(entry?.decoded?.formInspeccion).toContainEqual({ name: 'placa_poste', value: 'Ñandú-7' });
    expect(entry?.decoded?.imagenes).toEqual({ imagen_f0: { tipo: 'foto', nombre: 'inspector_1.jpg' } });
    // The number in the answer is also the record's file name. The inspection and domain expected
    // below come from the helpers' defaults.
    const record = JSON.parse(readFileSync(join(sim.dataDir, 'forms', `${body.puntoId}.json`), 'utf8'));
    expect(record).toMatchObject({ placaPoste: 'Ñandú-7', inspeccion: '5001', domain: HOST });
  });

  // Each row spoils one field of an otherwise acceptable form, which ties the message to that
  // field.
  it.each([
    ['an unknown user', { usuarioId: '31337' }, 'Acceso denegado'],
    ['no app version', { version: '' }, 'Debe actualizar la aplicación'],
    [
      'a form that is not Base64 of JSON',
      { formInspeccion: 'no es base64!' },
      'Error al crear punto. Inconsistencia de datos',
    ],
    [
      'a form that is JSON but no list of pairs',
      { formInspeccion: encodeForm([{ name: 'x' }] as never) },
      'Error al crear punto. Inconsistencia de datos',
    ],
    [
      'media that is not JSON',
      { imagenes: '{"imagen_f0":' },
      'Error al crear punto. Inconsistencia de datos',
    ],
    [
      'media that is a list rather than a set',
      { imagenes: '[]' },
      'Error al crear punto. Inconsistencia de datos',
    ],
    ['an inspection the platform does not have', { inspeccion: '4040' }, 'No se ha encontrado la inspección'],
    [
      "a feeder that is not the inspection's",
      { alimentador: '102' },
      'Error al crear punto. Inconsistencia de datos',
    ],
  ])('refuses %s', async (_label, override, message) => {
    const { body } = await postPoint({ placaPoste: 'P-REFUSED', ...override });
    // The exact match also proves that a refusal made before the handler, as for the unknown user,
    // has the same shape as one made inside it.
    expect(body).toEqual({ status: false, message, puntoId: 'P-REFUSED' });
  });

  // The text length keeps the plates apart: {} gives SIN-MEDIA-2, null gives SIN-MEDIA-4 and empty
  // text gives SIN-MEDIA-0. With one shared plate, the second and third rows would be refused as
  // duplicates.
  it.each([['{}'], ['null'], ['']])('takes %j as the media of a point without media', async (imagenes) => {
    const { body } = await postPoint({ placaPoste: `SIN-MEDIA-${imagenes.length}`, imagenes });
    expect(body).toMatchObject({ status: true, message: 'Punto creado' });
  });
});

describe('marcar_puntos.php', () => {
  it('marks the points it received and names those it never did', async () => {
    // A host of its own starts with no points and lets the records on disk be filtered by domain.
    const host = 'marcas.localhost:8443';
    await postPoint({ placaPoste: 'Poste Ñuñoa 12' }, host);
    await postPoint({ placaPoste: 'P-2002', inspeccion: '5003' }, host);
    // Ids go as a number and as text, and both must match. P-2002 was posted for inspection 5003
    // only, so naming it under 5001 must count as not received.
    const { body } = await mark(
      [
        { inspeccionId: 5001, puntoNombre: 'Poste Ñuñoa 12' },
        { inspeccionId: '5003', puntoNombre: 'P-2002' },
        { inspeccionId: 5001, puntoNombre: 'P-2002' },
        { inspeccionId: 5001, puntoNombre: 'NUNCA-ENVIADO' },
      ],
      host,
    );
    expect(body).toEqual({ status: true, message: '', puntosNoMarcados: ['P-2002', 'NUNCA-ENVIADO'] });
    const marksDir = join(sim.dataDir, 'marks');
    const records = readdirSync(marksDir).map((f) => JSON.parse(readFileSync(join(marksDir, f), 'utf8')));
    // This host sends a single marking, so the first record with its domain is the right one.
    const marking = records.find((r) => r.domain === host);
    expect(marking?.marked).toHaveLength(2);
    // Each marked point's record on disk says so; a point not named stays unmarked.
    const formsDir = join(sim.dataDir, 'forms');
    const forms = readdirSync(formsDir)
      .map((f) => JSON.parse(readFileSync(join(formsDir, f), 'utf8')))
      .filter((r) => r.domain === host)
      .map((r) => [r.placaPoste, r.marked]);
    // Sorting removes the dependence on directory order. The pairs compare as text, and the hyphen
    // in P-2002 sorts before the letter o in Poste.
    expect(forms.sort()).toEqual([
      ['P-2002', true],
      ['Poste Ñuñoa 12', true],
    ]);
  });

  it('leaves a point it was not asked to mark unmarked on disk', async () => {
    const host = 'sin-marca.localhost:8443';
    const { body } = await postPoint({ placaPoste: 'P-3003' }, host);
    // Names a plate that was never posted, so the marking call itself succeeds but touches no
    // stored point.
    await mark([{ inspeccionId: 5001, puntoNombre: 'OTRO' }], host);
    const record = JSON.parse(readFileSync(join(sim.dataDir, 'forms', `${body.puntoId}.json`), 'utf8'));
    expect(record.marked).toBe(false);
  });

  it('reads the marks as one byte per character, not as UTF-8', async () => {
    const host = 'latin.localhost:8443';
    await postPoint({ placaPoste: 'Camión-3' }, host);
    // In UTF-8 the letter ó takes two bytes, C3 and B3. Read one byte per character they become Ã
    // and ³, so the name no longer matches the stored plate.
    const utf8 = Buffer.from(
      JSON.stringify([{ inspeccionId: 5001, puntoNombre: 'Camión-3' }]),
      'utf8',
    ).toString('base64');
    const wrong = await postForm(sim.app, 'marcar_puntos.php', withAuth([['puntos', utf8]]), host);
    expect(wrong.body.puntosNoMarcados).toEqual(['CamiÃ³n-3']);
    // The same point is found once the helper encodes the name, which shows that the encoding and
    // not a missing point caused the miss above.
    expect(
      (await mark([{ inspeccionId: 5001, puntoNombre: 'Camión-3' }], host)).body.puntosNoMarcados,
    ).toEqual([]);
  });

  // The first row sends a decodable empty list, so only its token can be at fault. The second
  // sends valid JSON under a valid token, but an object instead of a list.
  it.each([
    [
      'a bad token',
      [
        ['puntos', encodeMarks([])],
        ['token', 'b'.repeat(32)],
        ['timestamp', '1'],
      ],
      'Token inválido al intentar marcar los puntos enviados',
    ],
    [
      'marks that are not Base64 of a JSON list',
      withAuth([['puntos', Buffer.from('{"a":1}').toString('base64')]]),
      'Inconsistencia de datos',
    ],
  ] as [string, [string, string][], string][])('refuses %s', async (_label, fields, message) => {
    const { body } = await postForm(sim.app, 'marcar_puntos.php', fields);
    // The empty puntosNoMarcados is present in both refusals, whether the token check or the
    // handler made them.
    expect(body).toEqual({ status: false, message, puntosNoMarcados: [] });
  });
});

describe('guardar_fotos_videos.php', () => {
  // Fourteen bytes are enough, as the endpoint asks only that the file is not empty.
  const JPEG = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x02, 0x03,
  ]);

  // For bytes, null leaves the file part out, an empty buffer sends a file of size zero, and
  // leaving the option out sends the sample picture.
  function upload(opts: { fileName?: string; bytes?: Buffer | null; tipoFoto?: string; token?: string }) {
    const form = new FormData();
    // Takes a matching timestamp and token from the helper. A test that overrides the token keeps
    // the valid timestamp, so the token alone is wrong.
    const { timestamp, token } = Object.fromEntries(withAuth([])) as { timestamp: string; token: string };
    form.append('placaposte', 'P-3003');
    form.append('tipoFoto', opts.tipoFoto ?? 'foto');
    form.append('timestamp', timestamp);
    form.append('token', opts.token ?? token);
    form.append('nombreArchivo', 'img_imagen_f0_inspeccion_pedestre_P-3003_inspector_1700000000000.jpg');
    if (opts.bytes !== null) {
      const bytes = new Uint8Array(opts.bytes ?? JPEG);
      form.append(
        'file',
        new Blob([bytes], { type: 'image/jpeg' }),
        opts.fileName ?? 'inspector_1700000000000.jpg',
      );
    }
    return postMultipart(sim.app, 'guardar_fotos_videos.php', form);
  }

  it('stores the file under a generated name and answers the names it was given', async () => {
    const { body } = await upload({});
    expect(body).toEqual({
      status: true,
      message: expect.any(String),
      nombreArchivo: 'img_imagen_f0_inspeccion_pedestre_P-3003_inspector_1700000000000.jpg',
      placaPoste: 'P-3003',
    });
    // The log grows with each upload, so the last entry is the one just sent.
    const entry = sim.admin.received({ endpoint: 'guardar_fotos_videos.php' }).at(-1);
    // The file part is not among the fields; it is listed separately under files.
    expect(entry?.fields.map(([n]) => n)).toEqual([
      'placaposte',
      'tipoFoto',
      'timestamp',
      'token',
      'nombreArchivo',
    ]);
    const [file] = entry?.files ?? [];
    expect(file).toMatchObject({
      field: 'file',
      receivedName: 'inspector_1700000000000.jpg',
      size: JPEG.length,
    });
    // If no file was logged, the fallback name makes the read fail and the test with it.
    const stored = readFileSync(join(sim.dataDir, file?.storedAs ?? 'missing'));
    // The hash is worked out again from the bytes on disk, so this checks what was stored and not
    // just what was logged.
    expect(createHash('sha256').update(stored).digest('hex')).toBe(file?.sha256);
    // The name is made of digits, a hyphen and twelve hex digits; no part of the received name
    // shows except a matching extension.
    expect(file?.storedAs).toMatch(/^uploads\/[0-9]+-[0-9a-f]{12}\.jpg$/);
  });

  it('never lets the received file name choose where the file goes', async () => {
    // Mixes parent folders, markup characters and a script extension in one name.
    const hostile = '../../../escaped<script>.sh';
    await upload({ fileName: hostile, bytes: Buffer.from('#!/bin/sh\necho hi\n') });
    const file = sim.admin.received({ endpoint: 'guardar_fotos_videos.php' }).at(-1)?.files[0];
    // The received .sh is not carried over: the stored file ends in .bin.
    expect(file?.storedAs).toMatch(/^uploads\/[0-9]+-[0-9a-f]{12}\.bin$/);
    // The record lies beside the stored file under the same stem, with .json as its extension.
    const sidecar = JSON.parse(
      readFileSync(join(sim.dataDir, (file?.storedAs ?? '').replace(/\.bin$/, '.json')), 'utf8'),
    );
    // The received name survives unchanged, but only as data inside the record.
    expect(sidecar.receivedName).toBe(hostile);
    expect(existsSync(resolve(sim.dataDir, '..', 'escaped<script>.sh'))).toBe(false);
  });

  // The bad token is refused before the handler runs and the other three inside it, so the rows
  // cover both places that build the echo.
  it.each([
    ['a bad token', { token: 'c'.repeat(32) }, 'Token inválido'],
    ['a missing file', { bytes: null }, 'Error al momento de enviar fotos.'],
    ['an empty file', { bytes: Buffer.alloc(0) }, 'Error al momento de enviar fotos.'],
    ['a media kind it does not know', { tipoFoto: 'audio' }, 'Formato de archivo no es soportado.'],
  ])(
    'refuses %s and still echoes the names, so the app counts the upload as answered',
    async (_label, opts, message) => {
      const { body } = await upload(opts);
      expect(body).toEqual({
        status: false,
        message,
        nombreArchivo: 'img_imagen_f0_inspeccion_pedestre_P-3003_inspector_1700000000000.jpg',
        placaPoste: 'P-3003',
      });
    },
  );
});
