import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { strToU8, zipSync } from 'fflate';
import { type Account, accountPayload, initialSignature } from './accounts';
import {
  dataSetFor,
  downloadEnvelope,
  inspectionFeeders,
  type PedestrianFilter,
  pedestrianFilter,
} from './data-sets';
import type { ReceivedEntry, ReceivedFile, SimState } from './state';
import { pointKey } from './state';
import type { SwitchAction, Switchboard } from './switches';
import { checkToken } from './token';

export const BASE_PATH = '/webservices/app-inspeccion';

export const ENDPOINTS = [
  'login.php',
  'descargar_informacion_usuario.php',
  'descargar_informacion_subestaciones.php',
  'guardar_formulario_inspeccion.php',
  'guardar_fotos_videos.php',
  'marcar_puntos.php',
  'guardar_formulario_perfil_usuario.php',
  'guardar_formulario_actualizar_password.php',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

/** Texts the platform answers with; the app knows them and translates them. */
export const MESSAGES = {
  badToken: 'Token inválido',
  badTokenMarking: 'Token inválido al intentar marcar los puntos enviados',
  denied: 'Acceso denegado',
  badCredentials: 'Usuario o contraseña incorrectos.',
  duplicatePlate: 'Ya existe un punto con esta misma placa poste en la base de datos',
  pointCreated: 'Punto creado',
  pointInconsistent: 'Error al crear punto. Inconsistencia de datos',
  inconsistent: 'Inconsistencia de datos',
  inspectionNotFound: 'No se ha encontrado la inspección',
  updateApp: 'Debe actualizar la aplicación',
  uploadFailed: 'Error al momento de enviar fotos.',
  unsupportedFile: 'Formato de archivo no es soportado.',
  uploadSaved: 'Archivo guardado correctamente',
  dataSaved: 'Los datos se han guardado con éxito',
  dataNotSaved: 'No se ha podido guardar los datos',
  oldPasswordMismatch: 'Su contraseña anterior no coincide con la registrada',
  passwordTooShort: 'Tu contraseña debe tener al menos 6 caracteres.',
  passwordUpdated: 'La contraseña se ha actualizado con éxito',
} as const;

const MIN_PASSWORD_LENGTH = 6;
const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;
const ZIP_NAME = 'informacion_subestaciones.zip';
const ZIP_ENTRY = 'informacion_subestaciones.json';
const SERVER_ERROR_PAGE = '<!doctype html><title>500</title><h1>500 Internal Server Error</h1>';

export interface WebservicesContext {
  state: SimState;
  switches: Switchboard;
  secret: string;
  accounts: Account[];
}

type Answer =
  | { kind: 'json'; body: Record<string, unknown> }
  | { kind: 'zip'; bytes: Uint8Array; envelope: Record<string, unknown> };

interface Call {
  domain: string;
  fields: [string, string][];
  entry: ReceivedEntry;
  get(name: string): string | undefined;
}

interface EndpointDef {
  name: Endpoint;
  /** The field naming the signed-in account, when the endpoint carries one. */
  userField?: string;
  tokenMessage?: string;
  /** A refusal in this endpoint's own shape. */
  refuse(call: Call, message: string): Answer;
  handle(call: Call, account: Account | null): Answer | Promise<Answer>;
  /** A broken body in this endpoint's own shape. */
  malformed?(call: Call): { type: string; body: string | Uint8Array };
}

function json(body: Record<string, unknown>): Answer {
  return { kind: 'json', body };
}

/** Flattens a parsed body or query into ordered name/value pairs. */
export function pairsOf(parsed: unknown): [string, string][] {
  if (!parsed || typeof parsed !== 'object') return [];
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(parsed)) {
    if (Array.isArray(value)) for (const v of value) pairs.push([name, String(v)]);
    else pairs.push([name, String(value)]);
  }
  return pairs;
}

function requestHost(request: FastifyRequest): string {
  return (request.headers.host ?? '').trim().toLowerCase();
}

function findAccountById(accounts: Account[], value: string | undefined): Account | null {
  if (value === undefined || !/^[1-9][0-9]*$/.test(value.trim())) return null;
  const id = Number(value.trim());
  return accounts.find((a) => a.userId === id) ?? null;
}

const BASE64_SHAPE = /^[A-Za-z0-9+/]*={0,2}$/;

/** Strict Base64 decoding: anything but the standard alphabet and padding is refused. */
function decodeBase64(text: string): Buffer | null {
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !BASE64_SHAPE.test(compact)) return null;
  return Buffer.from(compact, 'base64');
}

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

function decodeFormPairs(text: string | undefined): { name: string; value: string }[] | null {
  if (text === undefined) return null;
  const bytes = decodeBase64(text);
  if (!bytes) return null;
  try {
    const parsed: unknown = JSON.parse(utf8Strict.decode(bytes));
    if (!Array.isArray(parsed)) return null;
    const ok = parsed.every(
      (p) => p && typeof p === 'object' && typeof p.name === 'string' && typeof p.value === 'string',
    );
    return ok ? (parsed as { name: string; value: string }[]) : null;
  } catch {
    return null;
  }
}

function decodeMarks(text: string | undefined): { inspeccionId: string; puntoNombre: string }[] | null {
  if (text === undefined) return null;
  const bytes = decodeBase64(text);
  if (!bytes) return null;
  try {
    // One byte per character: the app writes the JSON text as ISO-8859-1.
    const parsed: unknown = JSON.parse(bytes.toString('latin1'));
    if (!Array.isArray(parsed)) return null;
    const marks: { inspeccionId: string; puntoNombre: string }[] = [];
    for (const m of parsed) {
      if (!m || typeof m !== 'object') return null;
      const { inspeccionId, puntoNombre } = m as Record<string, unknown>;
      if (typeof puntoNombre !== 'string') return null;
      if (typeof inspeccionId !== 'string' && typeof inspeccionId !== 'number') return null;
      marks.push({ inspeccionId: String(inspeccionId), puntoNombre });
    }
    return marks;
  } catch {
    return null;
  }
}

/** Width and height of a PNG, or null when the bytes are not one. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(signature)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The extension a stored upload gets, from its first bytes only. */
function sniffExtension(head: Buffer): string {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (pngSize(Buffer.concat([head, Buffer.alloc(33)])) && head.length >= 8) return 'png';
  if (head.toString('latin1', 0, 4) === 'GIF8') return 'gif';
  if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (head.toString('latin1', 4, 8) === 'ftyp') return 'mp4';
  return 'bin';
}

// The download answers never change for a data set and filter; big ones are costly to build.
const downloadCache = new Map<string, { text: string; zip?: Uint8Array }>();

function downloadAnswer(
  account: Account,
  filter: PedestrianFilter,
  zip: boolean,
): { text: string; zip?: Uint8Array } {
  const key = `${account.dataSet}:${filter}`;
  let cached = downloadCache.get(key);
  if (!cached) {
    cached = { text: JSON.stringify(downloadEnvelope(dataSetFor(account.dataSet), filter)) };
    downloadCache.set(key, cached);
  }
  if (zip) cached.zip ??= zipSync({ [ZIP_ENTRY]: strToU8(cached.text) }, { level: 6 });
  return cached;
}

function zipEnvelope(envelope: Record<string, unknown>): Answer {
  return { kind: 'zip', envelope, bytes: zipSync({ [ZIP_ENTRY]: strToU8(JSON.stringify(envelope)) }) };
}

/** The profile forms name their account twice: the id and the e-mail must agree. */
function sameEmail(typed: string | undefined, account: Account): boolean {
  return (typed ?? '').trim().toLowerCase() === account.userEmail.toLowerCase();
}

function definitions(ctx: WebservicesContext): EndpointDef[] {
  const { state, accounts } = ctx;
  const signatureOf = (domain: string, account: Account) =>
    state.tenant(domain).signatures.get(account.userId) ?? initialSignature(account);
  const plain = (_call: Call, message: string) => json({ status: false, message });

  return [
    {
      name: 'login.php',
      refuse: plain,
      handle(call) {
        // The platform only answers for the domain it is reached at.
        if ((call.get('domain') ?? '') !== call.domain) return plain(call, MESSAGES.denied);
        const username = (call.get('username') ?? '').toLowerCase();
        const account = accounts.find((a) => a.username.toLowerCase() === username);
        const password = call.get('password') ?? '';
        if (
          !account ||
          !state.tenant(call.domain).passwordMatches(account.userId, password, account.password)
        ) {
          return plain(call, MESSAGES.badCredentials);
        }
        const response: Record<string, unknown> = {};
        if (account.language !== undefined) response.language = account.language;
        Object.assign(response, accountPayload(account, signatureOf(call.domain, account)));
        return json({ status: true, message: '', response });
      },
    },
    {
      name: 'descargar_informacion_usuario.php',
      userField: 'user',
      refuse: plain,
      handle: (call, account) =>
        json({
          status: true,
          message: '',
          response: accountPayload(account as Account, signatureOf(call.domain, account as Account)),
        }),
    },
    {
      name: 'descargar_informacion_subestaciones.php',
      userField: 'user',
      refuse(call, message) {
        const envelope = { status: false, message };
        return call.get('option') === 'zip' ? zipEnvelope(envelope) : json(envelope);
      },
      handle(call, account) {
        const filter = pedestrianFilter(call.get('pedestrian'));
        const zip = call.get('option') === 'zip';
        const answer = downloadAnswer(account as Account, filter, zip);
        const summary = { status: true, pedestrian: filter, bytes: answer.text.length };
        if (zip && answer.zip) return { kind: 'zip', bytes: answer.zip, envelope: summary };
        return { kind: 'json', body: JSON.parse(answer.text) as Record<string, unknown> };
      },
      malformed: (call) =>
        call.get('option') === 'zip'
          ? { type: 'application/zip', body: Buffer.from('PK\u0003\u0004 not a zip archive', 'latin1') }
          : { type: 'application/json; charset=utf-8', body: '{"status":true,"subestaciones":{"1":' },
    },
    {
      name: 'guardar_formulario_inspeccion.php',
      userField: 'usuarioId',
      refuse: (call, message) => json({ status: false, message, puntoId: call.get('placaPoste') ?? '' }),
      handle(call, account) {
        const refuse = (message: string) =>
          json({ status: false, message, puntoId: call.get('placaPoste') ?? '' });
        if (!(call.get('version') ?? '').trim()) return refuse(MESSAGES.updateApp);
        const datos = decodeFormPairs(call.get('formInspeccion'));
        // A point without media may carry an empty set, null or nothing at all.
        const mediaText = (call.get('imagenes') ?? '').trim();
        let imagenes: unknown = null;
        let mediaOk = true;
        if (mediaText !== '') {
          try {
            imagenes = JSON.parse(mediaText);
          } catch {
            mediaOk = false;
          }
        }
        if (imagenes !== null && (typeof imagenes !== 'object' || Array.isArray(imagenes))) mediaOk = false;
        call.entry.decoded = { formInspeccion: datos, imagenes };
        const placaPoste = call.get('placaPoste') ?? '';
        if (!datos || !mediaOk || placaPoste === '') return refuse(MESSAGES.pointInconsistent);
        const inspeccion = (call.get('inspeccion') ?? '').trim();
        const feederOf = inspectionFeeders(dataSetFor((account as Account).dataSet));
        const feeder = feederOf.get(inspeccion);
        if (feeder === undefined) return refuse(MESSAGES.inspectionNotFound);
        if ((call.get('alimentador') ?? '').trim() !== feeder) return refuse(MESSAGES.pointInconsistent);
        const tenant = state.tenant(call.domain);
        const key = pointKey(inspeccion, placaPoste);
        const existing = tenant.points.get(key);
        if (existing)
          return json({
            status: false,
            message: MESSAGES.duplicatePlate,
            puntoId: placaPoste,
            puntoExistente: existing.puntoId,
          });
        const point = {
          puntoId: state.nextPuntoId(),
          placaPoste,
          inspeccion,
          alimentador: feeder,
          usuarioId: String((account as Account).userId),
          receivedSeq: call.entry.seq,
          marked: false,
        };
        tenant.points.set(key, point);
        state.writeJson(join('forms', `${point.puntoId}.json`), {
          ...point,
          domain: call.domain,
          latitud: call.get('latitud') ?? '',
          longitud: call.get('longitud') ?? '',
          version: call.get('version') ?? '',
          datos,
          imagenes,
        });
        return json({ status: true, message: MESSAGES.pointCreated, puntoId: point.puntoId });
      },
    },
    {
      name: 'guardar_fotos_videos.php',
      refuse: (call, message) =>
        json({
          status: false,
          message,
          nombreArchivo: call.get('nombreArchivo') ?? '',
          placaPoste: call.get('placaposte') ?? '',
        }),
      handle(call) {
        const echo = {
          nombreArchivo: call.get('nombreArchivo') ?? '',
          placaPoste: call.get('placaposte') ?? '',
        };
        const file = call.entry.files.find((f) => f.field === 'file');
        if (!file || file.size === 0 || echo.nombreArchivo === '' || echo.placaPoste === '') {
          return json({ status: false, message: MESSAGES.uploadFailed, ...echo });
        }
        const tipo = call.get('tipoFoto');
        if (tipo !== 'foto' && tipo !== 'video')
          return json({ status: false, message: MESSAGES.unsupportedFile, ...echo });
        return json({ status: true, message: MESSAGES.uploadSaved, ...echo });
      },
    },
    {
      name: 'marcar_puntos.php',
      tokenMessage: MESSAGES.badTokenMarking,
      refuse: (_call, message) => json({ status: false, message, puntosNoMarcados: [] }),
      handle(call) {
        const marks = decodeMarks(call.get('puntos'));
        call.entry.decoded = { puntos: marks };
        if (!marks) return json({ status: false, message: MESSAGES.inconsistent, puntosNoMarcados: [] });
        const tenant = state.tenant(call.domain);
        const notMarked: string[] = [];
        const marked: number[] = [];
        for (const m of marks) {
          const point = tenant.points.get(pointKey(m.inspeccionId.trim(), m.puntoNombre));
          if (!point) {
            notMarked.push(m.puntoNombre);
            continue;
          }
          point.marked = true;
          marked.push(point.puntoId);
        }
        state.writeJson(join('marks', `${String(call.entry.seq).padStart(6, '0')}.json`), {
          domain: call.domain,
          received: marks,
          marked,
          puntosNoMarcados: notMarked,
        });
        return json({ status: true, message: '', puntosNoMarcados: notMarked });
      },
    },
    {
      name: 'guardar_formulario_perfil_usuario.php',
      userField: 'formUserId',
      refuse: plain,
      handle(call, account) {
        const a = account as Account;
        if (!sameEmail(call.get('formUserEmail'), a)) return plain(call, MESSAGES.denied);
        const dataUrl = call.get('formSignatureFile') ?? '';
        const prefix = 'data:image/png;base64,';
        const bytes = dataUrl.startsWith(prefix) ? decodeBase64(dataUrl.slice(prefix.length)) : null;
        const size = bytes ? pngSize(bytes) : null;
        if (!bytes || !size) return plain(call, MESSAGES.dataNotSaved);
        const stem = state.fileStem(call.entry);
        state.writeJson(join('signatures', `${stem}.json`), {
          domain: call.domain,
          userId: a.userId,
          formNameFile: call.get('formNameFile') ?? '',
          ...size,
          bytes: bytes.length,
        });
        state.writeBinary(join('signatures', `${stem}.png`), bytes);
        call.entry.decoded = { signature: size };
        state.tenant(call.domain).signatures.set(a.userId, dataUrl);
        return json({ status: true, message: MESSAGES.dataSaved, userSignature: dataUrl });
      },
    },
    {
      name: 'guardar_formulario_actualizar_password.php',
      userField: 'formUserId',
      refuse: plain,
      handle(call, account) {
        const a = account as Account;
        if (!sameEmail(call.get('formUserEmail'), a)) return plain(call, MESSAGES.denied);
        const tenant = state.tenant(call.domain);
        if (!tenant.passwordMatches(a.userId, call.get('formOldPassword') ?? '', a.password)) {
          return plain(call, MESSAGES.oldPasswordMismatch);
        }
        const next = call.get('formNewPassword') ?? '';
        if (next.length < MIN_PASSWORD_LENGTH) return plain(call, MESSAGES.passwordTooShort);
        tenant.setPassword(a.userId, next);
        state.savePasswords();
        return json({ status: true, message: MESSAGES.passwordUpdated });
      },
    },
  ];
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function send(reply: FastifyReply, answer: Answer): FastifyReply {
  if (answer.kind === 'zip') {
    return reply
      .type('application/zip')
      .header('content-disposition', `attachment; filename="${ZIP_NAME}"`)
      .send(Buffer.from(answer.bytes));
  }
  return reply.type('application/json; charset=utf-8').send(answer.body);
}

function summary(answer: Answer): unknown {
  return answer.kind === 'zip'
    ? { zip: true, bytes: answer.bytes.length, envelope: answer.envelope }
    : answer.body;
}

async function run(
  ctx: WebservicesContext,
  def: EndpointDef,
  request: FastifyRequest,
  reply: FastifyReply,
  fields: [string, string][],
  entry: ReceivedEntry,
): Promise<FastifyReply | undefined> {
  const call: Call = {
    domain: entry.domain,
    fields,
    entry,
    get: (name) => fields.find(([n]) => n === name)?.[1],
  };
  const action: SwitchAction | null = ctx.switches.take(def.name, call.domain);
  if (action && action.ms > 0) {
    entry.delayedMs = action.ms;
    await sleep(action.ms);
  }
  const finish = (answer: Answer) => {
    entry.answer = summary(answer);
    ctx.state.close(entry);
    return send(reply, answer);
  };
  switch (action?.mode) {
    case 'transport':
      entry.outcome = 'transport';
      ctx.state.close(entry);
      reply.hijack();
      request.raw.socket.destroy();
      return undefined;
    case 'http500':
      entry.outcome = 'http500';
      ctx.state.close(entry);
      return reply.code(500).type('text/html; charset=utf-8').send(SERVER_ERROR_PAGE);
    case 'malformed': {
      entry.outcome = 'malformed';
      ctx.state.close(entry);
      const broken = def.malformed?.(call) ?? {
        type: 'application/json; charset=utf-8',
        body: '{"status":true,"message":"',
      };
      return reply.type(broken.type).send(broken.body);
    }
    case 'refuse':
      entry.outcome = 'refuse';
      return finish(def.refuse(call, action.message));
    case 'answer':
      entry.outcome = 'answer';
      return finish({ kind: 'json', body: action.body as Record<string, unknown> });
    default:
      break;
  }
  if (!checkToken(call.get('timestamp'), call.get('token'), ctx.secret)) {
    return finish(def.refuse(call, def.tokenMessage ?? MESSAGES.badToken));
  }
  let account: Account | null = null;
  if (def.userField) {
    account = findAccountById(ctx.accounts, call.get(def.userField));
    if (!account) return finish(def.refuse(call, MESSAGES.denied));
  }
  return finish(await def.handle(call, account));
}

/** Reads a multipart upload: text parts in order, the file streamed to a generated name. */
async function readUpload(
  ctx: WebservicesContext,
  request: FastifyRequest,
): Promise<{ fields: [string, string][]; files: ReceivedFile[] }> {
  const fields: [string, string][] = [];
  const files: ReceivedFile[] = [];
  if (!request.isMultipart()) return { fields: pairsOf(request.body), files };
  try {
    for await (const part of request.parts({
      preservePath: true,
      limits: { files: 1, fileSize: MAX_UPLOAD_BYTES, fields: 32 },
    })) {
      if (part.type === 'field') {
        fields.push([part.fieldname, typeof part.value === 'string' ? part.value : String(part.value)]);
        continue;
      }
      const stem = `${Date.now()}-${randomBytes(6).toString('hex')}`;
      const partial = join(ctx.state.dataDir, 'uploads', `${stem}.part`);
      const hash = createHash('sha256');
      let size = 0;
      let head = Buffer.alloc(0);
      const meter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          hash.update(chunk);
          size += chunk.length;
          if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
          done(null, chunk);
        },
      });
      await pipeline(part.file, meter, createWriteStream(partial));
      if (part.file.truncated) {
        await unlink(partial);
        return { fields, files: [] };
      }
      const stored = join('uploads', `${stem}.${sniffExtension(head)}`);
      await rename(partial, join(ctx.state.dataDir, stored));
      files.push({
        field: part.fieldname,
        receivedName: part.filename,
        mimeType: part.mimetype,
        size,
        sha256: hash.digest('hex'),
        storedAs: stored,
      });
    }
  } catch {
    return { fields, files: [] };
  }
  return { fields, files };
}

/** Lets an app served from another origin (a web view, a dev server) read the answers. */
function allowCrossOrigin(reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*');
}

export function registerWebservices(app: FastifyInstance, ctx: WebservicesContext): void {
  const defs = definitions(ctx);
  for (const def of defs) {
    const url = `${BASE_PATH}/${def.name}`;
    app.options(url, (_request, reply) => {
      allowCrossOrigin(reply);
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-allow-headers', 'content-type');
      reply.code(204).send();
    });
    if (def.name === 'descargar_informacion_subestaciones.php') {
      app.get(url, async (request, reply) => {
        allowCrossOrigin(reply);
        const fields = pairsOf(request.query);
        const entry = ctx.state.open(requestHost(request), def.name, 'GET', fields);
        return run(ctx, def, request, reply, fields, entry);
      });
      continue;
    }
    if (def.name === 'guardar_fotos_videos.php') {
      app.post(url, async (request, reply) => {
        allowCrossOrigin(reply);
        const upload = await readUpload(ctx, request);
        const entry = ctx.state.open(requestHost(request), def.name, 'POST', upload.fields);
        entry.files = upload.files;
        for (const file of upload.files) {
          ctx.state.writeJson(file.storedAs.replace(/\.[a-z0-9]+$/, '.json'), {
            domain: entry.domain,
            receivedSeq: entry.seq,
            receivedName: file.receivedName,
            mimeType: file.mimeType,
            size: file.size,
            sha256: file.sha256,
            fields: upload.fields,
          });
        }
        // A broken or oversized upload arrives without its file and is refused as such.
        return run(ctx, def, request, reply, upload.fields, entry);
      });
      continue;
    }
    app.post(url, async (request, reply) => {
      allowCrossOrigin(reply);
      const fields = pairsOf(request.body);
      const entry = ctx.state.open(requestHost(request), def.name, 'POST', fields);
      return run(ctx, def, request, reply, fields, entry);
    });
  }
}
