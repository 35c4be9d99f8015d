// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, SAMPLE_SIGNATURE } from './accounts';
import { HOST, login, postForm, type TestApp, testApp, withAuth } from './test-support';

/**
 * Checks how the two account endpoints answer: which requests they accept, what account data comes
 * back, which web origins may read the answer, and what the log keeps. Requests are injected into
 * the app, mostly through login and postForm, rather than sent over the network. One app is
 * started before the tests and shared without a reset in between, so its log grows from test to
 * test, and a test that looks for its own entry signs in under its own host.
 */
let sim: TestApp;
beforeAll(async () => {
  sim = await testApp();
});
afterAll(() => sim.close());

const inspector = demoAccount('inspector');

describe('login.php', () => {
  it('answers the account under response', async () => {
    const { response, body } = await login(sim.app, inspector.username, inspector.password);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(body).toEqual({
      status: true,
      message: '',
      response: {
        language: 'es',
        userCompanies: inspector.userCompanies,
        userId: inspector.userId,
        userName: inspector.userName,
        userEmail: inspector.userEmail,
        empresaId: inspector.empresaId,
        userSignature: '',
      },
    });
  });

  // The second value is the origin that must be echoed; undefined means the header must be absent.
  // localhost.evil.test begins like the local name but ends in another domain, and 'null' is the
  // text browsers send for a page with an opaque origin.
  it.each([
    ['https://elsewhere.test', undefined],
    ['https://localhost.evil.test', undefined],
    ['http://localhost:8443', undefined],
    ['null', undefined],
    ['https://xn--elctrica-c1a.localhost:8443', 'https://xn--elctrica-c1a.localhost:8443'],
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
  ])('lets %s read an answer: %s', async (origin, allowed) => {
    const response = await sim.app.inject({
      method: 'POST',
      url: '/webservices/app-inspeccion/login.php',
      headers: { host: HOST, origin, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'user=x',
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets the test runner pages it was started for read the answers, and no other page of that host', async () => {
    const runner = await testApp({ pageOrigins: ['http://localhost:63315'] });
    try {
      for (const [origin, allowed] of [
        ['http://localhost:63315', 'http://localhost:63315'],
        ['http://localhost:63316', undefined],
        ['http://127.0.0.1:63315', undefined],
      ] as const) {
        const answer = await runner.app.inject({
          method: 'OPTIONS',
          url: '/webservices/app-inspeccion/guardar_fotos_videos.php',
          headers: { host: HOST, origin, 'access-control-request-method': 'POST' },
        });
        expect(answer.headers['access-control-allow-origin']).toBe(allowed);
      }
    } finally {
      await runner.close();
    }
    // The stand-in people start names none.
    const preflight = await sim.app.inject({
      method: 'OPTIONS',
      url: '/webservices/app-inspeccion/login.php',
      headers: { host: HOST, origin: 'http://localhost:63315', 'access-control-request-method': 'POST' },
    });
    // The origin that the second app let in gets no header here, so the setting belongs to one app
    // and does not spread to others.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  // All rows go to host localhost:8443. Its subdomain passes with https on the same port, but not
  // with http, port 9443 or a path. evil-localhost has no dot before localhost, so a bare endsWith
  // test would let it in.
  it.each([
    ['its own page under another of its names', 'https://xn--elctrica-c1a.t-1.localhost:8443', true],
    ['the phone shell on Android', 'https://localhost', true],
    ['the phone shell on iOS', 'capacitor://localhost', true],
    ['a page of another site', 'https://elsewhere.test', false],
    ['its own name without TLS', 'http://t-1.localhost:8443', false],
    ['its own name on another port', 'https://t-1.localhost:9443', false],
    ['a name that only ends like its own', 'https://evil-localhost:8443', false],
    ['an origin with a path', 'https://t-1.localhost:8443/x', false],
  ])('lets %s read the answers: %s', async (_label, origin, allowed) => {
    const preflight = await sim.app.inject({
      method: 'OPTIONS',
      url: '/webservices/app-inspeccion/login.php',
      headers: { host: 'localhost:8443', origin, 'access-control-request-method': 'POST' },
    });
    // A refused origin gets 204 as well; the missing allow headers are what make the browser block
    // the call.
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(preflight.headers['access-control-allow-methods']).toBe(allowed ? 'GET, POST' : undefined);
    // Browsers check the allow header on the real answer too, so a passed preflight alone is not
    // enough.
    const answer = await sim.app.inject({
      method: 'POST',
      url: '/webservices/app-inspeccion/login.php',
      headers: { host: 'localhost:8443', origin, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=x',
    });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // Expected for refused origins as well: without it a cache could hand an answer made for one
    // origin to another.
    expect(answer.headers.vary).toContain('origin');
  });

  it.each([
    ['the English account', demoAccount('english'), 'en'],
    ['an account with no language on the platform', demoAccount('noLanguage'), undefined],
  ])('gives %s its language', async (_label, account, language) => {
    const { body } = await login(sim.app, account.username, account.password);
    const response = body.response as Record<string, unknown>;
    expect(response.userId).toBe(account.userId);
    expect(response.language).toBe(language);
    // toBe(undefined) cannot tell a missing key from an undefined value; this pins that the key
    // itself is left out.
    expect('language' in response).toBe(language !== undefined);
  });

  it('accepts the user name in any case and gives a drawn signature to an account that has one', async () => {
    const account = demoAccount('withSignature');
    const { body } = await login(sim.app, account.username.toUpperCase(), account.password);
    expect((body.response as Record<string, unknown>).userSignature).toBe(SAMPLE_SIGNATURE);
  });

  // A wrong password and an unknown user get the same message, so the answer does not reveal which
  // user names exist. The domain rows carry correct credentials, which leaves the domain field as
  // the reason for the refusal.
  it.each([
    ['a wrong password', inspector.username, 'inspeccion2025', HOST, 'Usuario o contraseña incorrectos.'],
    ['an unknown user', 'nadie@quorvel.test', inspector.password, HOST, 'Usuario o contraseña incorrectos.'],
    [
      'a password with a blank the app should have trimmed',
      inspector.username,
      ` ${inspector.password}`,
      HOST,
      'Usuario o contraseña incorrectos.',
    ],
    [
      'a domain other than the host it came to',
      inspector.username,
      inspector.password,
      'localhost:9443',
      'Acceso denegado',
    ],
    ['a domain in capitals', inspector.username, inspector.password, 'LOCALHOST:8443', 'Acceso denegado'],
  ])('refuses %s', async (_label, username, password, domain, message) => {
    const { response, body } = await postForm(
      sim.app,
      'login.php',
      withAuth([
        ['username', username],
        ['password', password],
        ['domain', domain],
      ]),
    );
    // Refusals travel in the body; the HTTP status stays 200.
    expect(response.statusCode).toBe(200);
    expect(body).toEqual({ status: false, message });
  });

  it('refuses a bad token before looking at the credentials', async () => {
    // User name and password are right and the timestamp is current, in whole seconds (1600 ms
    // rounds to 2), so the token is what gets refused.
    const { body } = await postForm(sim.app, 'login.php', [
      ['username', inspector.username],
      ['password', inspector.password],
      ['domain', HOST],
      ['token', '0'.repeat(32)],
      ['timestamp', String(Math.round(Date.now() / 1000))],
    ]);
    expect(body).toEqual({ status: false, message: 'Token inválido' });
  });

  it('keeps the fields in the order they came, with the password masked', async () => {
    // A host no other test here uses, so the filter below finds this one sign-in in the shared
    // log.
    await login(sim.app, inspector.username, inspector.password, 'orden.localhost:8443');
    const [entry] = sim.admin.received({ domain: 'orden.localhost:8443', endpoint: 'login.php' });
    expect(entry?.fields.map(([name]) => name)).toEqual([
      'username',
      'password',
      'domain',
      'token',
      'timestamp',
    ]);
    expect(entry?.fields[1]).toEqual(['password', '********']);
    // Searches the log of all hosts, so it also covers the sign-ins of tests that ran before.
    expect(JSON.stringify(sim.admin.received())).not.toContain(inspector.password);
  });
});

describe('descargar_informacion_usuario.php', () => {
  it('answers the account fields under response', async () => {
    const { body } = await postForm(
      sim.app,
      'descargar_informacion_usuario.php',
      withAuth([['user', String(inspector.userId)]]),
    );
    expect(body).toMatchObject({
      status: true,
      response: {
        userCompanies: inspector.userCompanies,
        userId: inspector.userId,
        userName: inspector.userName,
        userEmail: inspector.userEmail,
        empresaId: inspector.empresaId,
        userSignature: '',
      },
    });
  });

  // parseInt would read 1042abc as 1042 and Number would read the empty text as 0; both must be
  // refused as they stand. %j prints quotes, which keeps the empty case visible in the test name.
  it.each([['9999'], ['1042abc'], ['']])('refuses the unknown user %j', async (user) => {
    const { body } = await postForm(sim.app, 'descargar_informacion_usuario.php', withAuth([['user', user]]));
    expect(body).toEqual({ status: false, message: 'Acceso denegado' });
  });
});
