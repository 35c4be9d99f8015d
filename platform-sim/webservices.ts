import { Readable } from 'node:stream';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from './accounts';
import { pairsOf } from './decoding';
import { type Answer, type Call, type EndpointDef, MESSAGES, type WebservicesContext } from './endpoint';
import { accountEndpoints } from './endpoints-account';
import { downloadEndpoints } from './endpoints-download';
import { pointEndpoints } from './endpoints-points';
import type { ReceivedEntry } from './state';
import type { SwitchAction } from './switches';
import { checkToken } from './token';
import { readUpload } from './uploads';

// Routing of the web services: each call is logged, may be bent by a switch, has its token
// and account checked, and is then answered by its endpoint.

export const BASE_PATH = '/webservices/app-inspeccion';
const ZIP_NAME = 'informacion_subestaciones.zip';
const SERVER_ERROR_PAGE = '<!doctype html><title>500</title><h1>500 Internal Server Error</h1>';

/**
 * A port stays part of the result: "Demo.Localhost:8443" becomes "demo.localhost:8443". A missing
 * header gives an empty string.
 */
function requestHost(request: FastifyRequest): string {
  return (request.headers.host ?? '').trim().toLowerCase();
}

/**
 * Spaces around the id are tolerated, but "0", "012" and an empty value are refused before the
 * search, so " 12 " finds user 12 and "012" finds nobody.
 */
function findAccountById(accounts: Account[], value: string | undefined): Account | null {
  if (value === undefined || !/^[1-9][0-9]*$/.test(value.trim())) return null;
  const id = Number(value.trim());
  return accounts.find((a) => a.userId === id) ?? null;
}

/**
 * Called once at registration, so the endpoint objects are shared by all later requests.
 */
function definitions(ctx: WebservicesContext): EndpointDef[] {
  return [...accountEndpoints(ctx), ...downloadEndpoints(), ...pointEndpoints(ctx)];
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// A big answer that never changes is compressed once per encoding, as a web server keeps
// its compressed static files: compressing megabytes on every request would time the stand-in.
const compressedTexts = new Map<string, Partial<Record<'br' | 'gzip', Buffer>>>();
/**
 * Compared with the text's length in characters; a shorter text goes out as it is.
 */
const COMPRESS_ONCE_BYTES = 256 * 1024;

/**
 * Brotli wins over gzip whenever both are offered, whatever their weights: "gzip, br;q=0.5" gives
 * br. A weight of 0 withdraws an encoding, and "*" is not taken as an offer of either.
 */
function acceptedEncoding(reply: FastifyReply): 'br' | 'gzip' | null {
  const offered = new Set<string>();
  for (const part of String(reply.request.headers['accept-encoding'] ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    if (!q || Number(q.slice(2)) > 0) offered.add(name);
  }
  if (offered.has('br')) return 'br';
  if (offered.has('gzip')) return 'gzip';
  return null;
}

function sendText(reply: FastifyReply, text: string, compress: boolean): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const encoding = compress && text.length >= COMPRESS_ONCE_BYTES ? acceptedEncoding(reply) : null;
  if (!encoding) return reply.send(text);
  // The map is keyed by the whole text, so a changed answer gets its own entry and cannot be
  // served from old bytes.
  const cached = compressedTexts.get(text) ?? {};
  compressedTexts.set(text, cached);
  // The compression is synchronous and blocks the process, but runs just the first time a text is
  // asked for in this encoding; later requests reuse the buffer.
  cached[encoding] ??=
    encoding === 'br'
      ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(text);
  return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(cached[encoding]);
}

/**
 * A JSON answer that carries ready text goes out exactly as written; without it, Fastify
 * serializes the body object.
 */
function send(reply: FastifyReply, answer: Answer, compress = false): FastifyReply {
  if (answer.kind === 'json' && answer.text !== undefined) return sendText(reply, answer.text, compress);
  if (answer.kind === 'zip') {
    return reply
      .type('application/zip')
      .header('content-disposition', `attachment; filename="${ZIP_NAME}"`)
      .send(Buffer.from(answer.bytes));
  }
  return reply.type('application/json; charset=utf-8').send(answer.body);
}

/** The answer's bytes in pieces spread evenly over `ms`, about one a second: a slow line. */
function trickle(reply: FastifyReply, answer: Answer, ms: number): FastifyReply {
  const bytes =
    answer.kind === 'zip'
      ? Buffer.from(answer.bytes)
      : Buffer.from(
          answer.kind === 'json' && answer.text !== undefined ? answer.text : JSON.stringify(answer.body),
        );
  const gaps = Math.max(1, Math.ceil(ms / 1000));
  const size = Math.ceil(bytes.length / (gaps + 1));
  async function* pieces() {
    for (let i = 0; i <= gaps; i += 1) {
      if (i > 0) await sleep(ms / gaps);
      yield bytes.subarray(i * size, (i + 1) * size);
    }
  }
  // Written past the server's hooks: its compression would hold the pieces back and send the
  // body whole at the end, which is no slow line but one long silence.
  // The headers set so far (a cross-origin client's, say) go along.
  const headers = reply.getHeaders();
  reply.hijack();
  const raw = reply.raw;
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) raw.setHeader(name, value);
  raw.writeHead(200, {
    'content-type': answer.kind === 'zip' ? 'application/zip' : 'application/json; charset=utf-8',
    'content-length': String(bytes.length),
  });
  const stream = Readable.from(pieces());
  stream.pipe(raw);
  raw.on('close', () => stream.destroy());
  return reply;
}

/**
 * The log gets a zip's length and envelope in place of its bytes.
 */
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
  // The call shares the entry with the log, so what an endpoint writes on it shows up there.
  const call: Call = {
    domain: entry.domain,
    fields,
    entry,
    // With a repeated name the first value wins; the later ones can still be read from the fields.
    get: (name) => fields.find(([n]) => n === name)?.[1],
  };
  // Asked once per call, so one action governs the call from here to its reply.
  const action: SwitchAction | null = ctx.switches.take(def.name, call.domain);
  // hold and lost handle the call first: the platform keeps what it received either way.
  const handledFirst = action?.mode === 'hold' || action?.mode === 'lost';
  // A trickle spends its time between pieces, and hold and lost wait after handling, so those
  // three skip this delay. Other modes wait here first: http500 with 2,000 ms answers 500 after
  // two seconds. A mode with no case below is then handled normally.
  if (action && action.ms > 0 && action.mode !== 'trickle' && !handledFirst) {
    entry.delayedMs = action.ms;
    await sleep(action.ms);
  }
  // Common ending for answers that reach the client through the normal channel. The summary has to
  // be on the entry before it is closed, and closing comes before sending.
  const finish = (answer: Answer) => {
    entry.answer = summary(answer);
    ctx.state.close(entry);
    if (action?.mode === 'trickle') {
      entry.outcome = 'trickle';
      return trickle(reply, answer, action.ms);
    }
    return send(reply, answer, ctx.compress ?? false);
  };
  // The cases that return here do so before the token and account checks, so the switched result
  // appears even for a call with a bad token.
  switch (action?.mode) {
    case 'transport':
      entry.outcome = 'transport';
      ctx.state.close(entry);
      // Hijacking tells Fastify that no reply will come from it; destroying the socket then makes
      // the client see a network failure instead of a status.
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
      // An endpoint may supply its own broken body. The fallback stops inside a string, so parsing
      // it as JSON fails.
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
  if (handledFirst) {
    // The endpoint's work is complete before the wait starts. With lost, the client sees a failed
    // connection although its data was taken in, which is the case a retry has to cope with.
    const answer = await handle(ctx, def, call);
    // The answer is recorded even for lost, where the client does not receive it.
    entry.answer = summary(answer);
    if (action.ms > 0) {
      entry.delayedMs = action.ms;
      await sleep(action.ms);
    }
    if (action.mode === 'lost') {
      entry.outcome = 'lost';
      ctx.state.close(entry);
      reply.hijack();
      request.raw.socket.destroy();
      return undefined;
    }
    ctx.state.close(entry);
    return send(reply, answer, ctx.compress ?? false);
  }
  // Reached with no action, with a trickle, or after a plain delay.
  return finish(await handle(ctx, def, call));
}

/** The endpoint's own answer, after the token and account checks. */
async function handle(ctx: WebservicesContext, def: EndpointDef, call: Call): Promise<Answer> {
  // The token is checked before the account, so a call wrong in both is told about the token.
  // Missing fields arrive as undefined, which checkToken refuses.
  if (!checkToken(call.get('timestamp'), call.get('token'), ctx.secret)) {
    return def.refuse(call, def.tokenMessage ?? MESSAGES.badToken);
  }
  let account: Account | null = null;
  // An endpoint without a user field skips the lookup and is handed null, so its handler has to
  // accept a null account.
  if (def.userField) {
    account = findAccountById(ctx.accounts, call.get(def.userField));
    if (!account) return def.refuse(call, MESSAGES.denied);
  }
  return def.handle(call, account);
}

// The app reads the web services from its own pages (the same host) or, inside the phone
// shell, from the shell's own origin; a page of this stand-in under another of its names (an
// accented domain in its ASCII form) is one of its own too. Any other origin gets no read
// access: never "*".
const SHELL_ORIGINS = new Set(['capacitor://localhost', 'https://localhost', 'http://localhost']);

/** The origin to let read the answer, or null. `pageOrigins` are a test runner's, named by the test. */
export function readableBy(
  origin: string | undefined,
  host: string | undefined,
  pageOrigins: readonly string[] = [],
): string | null {
  if (!origin) return null;
  if (SHELL_ORIGINS.has(origin) || pageOrigins.includes(origin)) return origin;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  const port = (host ?? '').split(':')[1] ?? '';
  const ownName = url.hostname === 'localhost' || url.hostname.endsWith('.localhost');
  return url.protocol === 'https:' && ownName && url.port === port && url.origin === origin ? origin : null;
}

function allowReading(ctx: WebservicesContext, request: FastifyRequest, reply: FastifyReply): void {
  reply.header('vary', 'origin');
  const origin = readableBy(request.headers.origin, request.headers.host, ctx.pageOrigins);
  if (origin) reply.header('access-control-allow-origin', origin);
}

export function registerWebservices(app: FastifyInstance, ctx: WebservicesContext): void {
  const defs = definitions(ctx);
  for (const def of defs) {
    const url = `${BASE_PATH}/${def.name}`;
    app.options(url, (request, reply) => {
      allowReading(ctx, request, reply);
      if (reply.hasHeader('access-control-allow-origin')) {
        reply.header('access-control-allow-methods', 'GET, POST');
        reply.header('access-control-allow-headers', 'content-type');
      }
      reply.code(204).send();
    });
    if (def.name === 'descargar_informacion_subestaciones.php') {
      app.get(url, async (request, reply) => {
        allowReading(ctx, request, reply);
        const fields = pairsOf(request.query);
        const entry = ctx.state.open(requestHost(request), def.name, 'GET', fields);
        return run(ctx, def, request, reply, fields, entry);
      });
      continue;
    }
    if (def.name === 'guardar_fotos_videos.php') {
      app.post(url, async (request, reply) => {
        allowReading(ctx, request, reply);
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
      allowReading(ctx, request, reply);
      const fields = pairsOf(request.body);
      const entry = ctx.state.open(requestHost(request), def.name, 'POST', fields);
      return run(ctx, def, request, reply, fields, entry);
    });
  }
}
