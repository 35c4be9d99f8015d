// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeBuild, HOST, type TestApp, testApp } from './test-support';

describe('the built app', () => {
  // Runs while the suite is being collected, so the folder already exists when beforeAll passes
  // its path on.
  const build = fakeBuild();
  let sim: TestApp;
  beforeAll(async () => {
    sim = await testApp({ appDir: build.dir });
  });
  afterAll(async () => {
    // The app closes before its build folder goes. sim.close() removes only the simulator's own
    // data folder, so the build has to be removed separately.
    await sim.close();
    build.remove();
  });

  // inject hands the request to Fastify without opening a socket, so the Host header is set by
  // hand.
  const get = (url: string) => sim.app.inject({ method: 'GET', url, headers: { host: HOST } });

  it('sends / to the start page', async () => {
    const response = await get('/');
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe('/pages/index.html');
  });

  it.each([
    ['/pages/index.html', /^text\/html/, 'no-cache'],
    ['/sw.js', /javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
  ])('serves %s fresh on every load', async (url, type, cacheControl) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('forbids framing the pages, and only the pages', async () => {
    expect((await get('/pages/index.html')).headers['content-security-policy']).toBe(
      "frame-ancestors 'none'",
    );
    expect((await get('/assets/app.js')).headers['content-security-policy']).toBeUndefined();
  });

  it.each(['/pages/index.html', '/assets/app.js', '/sw.js'])(
    'sends %s with nosniff, no referrer and HSTS',
    async (url) => {
      // toMatchObject ignores other headers, so a page's extra framing policy does not break this
      // shared check.
      expect((await get(url)).headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'strict-transport-security': 'max-age=31536000',
      });
    },
  );

  it('serves other build files and answers 404 outside the build', async () => {
    expect((await get('/assets/app.js')).statusCode).toBe(200);
    // The dot segments climb above the build root, and the answer must be the same 404 as for a
    // page that does not exist.
    expect((await get('/assets/../../../etc/passwd')).statusCode).toBe(404);
    expect((await get('/pages/nope.html')).statusCode).toBe(404);
  });
});

describe('without a build', () => {
  it('says how to build the app instead of serving pages', async () => {
    // With no options, testApp points appDir at its new data folder, which has no pages in it.
    const sim = await testApp();
    try {
      const response = await sim.app.inject({
        method: 'GET',
        url: '/pages/index.html',
        headers: { host: HOST },
      });
      expect(response.statusCode).toBe(503);
      expect(response.body).toContain('npx vite build');
      // The platform itself still answers.
      const api = await sim.app.inject({
        method: 'POST',
        url: '/webservices/app-inspeccion/login.php',
        headers: { host: HOST },
      });
      // The request carries no token, so this JSON refusal is the webservice's own answer and
      // shows that it runs without a build.
      expect(api.json()).toEqual({ status: false, message: 'Token inválido' });
    } finally {
      // In finally, so a failed assertion still closes the app and deletes its folder.
      await sim.close();
    }
  });
});
