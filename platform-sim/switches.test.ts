// @vitest-environment node
import { readFileSync } from 'node:fs';
import { request as plainRequest } from 'node:http';
import { request } from 'node:https';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from './accounts';
import { fakeBuild, type Pairs, pointFields, testServer, withAuth } from './test-support';
import { signRequest } from './token';
import { BASE_PATH } from './webservices';

/**
 * Runs a real HTTPS server and checks the switches that make an endpoint fail, stall or answer
 * differently, then the admin port that sets the same switches over HTTP. A test typically arms a
 * switch with failNext, sends requests through call or login, and compares the reply, the elapsed
 * time and the logged outcomes. The tests share one server, so its state is reset before each of
 * them; a switch left armed would otherwise hit the next test's request.
 */
type Sim = Awaited<ReturnType<typeof testServer>>;
let sim: Sim;
let ca: string;
const build = fakeBuild();

beforeAll(async () => {
  // Port 0 asks the system for any free port, which is why the admin tests take their address from
  // sim.admin.url.
  sim = await testServer({ adminPort: 0, appDir: build.dir });
  ca = readFileSync(sim.caFile, 'utf8');
});
// The server is shut down first, since it was started on the build folder that is removed next.
afterAll(async () => {
  await sim.cleanup();
  build.remove();
});
beforeEach(() => sim.admin.reset());

/**
 * The body stays as bytes because one endpoint answers with a zip; jsonOf decodes it where text is
 * expected.
 */
interface Reply {
  status: number;
  type: string;
  body: Buffer;
}

/** One request on a fresh TLS connection that must verify against the stand-in's authority. */
function call(opts: {
  path: string;
  method?: string;
  host?: string | undefined;
  connectTo?: string;
  form?: Pairs;
}): Promise<Reply> {
  const payload = opts.form ? new URLSearchParams(opts.form).toString() : undefined;
  const host = opts.host ?? sim.domain;
  return new Promise((resolve, reject) => {
    // Connects by address but verifies the certificate for localhost through servername, whatever
    // the Host header says. ca replaces the default roots, so a certificate from another authority
    // fails the call. agent: false gives each call its own connection, so a socket closed by one
    // switch cannot affect a later request.
    const req = request(
      {
        host: opts.connectTo ?? '127.0.0.1',
        port: sim.port,
        path: opts.path,
        method: opts.method ?? (payload ? 'POST' : 'GET'),
        servername: 'localhost',
        ca,
        agent: false,
        headers: {
          host,
          ...(payload
            ? {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(payload),
              }
            : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    // A socket closed before any response headers arrive ends up here, which is what the transport
    // and lost tests wait for; the handler on res covers a break in mid-body.
    req.on('error', reject);
    req.end(payload);
  });
}

const inspector = demoAccount('inspector');
const loginForm = (host = sim.domain): Pairs =>
  withAuth([
    ['username', inspector.username],
    ['password', inspector.password],
    ['domain', host],
  ]);
/**
 * The host goes into both the Host header and the domain field, because login.php refuses a domain
 * other than the host it came to. Left undefined, both fall back to sim.domain.
 */
const login = (host?: string) => call({ path: `${BASE_PATH}/login.php`, host, form: loginForm(host) });
/**
 * Throws SyntaxError on a body that is not JSON; the malformed test relies on that.
 */
const jsonOf = (reply: Reply) => JSON.parse(reply.body.toString('utf8')) as Record<string, unknown>;

describe('TLS', () => {
  it.each([
    ['localhost', 'localhost'],
    ['127.0.0.1', '127.0.0.1'],
    ['::1', '[::1]'],
  ])('serves %s with a certificate the local authority vouches for', async (address, hostHeader) => {
    const reply = await new Promise<number>((resolve, reject) => {
      // No servername here, unlike in call: the certificate is checked against the address itself,
      // so it has to cover both IP addresses as well as the name. An IPv6 address needs brackets
      // in the Host header to keep its colons apart from the port.
      request(
        {
          host: address,
          port: sim.port,
          path: '/',
          ca,
          agent: false,
          headers: { host: `${hostHeader}:${sim.port}` },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      )
        .on('error', reject)
        .end();
    });
    // Reaching any status shows that the handshake was accepted, as an unverified certificate
    // would have rejected the promise; the root path answers with a redirect.
    expect(reply).toBe(302);
  });
});

describe('switches', () => {
  it('transport: the socket closes without an answer, once, and the attempt is logged', async () => {
    sim.admin.failNext('login.php', { mode: 'transport' });
    await expect(login()).rejects.toThrow(/socket hang up|ECONNRESET/);
    // Without times a switch serves one call, so the same request now succeeds.
    expect(jsonOf(await login()).status).toBe(true);
    expect(sim.admin.received({ endpoint: 'login.php' }).map((e) => e.outcome)).toEqual([
      'transport',
      'answered',
    ]);
  });

  it('http500: an HTTP error status', async () => {
    // The endpoint is named without .php here and still matches login.php.
    sim.admin.failNext('login', { mode: 'http500' });
    const reply = await login();
    expect(reply.status).toBe(500);
    expect(reply.type).toMatch(/^text\/html/);
  });

  it("refuse: status false with the given message, in the endpoint's own shape", async () => {
    sim.admin.failNext('guardar_fotos_videos.php', {
      mode: 'refuse',
      message: 'Error al momento de enviar fotos.',
    });
    sim.admin.failNext('login.php', { mode: 'refuse', message: 'Usuario o contraseña incorrectos.' });
    expect(jsonOf(await login())).toEqual({ status: false, message: 'Usuario o contraseña incorrectos.' });
    // The login switch is gone once used, while the one for the other endpoint stays armed because
    // nothing called it.
    expect(sim.admin.switches().map((s) => s.endpoint)).toEqual(['guardar_fotos_videos.php']);
  });

  it('malformed: a JSON body that does not parse, and a zip that does not unpack', async () => {
    sim.admin.failNext('login.php', { mode: 'malformed' });
    const reply = await login();
    expect(reply.status).toBe(200);
    expect(reply.type).toMatch(/^application\/json/);
    // Status and content type look normal, so a client notices the fault only when it parses the
    // body.
    expect(() => jsonOf(reply)).toThrow(SyntaxError);

    sim.admin.failNext('descargar_informacion_subestaciones.php', { mode: 'malformed' });
    const { timestamp, token } = signRequest('5f4dcc3b5aa765d61d8327deb882cf99');
    // This call is a GET, so the token and timestamp travel in the query instead of a form.
    const query = new URLSearchParams({
      pedestrian: 'pedestrian',
      timestamp,
      token,
      user: '1042',
      option: 'zip',
    });
    const zip = await call({ path: `${BASE_PATH}/descargar_informacion_subestaciones.php?${query}` });
    expect(zip.type).toBe('application/zip');
    expect(() => unzipSync(new Uint8Array(zip.body))).toThrow();
  });

  it('late: the normal answer, after the delay', async () => {
    sim.admin.failNext('login.php', { mode: 'late', ms: 400 });
    const started = performance.now();
    const reply = await login();
    // Ten milliseconds of slack under the 400 asked for, as timers and this clock need not agree
    // exactly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(390);
    expect(jsonOf(reply).status).toBe(true);
  });

  it('hold: the point is stored at once, its answer comes after the delay', async () => {
    sim.admin.failNext('guardar_formulario_inspeccion.php', { mode: 'hold', ms: 400 });
    const postPoint = () =>
      call({
        path: `${BASE_PATH}/guardar_formulario_inspeccion.php`,
        form: pointFields({ placaPoste: 'H-1' }),
      });
    const started = performance.now();
    // Deliberately not awaited: the second post has to go out while this answer is held. Both
    // carry plate H-1, so the second is refused as a duplicate only if the first is already
    // stored.
    const held = postPoint();
    // While the first answer is held back, the platform already knows the plate.
    const second = jsonOf(await postPoint());
    // Back before the 400 ms hold ends, so the switch delays only the first answer and does not
    // block the server for other requests.
    expect(performance.now() - started).toBeLessThan(390);
    expect(second).toMatchObject({
      status: false,
      message: 'Ya existe un punto con esta misma placa poste en la base de datos',
    });
    expect(jsonOf(await held)).toMatchObject({ status: true, message: 'Punto creado' });
    expect(performance.now() - started).toBeGreaterThanOrEqual(390);
  });

  it('lost: the point is stored, and the socket closes without its answer', async () => {
    sim.admin.failNext('guardar_formulario_inspeccion.php', { mode: 'lost' });
    const postPoint = () =>
      call({
        path: `${BASE_PATH}/guardar_formulario_inspeccion.php`,
        form: pointFields({ placaPoste: 'L-1' }),
      });
    await expect(postPoint()).rejects.toThrow(/socket hang up|ECONNRESET/);
    // The retry is refused because the first post was stored, although its sender saw only a
    // closed socket. After transport, by contrast, a repeated login simply succeeds.
    expect(jsonOf(await postPoint()).status).toBe(false);
    expect(
      sim.admin.received({ endpoint: 'guardar_formulario_inspeccion.php' }).map((e) => e.outcome),
    ).toEqual(['lost', 'answered']);
  });

  it('trickle: the normal answer, in pieces spread over the time given', async () => {
    sim.admin.failNext('login.php', { mode: 'trickle', ms: 1200 });
    const started = performance.now();
    const reply = await login();
    expect(performance.now() - started).toBeGreaterThanOrEqual(1150);
    expect(jsonOf(reply).status).toBe(true);
  });

  it('trickle: the pieces go out as they come, uncompressed, even to a client that takes brotli', async () => {
    sim.admin.failNext('login.php', { mode: 'trickle', ms: 2000 });
    const form = new URLSearchParams(loginForm()).toString();
    const arrivals = await new Promise<{ encoding: unknown; times: number[]; body: Buffer }>(
      (resolve, reject) => {
        // Written out instead of using call, which neither sends accept-encoding nor records when
        // each chunk arrives.
        const started = performance.now();
        const req = request(
          {
            host: '127.0.0.1',
            port: sim.port,
            path: `${BASE_PATH}/login.php`,
            method: 'POST',
            servername: 'localhost',
            ca,
            agent: false,
            headers: {
              host: sim.domain,
              'accept-encoding': 'br, gzip',
              'content-type': 'application/x-www-form-urlencoded',
              'content-length': Buffer.byteLength(form),
            },
          },
          (res) => {
            const times: number[] = [];
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => {
              times.push(performance.now() - started);
              chunks.push(chunk);
            });
            res.on('end', () =>
              resolve({ encoding: res.headers['content-encoding'], times, body: Buffer.concat(chunks) }),
            );
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(form);
      },
    );
    // A compressor may hold small pieces back until it has enough to emit, which would defeat the
    // slow delivery.
    expect(arrivals.encoding).toBeUndefined();
    // The first piece at once, the last after the time given: bytes all along, not at the end.
    expect(arrivals.times[0]).toBeLessThan(1000);
    // With 2000 ms asked for, a first chunk before 1000 and a last one from 1900 on show the body
    // was spread out. The count below is a minimum because the network may merge neighbouring
    // pieces.
    expect(arrivals.times.at(-1)).toBeGreaterThanOrEqual(1900);
    expect(arrivals.times.length).toBeGreaterThanOrEqual(3);
    expect(JSON.parse(arrivals.body.toString('utf8'))).toMatchObject({ status: true });
  });

  it('answer: any JSON body the test gives', async () => {
    sim.admin.failNext('marcar_puntos.php', {
      mode: 'answer',
      body: { status: true, message: '', puntosNoMarcados: ['P-1'] },
    });
    const reply = await call({
      path: `${BASE_PATH}/marcar_puntos.php`,
      form: withAuth([['puntos', 'W10=']]),
    });
    expect(jsonOf(reply)).toEqual({ status: true, message: '', puntosNoMarcados: ['P-1'] });
  });

  it('times and domain: only that many calls, and only calls to that host', async () => {
    const mine = `uno.localhost:${sim.port}`;
    const other = `otro.localhost:${sim.port}`;
    // The domain is given in capitals to show that it matches in any case. The call to the other
    // host succeeds and uses up nothing, the next two to this host are refused, and the third is
    // answered normally because times: 2 is spent.
    sim.admin.failNext('login.php', { mode: 'refuse', message: 'x', times: 2, domain: mine.toUpperCase() });
    expect(jsonOf(await login(other)).status).toBe(true);
    expect(jsonOf(await login(mine)).status).toBe(false);
    expect(jsonOf(await login(mine)).status).toBe(false);
    expect(jsonOf(await login(mine)).status).toBe(true);
  });

  it.each([
    [{ endpoint: 'borrar_todo.php', mode: 'refuse' }, /unknown endpoint/],
    [{ endpoint: 'login.php', mode: 'explode' }, /mode must be/],
    [{ endpoint: 'login.php', mode: 'late' }, /late needs ms/],
    [{ endpoint: 'login.php', mode: 'hold' }, /hold needs ms/],
    [{ endpoint: 'login.php', mode: 'trickle' }, /trickle needs ms/],
    [{ endpoint: 'login.php', mode: 'refuse', times: 0 }, /times/],
    [{ endpoint: 'login.php', mode: 'answer' }, /answer needs a body/],
  ])('rejects the switch %j', (settings, reason) => {
    // The cast lets settings through that the types would reject, so the check at run time is what
    // gets tested. It throws from failNext itself, not on a later request.
    const { endpoint, ...rest } = settings;
    expect(() => sim.admin.failNext(endpoint, rest as never)).toThrow(reason);
  });
});

describe('admin port', () => {
  const admin = (path: string, init: RequestInit = {}) => fetch(`${sim.admin.url}${path}`, init);
  const postJson = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    admin(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  it('sets switches, lists what was received and resets, over loopback HTTP', async () => {
    expect(
      (await postJson('/switch', { endpoint: 'login.php', mode: 'refuse', message: 'Acceso denegado' }))
        .status,
    ).toBe(200);
    expect(jsonOf(await login())).toEqual({ status: false, message: 'Acceso denegado' });
    const { entries } = (await (await admin(`/received?endpoint=login.php&domain=${sim.domain}`)).json()) as {
      entries: { outcome: string }[];
    };
    expect(entries.map((e) => e.outcome)).toEqual(['refuse']);
    expect((await postJson('/switch', { endpoint: 'login.php', mode: 'nope' })).status).toBe(400);
    // times: 3 leaves a switch armed, so the empty list after the reset means something.
    await postJson('/switch', { endpoint: 'login.php', mode: 'http500', times: 3 });
    expect((await postJson('/reset', {})).status).toBe(200);
    expect(sim.admin.switches()).toEqual([]);
    expect(sim.admin.received()).toEqual([]);
  });

  it.each([
    ['a request from a web page (Origin header)', { origin: 'https://localhost:8443' }, 403],
    ['a foreign Host (DNS rebinding)', { host: 'evil.example:80' }, 403],
  ])('refuses %s', async (_label, headers, status) => {
    const reply = await new Promise<number>((resolve, reject) => {
      const url = new URL(`${sim.admin.url}/switch`);
      // A valid switch in valid JSON, so the 403 can only come from the header under test.
      const body = JSON.stringify({ endpoint: 'login.php', mode: 'http500' });
      plainRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      )
        .on('error', reject)
        .end(body);
    });
    expect(reply).toBe(status);
    expect(sim.admin.switches()).toEqual([]);
  });

  it('takes JSON only, so a page cannot post a form to it', async () => {
    // A page can send this content type to another site without a preflight, whereas JSON needs
    // one. The values would be a valid switch, so it is the type that earns the 415.
    const reply = await admin('/switch', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'endpoint=login.php&mode=http500',
    });
    expect(reply.status).toBe(415);
    expect(sim.admin.switches()).toEqual([]);
  });

  it('is not reachable on the HTTPS origin', async () => {
    for (const path of ['/switch', '/reset', '/received', '/switches', '/health']) {
      const post = await call({
        path,
        form: [
          ['endpoint', 'login.php'],
          ['mode', 'http500'],
        ],
      });
      const get = await call({ path });
      // The path is passed as the message, so a failure tells which round of the loop broke.
      expect([post.status, get.status], path).toEqual([404, 404]);
    }
    expect(sim.admin.switches()).toEqual([]);
    // A working login confirms that none of the posted http500 settings took effect.
    expect(jsonOf(await login()).status).toBe(true);
  });
});
