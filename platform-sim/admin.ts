import Fastify, { type FastifyInstance } from 'fastify';
import { ENDPOINTS } from './endpoint';
import type { ReceivedEntry, SimState } from './state';
import {
  type ActiveSwitch,
  endpointName,
  type Switchboard,
  type SwitchSettings,
  validateSwitch,
} from './switches';

/** Test controls of a running stand-in. Switches and state may be bound to one host. */
export interface SimAdmin {
  /** Makes the next `times` calls of `endpoint` misbehave; see SwitchSettings for the modes. */
  failNext(endpoint: string, settings: Omit<SwitchSettings, 'endpoint'>): void;
  /** Drops switches, received requests, points, passwords and signatures, of one host or of all. */
  reset(options?: { domain?: string }): void;
  /** What arrived, oldest first; filter by host and endpoint. */
  received(filter?: { domain?: string; endpoint?: string }): ReceivedEntry[];
  /** Switches still waiting for calls. */
  switches(): ActiveSwitch[];
  /** The loopback admin port's base address, when one was started. */
  url: string | undefined;
}

export function createAdmin(state: SimState, switches: Switchboard): SimAdmin {
  return {
    failNext(endpoint, settings) {
      switches.add(validateSwitch({ ...settings, endpoint }, ENDPOINTS));
    },
    reset(options = {}) {
      const domain = options.domain?.trim().toLowerCase();
      switches.clear(domain);
      state.reset(domain);
    },
    received(filter = {}) {
      const query: { domain?: string; endpoint?: string } = {};
      if (filter.domain !== undefined) query.domain = filter.domain.trim().toLowerCase();
      if (filter.endpoint !== undefined) query.endpoint = endpointName(filter.endpoint);
      return state.received(query);
    },
    switches: () => switches.list(),
    url: undefined,
  };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The admin API on its own plain-HTTP port, bound to 127.0.0.1 only. It refuses anything
 * a web page could send (an Origin header, a foreign Host, a body that is not JSON), so
 * the app's pages cannot reach it even though they run on the same machine.
 */
export async function startAdminServer(
  admin: SimAdmin,
  port: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const app: FastifyInstance = Fastify({ logger: false });
  app.removeContentTypeParser('text/plain');
  app.addHook('onRequest', async (request, reply) => {
    const host = (request.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
    if (request.headers.origin !== undefined || !LOOPBACK_HOSTS.has(host)) {
      return reply.code(403).send({ ok: false, error: 'not for web pages' });
    }
    return undefined;
  });
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    reply
      .code(error.statusCode && error.statusCode < 500 ? error.statusCode : 400)
      .send({ ok: false, error: error.message });
  });

  app.get('/health', async () => ({ ok: true }));
  app.post('/switch', async (request) => {
    const body = (request.body ?? {}) as Partial<SwitchSettings>;
    admin.failNext(String(body.endpoint ?? ''), body as SwitchSettings);
    return { ok: true };
  });
  app.post('/reset', async (request) => {
    const body = (request.body ?? {}) as { domain?: unknown };
    admin.reset(typeof body.domain === 'string' ? { domain: body.domain } : {});
    return { ok: true };
  });
  app.get('/received', async (request) => {
    const q = request.query as { domain?: string; endpoint?: string };
    const filter: { domain?: string; endpoint?: string } = {};
    if (typeof q.domain === 'string') filter.domain = q.domain;
    if (typeof q.endpoint === 'string') filter.endpoint = q.endpoint;
    return { ok: true, entries: admin.received(filter) };
  });
  app.get('/switches', async () => ({ ok: true, switches: admin.switches() }));

  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return { url: `http://127.0.0.1:${actual}`, close: () => app.close() };
}
