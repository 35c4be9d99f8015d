/*
 * Starts throw-away simulators for the tests and builds the signed requests sent to them. testApp
 * gives an app driven in memory through inject, while testServer starts the full server for tests
 * that need real connections; both work in a fresh temporary folder that their close or cleanup
 * deletes. Field lists pass through withAuth, which signs them with the secret the simulators are
 * started with, and then go to postForm or to a test's own client. Whoever creates a simulator or
 * a fake build has to release it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createPlatformApp, type PlatformSim, type PlatformSimOptions, startPlatformSim } from './server';
import { signRequest } from './token';
import { BASE_PATH } from './webservices';

// Shared by the stand-in's own tests: a throw-away data folder and signed requests.

export const TEST_SECRET = '5f4dcc3b5aa765d61d8327deb882cf99';
/**
 * Default Host header of the helpers. The simulator keeps its state per host, so a test can pass
 * another host to get separate points and passwords.
 */
export const HOST = 'localhost:8443';

export function tempDir(prefix: string): { dir: string; remove(): void } {
  // mkdtempSync adds random characters to the prefix, so parallel tests using the same prefix get
  // different folders.
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface TestApp {
  app: FastifyInstance;
  admin: Awaited<ReturnType<typeof createPlatformApp>>['admin'];
  dataDir: string;
  close(): Promise<void>;
}

export async function testApp(options: PlatformSimOptions = {}): Promise<TestApp> {
  const data = tempDir('quorvel-sim-');
  // The caller's options are spread last and so override these defaults. Without an appDir the
  // data folder takes its place, which means there are no pages to serve.
  const built = await createPlatformApp({
    dataDir: data.dir,
    secret: TEST_SECRET,
    appDir: data.dir,
    ...options,
  });
  // Waits for Fastify to finish loading, so a start-up error shows up here and not in a test's
  // first request.
  await built.app.ready();
  return {
    app: built.app,
    admin: built.admin,
    dataDir: data.dir,
    // The app stops before its folder is deleted, since a request still being handled could write
    // there.
    async close() {
      await built.app.close();
      data.remove();
    },
  };
}

export async function testServer(
  options: PlatformSimOptions = {},
): Promise<PlatformSim & { cleanup(): Promise<void> }> {
  const data = tempDir('quorvel-sim-');
  const sim = await startPlatformSim({
    dataDir: data.dir,
    secret: TEST_SECRET,
    appDir: data.dir,
    ...options,
  });
  return {
    ...sim,
    // Stops the server and then deletes the data folder; calling stop alone would leave the folder
    // on disk.
    async cleanup() {
      await sim.stop();
      data.remove();
    },
  };
}

/**
 * A list of pairs, not an object, because the order of the fields matters and a name may occur
 * more than once.
 */
export type Pairs = [string, string][];

/** The fields with a fresh timestamp/token pair placed where the endpoint expects them. */
export function withAuth(
  before: Pairs,
  after: Pairs = [],
  order: 'token-first' | 'timestamp-first' = 'token-first',
): Pairs {
  const { timestamp, token } = signRequest(TEST_SECRET);
  const auth: Pairs =
    order === 'token-first'
      ? [
          ['token', token],
          ['timestamp', timestamp],
        ]
      : [
          ['timestamp', timestamp],
          ['token', token],
        ];
  // For example, one field before and version after give: field, token, timestamp, version.
  return [...before, ...auth, ...after];
}

export async function postForm(app: FastifyInstance, endpoint: string, pairs: Pairs, host = HOST) {
  const response = await app.inject({
    method: 'POST',
    url: `${BASE_PATH}/${endpoint}`,
    headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(pairs).toString(),
  });
  // json() throws when the body is not JSON, so a test expecting an HTML error has to call inject
  // itself.
  return { response, body: response.json() as Record<string, unknown> };
}

export async function postMultipart(app: FastifyInstance, endpoint: string, form: FormData, host = HOST) {
  // Let the platform's own Request encode the multipart body, as a browser would.
  const encoded = new Request('https://encoder.invalid/', { method: 'POST', body: form });
  // The content type must come from the same Request as the bytes, because it names the boundary
  // that separates the parts.
  const response = await app.inject({
    method: 'POST',
    url: `${BASE_PATH}/${endpoint}`,
    headers: { host, 'content-type': encoded.headers.get('content-type') ?? '' },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  return { response, body: JSON.parse(response.body) as Record<string, unknown> };
}

/**
 * The host goes into both the domain field and the Host header, so the two agree.
 */
export function login(app: FastifyInstance, username: string, password: string, host = HOST) {
  return postForm(
    app,
    'login.php',
    withAuth([
      ['username', username],
      ['password', password],
      ['domain', host],
    ]),
    host,
  );
}

/** Base64 of the UTF-8 JSON of a serialized form, as the app posts it. */
export function encodeForm(pairs: { name: string; value: string }[]): string {
  return Buffer.from(JSON.stringify(pairs), 'utf8').toString('base64');
}

/** Base64 of the JSON text taken one byte per character, as the app posts marks. */
export function encodeMarks(marks: { inspeccionId: string | number; puntoNombre: string }[]): string {
  // The encoding differs from encodeForm: ñ becomes the single byte F1 here but the two bytes C3
  // B1 there. Characters above U+00FF do not survive latin1.
  return Buffer.from(JSON.stringify(marks), 'latin1').toString('base64');
}

export interface PointFields {
  placaPoste: string;
  inspeccion?: string;
  alimentador?: string;
  usuarioId?: string;
  version?: string;
  formInspeccion?: string;
  imagenes?: string;
}

/** A point of the demo inspector on inspection 5001 (feeder 101), overridable field by field. */
export function pointFields(p: PointFields): Pairs {
  // These inner fields are fixed apart from the plate. Overriding usuarioId changes only the outer
  // field; to change the inner one, pass a complete formInspeccion.
  const datos = [
    { name: 'usuarioId', value: '1042' },
    { name: 'placa_poste', value: p.placaPoste },
    { name: 'comentarios', value: 'Poste con\r\nfisura' },
  ];
  return withAuth(
    [
      ['formInspeccion', p.formInspeccion ?? encodeForm(datos)],
      ['placaPoste', p.placaPoste],
      ['alimentador', p.alimentador ?? '101'],
      ['latitud', '-33.4372810'],
      ['longitud', '-70.6506480'],
      ['usuarioId', p.usuarioId ?? '1042'],
      ['inspeccion', p.inspeccion ?? '5001'],
      ['imagenes', p.imagenes ?? '{}'],
    ],
    [['version', p.version ?? '0.1.0']],
  );
}

/** A stand-in for the app build: the files the stand-in treats specially, and little else. */
export function fakeBuild(): { dir: string; remove(): void } {
  // The caller owns this folder and must call remove. The static tests request these files by
  // path, so renaming one here means changing them too.
  const build = tempDir('quorvel-build-');
  mkdirSync(join(build.dir, 'pages'), { recursive: true });
  mkdirSync(join(build.dir, 'assets'), { recursive: true });
  writeFileSync(
    join(build.dir, 'pages', 'index.html'),
    '<!doctype html><title>Quorvel Inspector</title><p>inicio</p>',
  );
  writeFileSync(join(build.dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(build.dir, 'manifest.webmanifest'), '{"name":"Quorvel Inspector"}');
  writeFileSync(join(build.dir, 'assets', 'app.js'), 'console.log("app");');
  return build;
}
