// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from './accounts';
import { BENCH_LARGE_FORM, BENCH_SIZES, type Category, DEMO_DATA_SET } from './data-sets';
import { HOST, type TestApp, testApp } from './test-support';
import { signRequest } from './token';
import { BASE_PATH } from './webservices';

/**
 * Assigned once in beforeAll and shared by the tests below, which only send download requests to
 * it.
 */
let sim: TestApp;
beforeAll(async () => {
  sim = await testApp();
});
// The arrow delays reading `sim` until teardown; a direct `sim.close` would be evaluated here,
// before beforeAll has assigned it.
afterAll(() => sim.close());

/**
 * A function rather than a constant, so that download() signs anew for each request.
 */
const TEST_SECRET_QUERY = () => signRequest('5f4dcc3b5aa765d61d8327deb882cf99');

/**
 * The defaults form an accepted request from the demo inspector, so a test names only the
 * parameter it wants to vary. inject() hands the request to the app in process, without a network
 * port.
 */
function download(
  params: { user?: string; pedestrian?: string; option?: string; token?: string },
  headers: Record<string, string> = {},
) {
  // The timestamp stays the signed one even when a case overrides the token, so the refusal comes
  // from the token alone.
  const { timestamp, token } = TEST_SECRET_QUERY();
  const query = new URLSearchParams({
    user: params.user ?? String(demoAccount('inspector').userId),
    token: params.token ?? token,
    timestamp,
    pedestrian: params.pedestrian ?? 'pedestrian',
    option: params.option ?? 'json',
  });
  return sim.app.inject({
    method: 'GET',
    url: `${BASE_PATH}/descargar_informacion_subestaciones.php?${query}`,
    headers: { host: HOST, ...headers },
  });
}

type Envelope = Record<string, unknown>;
/**
 * `inspeccion` is JSON text inside the JSON answer, hence the second parse. Its outer keys are
 * feeder ids and each value is a collection of inspections; Object.values reads that collection
 * whether it is an array or a keyed object.
 */
const inspectionIdsOf = (envelope: Envelope) =>
  Object.values(JSON.parse(envelope.inspeccion as string) as Record<string, unknown>).flatMap((collection) =>
    Object.values(collection as Record<string, { inspeccionId: number }>).map((i) => i.inspeccionId),
  );

describe('descargar_informacion_subestaciones.php', () => {
  const br = (bytes: Buffer) => brotliDecompressSync(bytes);
  const gzip = (bytes: Buffer) => gunzipSync(bytes);
  // Columns are the expected encoding, the account, the Accept-Encoding header and the decoder. In
  // "gzip;q=0.5, br" the br entry has the default weight 1 and wins; in "br;q=0, gzip" the zero
  // weight rules br out.
  it.each([
    ['br', 'inspector', 'br', br],
    ['gzip', 'inspector', 'gzip', gzip],
    ['identity', 'inspector', 'identity', (bytes: Buffer) => bytes],
    // The large answer is compressed once and kept; the preferred of those offered is taken.
    ['br', 'bench', 'gzip;q=0.5, br', br],
    ['gzip', 'bench', 'br;q=0, gzip', gzip],
  ] as const)(
    'answers the JSON %s-encoded to %s when the client accepts "%s"',
    async (encoding, who, accepts, decode) => {
      const user = String(demoAccount(who).userId);
      // Requested without Accept-Encoding, this answer is the uncompressed baseline for the
      // comparison.
      const plain = (await download({ user })).json() as Envelope;
      const response = await download({ user }, { 'accept-encoding': accepts });
      // An unencoded answer must carry no Content-Encoding header at all, not the word "identity".
      expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      expect(JSON.parse(decode(response.rawPayload).toString('utf8'))).toEqual(plain);
    },
  );

  it('answers subestaciones as an object and the other payload fields as JSON text', async () => {
    const response = await download({});
    const body = response.json() as Envelope;
    expect(body.status).toBe(true);
    expect(body.subestaciones).toEqual(DEMO_DATA_SET.subestaciones);
    for (const field of [
      'propiedades',
      'alimentadores',
      'inspeccion',
      'criterios',
      'evaluaciones_comentarios',
    ]) {
      expect(typeof body[field], field).toBe('string');
    }
    expect(JSON.parse(body.criterios as string)).toEqual([
      'NO APLICA',
      'SIN PRIORIDAD',
      'MUY BAJA',
      'BAJA',
      'MEDIA',
      'ALTA',
      'MUY ALTA',
    ]);
    expect(JSON.parse(body.evaluaciones_comentarios as string)).toBe(1);
    const propiedades = JSON.parse(body.propiedades as string) as Record<string, unknown>;
    for (const kind of ['red', 'propiedad']) {
      const defs = Object.values(propiedades[kind] as Record<string, unknown>);
      // Without this check an empty group would pass, because the loop below would assert nothing.
      expect(defs.length, kind).toBeGreaterThan(0);
      for (const def of defs)
        expect(def).toEqual({
          label: expect.any(String),
          name: expect.any(String),
          alternativas: expect.any(Array),
        });
    }
  });

  it('lists a feeder under two substations and keeps one feeder without an evaluation form', async () => {
    const body = (await download({})).json() as Envelope;
    const feeders = JSON.parse(body.alimentadores as string) as Record<
      string,
      { recorridoId: number; recorridoItems: string }[]
    >;
    // Integer-like keys are enumerated in ascending order, so the expected lists need no sorting.
    const substationsOf = (id: number) =>
      Object.keys(feeders).filter((s) => feeders[s]?.some((f) => f.recorridoId === id));
    expect(substationsOf(101)).toEqual(['1', '2']);
    expect(substationsOf(103)).toEqual(['2', '4']);
    const all = Object.values(feeders).flat();
    // flat() keeps repeats, so this also requires feeder 105 to be listed under one substation
    // only.
    expect(all.filter((f) => f.recorridoItems === '').map((f) => f.recorridoId)).toEqual([105]);
    // Every extra-field type is used by the forms on offer.
    const types = new Set(
      all
        .filter((f) => f.recorridoItems !== '')
        .flatMap((f) => JSON.parse(f.recorridoItems) as Category[])
        .flatMap((c) => c.observaciones)
        .flatMap((o) => o.campos_adicionales ?? [])
        .map((g) => g.tipo),
    );
    expect([...types].sort()).toEqual(['checkbox', 'number', 'radio', 'select', 'text', 'textarea']);
  });

  // An unrecognised value such as "nonsense" must give the same selection as "pedestrian"; "all"
  // takes the entries of every collection.
  it.each([
    ['pedestrian', [...DEMO_DATA_SET.pedestrian]],
    ['nonsense', [...DEMO_DATA_SET.pedestrian]],
    ['all', Object.values(DEMO_DATA_SET.inspecciones).flatMap((c) => c.entries.map((e) => e.inspeccionId))],
  ])('with pedestrian=%s answers exactly the expected inspections', async (pedestrian, expected) => {
    const body = (await download({ pedestrian })).json() as Envelope;
    // Both sides use the same default text sort, so only the membership and number of ids matter,
    // not their order.
    expect(inspectionIdsOf(body).sort()).toEqual([...expected].sort());
  });

  it('answers option=zip with a zip archive holding one JSON file with the same envelope', async () => {
    // The two answers come from separate requests, so the envelope must hold nothing that changes
    // from one request to the next.
    const [zipped, plain] = await Promise.all([
      download({ option: 'zip', pedestrian: 'all' }),
      download({ pedestrian: 'all' }),
    ]);
    expect(zipped.headers['content-type']).toBe('application/zip');
    const files = unzipSync(new Uint8Array(zipped.rawPayload));
    const names = Object.keys(files);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/\.json$/);
    expect(JSON.parse(strFromU8(files[names[0] as string] as Uint8Array))).toEqual(plain.json());
  });

  it.each([
    ['a bad token', { token: 'a'.repeat(32) }, 'Token inválido'],
    ['an unknown user', { user: '77' }, 'Acceso denegado'],
  ])('refuses %s, zipped too when a zip was asked for', async (_label, params, message) => {
    // toEqual on the whole body also proves that a refusal carries no data fields besides the
    // status and message.
    expect((await download(params)).json()).toEqual({ status: false, message });
    const zipped = await download({ ...params, option: 'zip' });
    const [file] = Object.values(unzipSync(new Uint8Array(zipped.rawPayload)));
    expect(JSON.parse(strFromU8(file as Uint8Array))).toEqual({ status: false, message });
  });

  it('gives the bench account the large data set', async () => {
    const body = (await download({ user: String(demoAccount('bench').userId) })).json() as Envelope;
    const feeders = JSON.parse(body.alimentadores as string) as Record<
      string,
      { recorridoId: number; recorridoItems: string }[]
    >;
    // A feeder may appear under several substations, so ids are counted once through the Set.
    const ids = new Set(
      Object.values(feeders)
        .flat()
        .map((f) => f.recorridoId),
    );
    expect(ids.size).toBe(BENCH_SIZES.feeders);
    expect(inspectionIdsOf(body)).toHaveLength(BENCH_SIZES.inspections);
    // Takes the first listing of the feeder. An absent feeder counts as 0 and fails the
    // comparison, whereas an empty form text would make JSON.parse throw.
    const observationsOf = (id: number) => {
      const feeder = Object.values(feeders)
        .flat()
        .find((f) => f.recorridoId === id);
      return (JSON.parse(feeder?.recorridoItems ?? '[]') as Category[]).flatMap((c) => c.observaciones)
        .length;
    };
    expect(observationsOf(BENCH_LARGE_FORM.recorridoId)).toBe(BENCH_SIZES.observations);
    // The id right after the large form's feeder stands for the ordinary ones, showing that the
    // big form is not given to its neighbour.
    expect(observationsOf(BENCH_LARGE_FORM.recorridoId + 1)).toBe(BENCH_SIZES.smallObservations);
    // The large form's inspection must come first in its feeder's collection, not merely be
    // present.
    expect(JSON.parse(body.inspeccion as string)[String(BENCH_LARGE_FORM.recorridoId)][0].inspeccionId).toBe(
      BENCH_LARGE_FORM.inspeccionId,
    );
  });
});
