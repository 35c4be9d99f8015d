/*
 * Drives the sign-in form against a simulated platform and checks the outcome on the screen, in
 * the stores kept by the page and in the requests the simulator recorded. The first test follows a
 * successful sign-in to home; the grouped ones cover a refusal, a request without an answer and a
 * device that is offline. `sim` supplies both the domain and an admin side that lists requests or
 * makes one fail, so a failure has to be armed before the form is sent.
 */
import { demoAccount } from '../../platform-sim/accounts';
import { expect, test } from './fixtures';
import { dialogText, pressDialogButton } from './pages/dialogs';
import { homeScreen } from './pages/home';
import { loginScreen } from './pages/login';
import { shell } from './pages/shell';
import { presetPreference, readPreference, readPreferences, readSession } from './pages/stores';

const inspector = demoAccount('inspector');

test('signs in with a domain typed with blanks and capitals, through att to home', async ({ page, sim }) => {
  const form = loginScreen(page);
  // Every later check expects plain `sim.domain`, so the app has to trim and lower-case this value
  // before storing or sending it. The blanks around the password must not stop the sign-in either.
  await form.fill(`  ${sim.domain.toUpperCase()} `, inspector.username, ` ${inspector.password} `);
  await form.send();
  await homeScreen(page).waitUntilShown();
  const prefs = await readPreferences(page);
  // Numbers are kept as text here (`userId`, `totalInspections`), while the session record below
  // holds a numeric 0 for the inspection. Extra keys do not fail the match.
  expect(prefs).toMatchObject({
    userId: String(inspector.userId),
    userName: inspector.userName,
    userEmail: inspector.userEmail,
    dominio: sim.domain,
    urlWebservices: `https://${sim.domain}/webservices/app-inspeccion`,
    userSignature: '',
    totalInspections: '0',
    language: 'es',
  });
  expect(await readSession(page)).toMatchObject({
    id: 'session',
    usuarioId: String(inspector.userId),
    dominio: sim.domain,
    inspeccionSeleccionada: 0,
    formularioRecorrido: [],
  });
  const [login] = await sim.admin.received('login.php');
  // Fields arrive as name and value pairs, so this compares their order too: an added, missing or
  // moved field fails.
  expect(login?.fields.map(([name]) => name)).toEqual([
    'username',
    'password',
    'domain',
    'token',
    'timestamp',
  ]);
  expect(login?.fields).toContainEqual(['domain', sim.domain]);
  expect(login?.fields).toContainEqual(['username', inspector.username]);
  // No signature yet: the banner asks for one.
  await shell(page).expectSignatureAlert();
});

test.describe('a refused or failed sign-in keeps the form', () => {
  test('shows the platform message, in English when the app is English', async ({ page, sim }) => {
    const login = loginScreen(page);
    await presetPreference(page, 'language', 'en');
    await login.fill(sim.domain, inspector.username, 'incorrecta');
    await login.send();
    expect(await dialogText(page)).toEqual({
      title: 'Warning',
      message: 'Incorrect username or password.',
      buttons: ['Close'],
    });
    await pressDialogButton(page, 'Close');
    await login.expectStillOnForm(sim.domain);
  });

  test('says the system cannot be reached when the request gets no answer', async ({ page, sim }) => {
    const login = loginScreen(page);
    await sim.admin.failNext('login.php', { mode: 'transport' });
    await login.fill(sim.domain, inspector.username, inspector.password);
    await login.send();
    expect((await dialogText(page)).message).toBe('En estos momentos no puedes acceder al sistema');
    // A null here shows that the failed attempt left no account behind in the preferences.
    expect(await readPreference(page, 'userId')).toBeNull();
  });

  test('sends nothing while offline', async ({ page, sim, context }) => {
    const login = loginScreen(page);
    await login.fill(sim.domain, inspector.username, inspector.password);
    // The connection is cut only after filling, so the send itself is what meets the offline
    // state.
    await context.setOffline(true);
    await login.send();
    expect(await dialogText(page)).toEqual({
      title: 'Atención',
      message: 'Actualmente no cuentas con conexión a internet.',
      buttons: ['Cerrar'],
    });
    await context.setOffline(false);
    expect(await sim.admin.received('login.php')).toEqual([]);
  });
});
