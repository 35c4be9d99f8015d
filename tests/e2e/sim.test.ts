import type { Page } from '@playwright/test';
import { demoAccount } from '../../platform-sim/accounts';
import { tokenFor } from '../../platform-sim/token';
import { requestSecret } from '../../settings/request-secret';
import { expect, type SimFixture, test } from './fixtures';
import { startScreen } from './pages/start';
import { readDatabaseShape, readPreferences, readRecords } from './pages/stores';

const inspector = demoAccount('inspector');

/** Posts the sign-in form from inside the page, as the app would. */
function loginFromPage(page: Page, sim: SimFixture, token: string, timestamp: string) {
  // `fetch` runs in the page, so its network errors reject this promise too. The fields travel as
  // pairs because a `URLSearchParams` object would not survive the crossing; it is built on the
  // other side and sent form-encoded.
  return page.evaluate(
    async ({ url, fields }) => {
      const response = await fetch(url, { method: 'POST', body: new URLSearchParams(fields) });
      return {
        status: response.status,
        body: (await response.json()) as { status: boolean; message?: string },
      };
    },
    {
      url: `${sim.webservicesUrl}/login.php`,
      fields: [
        ['username', inspector.username],
        ['password', inspector.password],
        ['domain', sim.domain],
        ['token', token],
        ['timestamp', timestamp],
      ],
    },
  );
}

function signedNow(): { token: string; timestamp: string } {
  // Whole seconds, rounded. The token is computed from this same string, so the two must be sent
  // as a pair.
  const timestamp = String(Math.round(Date.now() / 1000));
  return { timestamp, token: tokenFor(timestamp, requestSecret()) };
}

test('the start page loads from the stand-in', async ({ page, sim }) => {
  // The run builds the app first (scripts/e2e.mjs): a missing build is a fault of the run.
  expect(sim.appAvailable, 'the stand-in serves the build in dist/').toBe(true);
  const response = await page.goto('/pages/index.html');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle(/Quorvel Inspector/i);
});

test('the platform checks the token of a request made from the page', async ({ page, sim }) => {
  // The page has to be on the app's origin before it can post as the app would.
  await startScreen(page).open();
  const { timestamp, token } = signedNow();
  const good = await loginFromPage(page, sim, token, timestamp);
  expect(good.status).toBe(200);
  expect(good.body).toMatchObject({ status: true, response: { userId: inspector.userId } });
  // Account and timestamp stay as in the accepted request, so the refusal can be put down to the
  // token.
  const bad = await loginFromPage(page, sim, tokenFor(timestamp, '0'.repeat(32)), timestamp);
  expect(bad.body).toEqual({ status: false, message: 'Token inválido' });
  const received = await sim.admin.received('login.php');
  // The log keeps order of arrival: the accepted request, then the refused one.
  expect(received.map((e) => e.answer && (e.answer as { status: boolean }).status)).toEqual([true, false]);
});

test('a simulated transport failure reaches the page once and is not silently repeated', async ({
  page,
  sim,
}) => {
  await startScreen(page).open();
  const first = signedNow();
  expect((await loginFromPage(page, sim, first.token, first.timestamp)).body.status).toBe(true);
  // Set after the first sign-in has been answered, so the failure falls on the second.
  await sim.admin.failNext('login.php', { mode: 'transport' });
  const second = signedNow();
  await expect(loginFromPage(page, sim, second.token, second.timestamp)).rejects.toThrow(/Failed to fetch/);
  // A hidden retry would show up here as a third entry.
  expect((await sim.admin.received('login.php')).map((e) => e.outcome)).toEqual(['answered', 'transport']);
});

test('signIn leaves the stores as a successful sign-in would', async ({ page, sim, signIn }) => {
  await signIn({ inspeccionId: 5001 });
  const { session, dominio } = await readRecords(page, ['session', 'dominio']);
  const stored = {
    meta: await readDatabaseShape(page),
    session,
    dominio,
    prefs: await readPreferences(page),
  };
  expect(stored.meta).toEqual({ version: 1, keyPath: 'id' });
  // Preferences hold text: the user id is turned into a string and the companies into JSON, while
  // the session record below keeps the id as a number.
  expect(stored.prefs).toMatchObject({
    userId: String(inspector.userId),
    dominio: sim.domain,
    urlWebservices: sim.webservicesUrl,
    state: JSON.stringify(inspector.userCompanies),
    userSignature: '',
    language: 'es',
  });
  // Inspection 5001 brings its feeder along, with the feeder's id stored as text.
  expect(stored.session).toMatchObject({
    usuarioId: inspector.userId,
    dominio: sim.domain,
    inspeccionSeleccionada: 5001,
    alimentadorSeleccionado: '101',
    nombreAlimentador: 'Alimentador Los Aromos',
  });
  // The domain is stored twice, as this record and as a preference, and both must agree.
  expect(stored.dominio).toEqual({ id: 'dominio', datos: sim.domain });
});
