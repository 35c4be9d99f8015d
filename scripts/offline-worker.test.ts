// @vitest-environment node
import { resolve } from 'node:path';
import { runInNewContext, Script } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { workerSource } from './offline-worker';

const SOURCE = resolve(import.meta.dirname, '../app/sw.ts');

type Handler = (event: Record<string, unknown>) => void;

/** Runs the generated worker in a bare context with just enough of a worker scope. */
async function loadWorker(cacheNames: string[]) {
  const code = await workerSource(SOURCE, 'abc123', ['./pages/home.html', './assets/app.js']);
  const handlers = new Map<string, Handler>();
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
    match: async () => undefined,
  };
  const self = {
    location: { origin: 'https://app.example', href: 'https://app.example/sw.js' },
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: async () => calls.push('skipWaiting'),
    clients: { claim: async () => calls.push('claim') },
  };
  const Response = { redirect: (url: string, status: number) => `redirect ${status} ${url}` };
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
    return { handled: pending !== undefined, result: await pending };
  };
  return { code, calls, dispatch };
}

describe('the offline worker', () => {
  it('is a classic script, as the page registers it', async () => {
    const { code } = await loadWorker([]);
    expect(() => new Script(code)).not.toThrow();
    expect(code).not.toMatch(/^\s*(import|export)\b/m);
  });

  it('keeps the build in a cache named by its hash and drops older builds only', async () => {
    const { calls, dispatch } = await loadWorker([
      'quorvel-inspector-old',
      'quorvel-inspector-abc123',
      'someone-else',
    ]);
    await dispatch('install');
    await dispatch('activate');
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
    expect([handled, result]).toEqual([true, answer]);
  });
});
