// @vitest-environment node
import { resolve } from 'node:path';
import { runInNewContext, Script } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { LOCAL_TILE_URL, tilePattern } from '../settings/tile-url';
import { workerSource } from './offline-worker';

const SOURCE = resolve(import.meta.dirname, '../app/sw.ts');

type Handler = (event: Record<string, unknown>) => void;

/** Runs the generated worker in a bare context with just enough of a worker scope. */
async function loadWorker(cacheNames: string[]) {
  // The version and the file list are fixed here, so the cache name and the addAll line that the
  // tests expect follow from abc123 and these two files.
  const code = await workerSource(SOURCE, 'abc123', ['./pages/home.html', './assets/app.js']);
  // One handler is held per event type; a second listener for the same type would replace the
  // first.
  const handlers = new Map<string, Handler>();
  // The cache, skipWaiting and claim write to this one log, so a test can check their order
  // relative to each other and not just that they happened.
  const calls: string[] = [];
  const caches = {
    open: async (name: string) => ({
      addAll: async (files: string[]) => {
        calls.push(`addAll ${name} ${files.join(',')}`);
      },
    }),
    keys: async () => cacheNames,
    delete: async (name: string) => {
      calls.push(`delete ${name}`);
      return true;
    },
    // Every lookup misses, so a request the worker answers by way of the cache falls through to
    // fetch and yields 'network'.
    match: async () => undefined,
  };
  const self = {
    location: { origin: 'https://app.example', href: 'https://app.example/sw.js' },
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: async () => calls.push('skipWaiting'),
    clients: { claim: async () => calls.push('claim') },
  };
  const Response = { redirect: (url: string, status: number) => `redirect ${status} ${url}` };
  // Besides the language's own built-ins, the worker sees only the names passed here; using
  // another browser global would throw a ReferenceError. Response.redirect gives a plain string,
  // which makes the status and target easy to compare.
  runInNewContext(code, { self, caches, URL, Promise, Response, fetch: async () => 'network' });
  /** Dispatches an event and waits for what it handed to waitUntil or respondWith. */
  const dispatch = async (type: string, fields: Record<string, unknown> = {}) => {
    let pending: unknown;
    const event = {
      ...fields,
      waitUntil: (p: unknown) => (pending = p),
      respondWith: (p: unknown) => (pending = p),
    };
    handlers.get(type)?.(event);
    // Whether the event was handled is decided before anything is awaited, so a handler has to
    // call waitUntil or respondWith synchronously, as real service worker events require. With
    // neither call, handled is false and result is undefined.
    return { handled: pending !== undefined, result: await pending };
  };
  return { code, calls, dispatch };
}

describe('the offline worker', () => {
  it('is a classic script, as the page registers it', async () => {
    const { code } = await loadWorker([]);
    // Script compiles the code without running it, and as a classic script, so a leftover
    // top-level import or export would be a syntax error here.
    expect(() => new Script(code)).not.toThrow();
    expect(code).not.toMatch(/^\s*(import|export)\b/m);
  });

  it('keeps the build in a cache named by its hash and drops older builds only', async () => {
    // One cache of an older build, one of the current build and one with a foreign name: only the
    // first may be deleted on activate.
    const { calls, dispatch } = await loadWorker([
      'quorvel-inspector-old',
      'quorvel-inspector-abc123',
      'someone-else',
    ]);
    await dispatch('install');
    await dispatch('activate');
    // The order is part of the check: the files are stored before skipWaiting, and the old cache
    // is gone before claim.
    expect(calls).toEqual([
      'addAll quorvel-inspector-abc123 ./pages/home.html,./assets/app.js',
      'skipWaiting',
      'delete quorvel-inspector-old',
      'claim',
    ]);
  });

  it.each([
    ['a page of the build', 'GET', 'https://app.example/pages/home.html?x=1', true],
    ['a platform request', 'GET', 'https://app.example/webservices/app-inspeccion/login.php', false],
    ['a post', 'POST', 'https://app.example/pages/home.html', false],
    ['another origin', 'GET', 'https://elsewhere.example/a.js', false],
  ])('answers %s from the cache: %s', async (_name, method, url, answered) => {
    const { dispatch } = await loadWorker([]);
    // The mode is navigate in every row, so only the method and the address make the difference.
    // The first row also shows that a query does not keep a page of the build from being
    // recognised.
    const { handled, result } = await dispatch('fetch', { request: { method, url, mode: 'navigate' } });
    expect(handled).toBe(answered);
    if (answered) expect(result).toBe('network');
  });

  it.each([
    [
      'the root, opened',
      'https://app.example/',
      'navigate',
      'redirect 302 https://app.example/pages/index.html',
    ],
    [
      'the root with a query',
      'https://app.example/?from=home',
      'navigate',
      'redirect 302 https://app.example/pages/index.html',
    ],
    ['the root, fetched by a script', 'https://app.example/', 'cors', 'network'],
  ])('answers %s: %s', async (_name, url, mode, answer) => {
    const { dispatch } = await loadWorker([]);
    const { handled, result } = await dispatch('fetch', { request: { method: 'GET', url, mode } });
    // The root is handled in all three rows; only a navigation gets the redirect, while a script's
    // request goes on to the network.
    expect([handled, result]).toEqual([true, answer]);
  });
});

describe('the offline worker with map tiles', () => {
  const PATTERN = tilePattern(LOCAL_TILE_URL);

  /** A worker whose tile cache is a list in arrival order; the network answers each tile once. */
  async function tileWorker(network: (url: string) => { ok: boolean; body: string }) {
    const code = await workerSource(SOURCE, 'abc123', [], PATTERN);
    const handlers = new Map<string, Handler>();
    // Addresses in the order they were put, which is also the order keys() reports, as in a real
    // Cache. The eviction test relies on this.
    const kept: string[] = [];
    const fetched: string[] = [];
    const tileCache = {
      match: async (request: { url: string }) =>
        kept.includes(request.url) ? `cached ${request.url}` : undefined,
      put: async (request: { url: string }) => {
        kept.push(request.url);
      },
      keys: async () => kept.map((url) => ({ url })),
      delete: async (request: { url: string }) => {
        // The address has to be in the list: for an absent one indexOf gives -1, and splice would
        // remove the newest entry instead.
        kept.splice(kept.indexOf(request.url), 1);
        return true;
      },
    };
    const caches = {
      // The same tile cache is returned whatever name is asked for, while caches.match finds
      // nothing, so cached answers can come only from tileCache.
      open: async () => tileCache,
      keys: async () => [],
      delete: async () => true,
      match: async () => undefined,
    };
    const self = {
      location: { origin: 'https://localhost:8443', href: 'https://localhost:8443/sw.js' },
      addEventListener: (t: string, h: Handler) => handlers.set(t, h),
    };
    const fetch = async (request: { url: string }) => {
      fetched.push(request.url);
      const answer = network(request.url);
      return { ...answer, clone: () => answer };
    };
    // This scope is narrower than loadWorker's: it has no Response, skipWaiting or clients, so it
    // suits fetch events for tiles but not install, activate or the redirect of the root.
    runInNewContext(code, { self, caches, URL, Promise, RegExp, fetch });
    const get = async (url: string) => {
      let pending: unknown;
      // The event offers respondWith alone, and the tests read kept as soon as get resolves, so
      // storing and trimming must be done by the time the answer is.
      handlers.get('fetch')?.({
        request: { method: 'GET', url, mode: 'no-cors' },
        respondWith: (p: unknown) => (pending = p),
      });
      return pending === undefined ? 'not handled' : await pending;
    };
    return { get, kept, fetched };
  }

  const address = (n: number) => `https://localhost:8443/tiles/10/${n}/7.png`;

  it('answers a tile seen before from its cache, without the network', async () => {
    const worker = await tileWorker(() => ({ ok: true, body: 'png' }));
    await worker.get(address(1));
    expect(await worker.get(address(1))).toBe(`cached ${address(1)}`);
    // A single entry after two requests proves that the second one did not reach the network.
    expect(worker.fetched).toEqual([address(1)]);
  });

  it('keeps no failed answer', async () => {
    const worker = await tileWorker(() => ({ ok: false, body: '' }));
    await worker.get(address(1));
    expect(worker.kept).toEqual([]);
  });

  it('keeps at most 2,000 tiles, the oldest leaving first', async () => {
    const worker = await tileWorker(() => ({ ok: true, body: 'png' }));
    // Each request is awaited so that tiles arrive in number order. Numbers 0 to 2002 make 2,003
    // tiles; dropping the three oldest (0, 1 and 2) leaves 3 to 2002, which is 2,000.
    for (let n = 0; n < 2003; n += 1) await worker.get(address(n));
    expect(worker.kept).toHaveLength(2000);
    expect(worker.kept[0]).toBe(address(3));
    expect(worker.kept.at(-1)).toBe(address(2002));
  });

  it('leaves requests other than tiles to the build cache', async () => {
    const worker = await tileWorker(() => ({ ok: true, body: 'png' }));
    await worker.get('https://localhost:8443/webservices/app-inspeccion/login.php');
    expect(worker.kept).toEqual([]);
  });
});
