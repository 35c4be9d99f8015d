import { existsSync } from 'node:fs';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { basename, resolve } from 'node:path';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { requestSecret } from '../settings/request-secret';
import { ACCOUNTS_FILE, loadAccounts } from './accounts';
import { createAdmin, type SimAdmin, startAdminServer } from './admin';
import { DEFAULT_CERTS_DIR, ensureCertificates } from './certs';
import { createSimState } from './state';
import { createSwitchboard } from './switches';
import { registerTiles } from './tiles';
import { registerWebservices } from './webservices';

export const REPO_ROOT = resolve(import.meta.dirname, '..');
export const DEFAULT_APP_DIR = resolve(REPO_ROOT, 'dist');
export const DEFAULT_DATA_ROOT = resolve(import.meta.dirname, 'data');

export interface PlatformSimOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** 127.0.0.1 by default; a loopback host is also served on the other loopback family (::1). */
  host?: string;
  /** Where received files and records go; a fresh folder under platform-sim/data/ by default. */
  dataDir?: string;
  /** The built app; dist/ of the repository by default. */
  appDir?: string;
  /** Starts the loopback admin API on this port (0 = any). No admin port when absent. */
  adminPort?: number;
  certsDir?: string;
  /** The shared request secret; requestSecret() by default. */
  secret?: string;
  accountsFile?: string;
  /** Fastify's request log (off by default). */
  logger?: boolean;
  /**
   * Compresses answers (JSON, pages, scripts) by the request's Accept-Encoding, brotli or gzip,
   * as the platform's web server does. On by default; off to measure uncompressed transfers.
   */
  compress?: boolean;
  /**
   * Origins of a test runner's pages (vitest's browser mode) that may read the answers, besides
   * the stand-in's own and the shell's. None by default.
   */
  pageOrigins?: readonly string[];
}

export interface PlatformSim {
  /** e.g. "https://localhost:8443/" */
  url: string;
  /** e.g. "https://localhost:8443" */
  origin: string;
  /** What an inspector types at sign-in, e.g. "localhost:8443". */
  domain: string;
  port: number;
  admin: SimAdmin;
  dataDir: string;
  /** The authority to trust for a warning-free origin. */
  caFile: string;
  /** False when appDir holds no build; the pages then answer 503. */
  appAvailable: boolean;
  stop(): Promise<void>;
}

/** Served fresh on every load so a new build's worker and manifest are picked up at once. */
const NO_CACHE_FILES = new Set(['sw.js', 'manifest.webmanifest']);

const MISSING_BUILD =
  'The app build was not found. Build it with "npx vite build" (npm start builds it for you), then reload.\n';

function runFolderName(): string {
  return new Date().toISOString().replace(/[:.]/g, '-');
}

export function appBuildExists(appDir: string): boolean {
  return existsSync(resolve(appDir, 'pages', 'index.html'));
}

const LOOPBACK_PAIRS: Record<string, string> = { '127.0.0.1': '::1', localhost: '::1', '::1': '127.0.0.1' };

export interface PlatformApp {
  app: FastifyInstance;
  admin: SimAdmin;
  dataDir: string;
  caFile: string;
  appAvailable: boolean;
  tls: { key: string; cert: string };
}

/** The stand-in's HTTPS application, not yet listening (tests drive it with inject). */
export async function createPlatformApp(options: PlatformSimOptions = {}): Promise<PlatformApp> {
  const appDir = resolve(options.appDir ?? DEFAULT_APP_DIR);
  const dataDir = resolve(options.dataDir ?? resolve(DEFAULT_DATA_ROOT, runFolderName()));
  const secret = options.secret ?? requestSecret();
  const accounts = loadAccounts(options.accountsFile ?? ACCOUNTS_FILE);
  const tls = await ensureCertificates(options.certsDir ?? DEFAULT_CERTS_DIR);
  const state = createSimState(dataDir);
  const switches = createSwitchboard();
  const admin = createAdmin(state, switches);
  const appAvailable = appBuildExists(appDir);

  const app = Fastify({
    logger: options.logger ?? false,
    https: { key: tls.key, cert: tls.cert },
    bodyLimit: 32 * 1024 * 1024,
    forceCloseConnections: true,
  });

  // One request per connection: a browser silently repeats a request whose reused
  // connection drops, which would swallow a simulated transport failure.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('connection', 'close');
    // What a real deployment should send with every page, asset and answer.
    for (const [name, value] of SECURITY_HEADERS) reply.header(name, value);
    return payload;
  });

  const compressed = options.compress ?? true;
  if (compressed) await app.register(compress, { encodings: ['br', 'gzip', 'identity'] });
  await app.register(formbody);
  await app.register(multipart);
  registerWebservices(app, {
    state,
    switches,
    secret,
    accounts,
    compress: compressed,
    pageOrigins: options.pageOrigins ?? [],
  });

  registerTiles(app);
  app.get('/', (_request, reply) => reply.redirect('/pages/index.html'));
  if (appAvailable) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: false,
      setHeaders(reply, path) {
        const name = basename(path);
        if (NO_CACHE_FILES.has(name) || name.endsWith('.html')) reply.header('cache-control', 'no-cache');
        // The pages carry their own policy; framing can only be forbidden by a header.
        if (name.endsWith('.html')) reply.header('content-security-policy', FRAME_POLICY);
      },
    });
  } else {
    app.get('/*', (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(MISSING_BUILD));
  }
  return { app, admin, dataDir, caFile: tls.caFile, appAvailable, tls: { key: tls.key, cert: tls.cert } };
}

export const FRAME_POLICY = "frame-ancestors 'none'";

export const SECURITY_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['x-content-type-options', 'nosniff'],
  ['referrer-policy', 'no-referrer'],
  ['strict-transport-security', 'max-age=31536000'],
];

export async function startPlatformSim(options: PlatformSimOptions = {}): Promise<PlatformSim> {
  const host = options.host ?? '127.0.0.1';
  const { app, admin, dataDir, caFile, appAvailable, tls } = await createPlatformApp(options);

  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);

  // Browsers try both loopback families for "localhost"; answer on both.
  let twin: HttpsServer | null = null;
  const twinHost = LOOPBACK_PAIRS[host];
  if (twinHost) {
    const server = createHttpsServer({ key: tls.key, cert: tls.cert }, (req, res) =>
      app.server.emit('request', req, res),
    );
    twin = await new Promise<HttpsServer | null>((done) => {
      server.once('error', () => done(null));
      server.listen(port, twinHost, () => done(server));
    });
  }

  let adminServer: { url: string; close(): Promise<void> } | null = null;
  if (options.adminPort !== undefined) {
    try {
      adminServer = await startAdminServer(admin, options.adminPort);
    } catch (error) {
      twin?.close();
      await app.close();
      throw error;
    }
    admin.url = adminServer.url;
  }

  const domain = `localhost:${port}`;
  return {
    url: `https://${domain}/`,
    origin: `https://${domain}`,
    domain,
    port,
    admin,
    dataDir,
    caFile,
    appAvailable,
    async stop() {
      await adminServer?.close();
      if (twin) {
        const closing = new Promise<void>((done) => twin?.close(() => done()));
        twin.closeAllConnections();
        await closing;
      }
      await app.close();
    },
  };
}
