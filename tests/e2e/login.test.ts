import { demoAccount } from '../../platform-sim/accounts';
import { dialogText, pressDialogButton } from './dialogs';
import { expect, test } from './fixtures';

const inspector = demoAccount('inspector');

async function fillForm(
  page: import('@playwright/test').Page,
  domain: string,
  user: string,
  password: string,
) {
  await page.goto('/pages/login.html');
  await expect(page.locator('#divFormlogin')).toBeVisible();
  await page.locator('#domain').fill(domain);
  await page.locator('#username').fill(user);
  await page.locator('#pass').fill(password);
}

function readSession(page: import('@playwright/test').Page) {
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('bd_inspeccion_pedestre', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('records').objectStore('records').get('session');
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
        };
      }),
  );
}

test('signs in with a domain typed with blanks and capitals, through att to home', async ({ page, sim }) => {
  await fillForm(page, `  ${sim.domain.toUpperCase()} `, inspector.username, ` ${inspector.password} `);
  await page.locator('#enviar').click();
  await page.waitForURL('**/pages/home.html');
  const prefs = await page.evaluate(() => ({ ...localStorage }));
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
  await expect(page.locator('#alertSignatureSection')).toBeVisible();
});

test.describe('a refused or failed sign-in keeps the form', () => {
  test('shows the platform message, in English when the app is English', async ({ page, sim }) => {
    await page.addInitScript(() => localStorage.setItem('language', 'en'));
    await fillForm(page, sim.domain, inspector.username, 'incorrecta');
    await page.locator('#enviar').click();
    expect(await dialogText(page)).toEqual({
      title: 'Warning',
      message: 'Incorrect username or password.',
      buttons: ['Close'],
    });
    await pressDialogButton(page, 'Close');
    await expect(page.locator('#domain')).toHaveValue(sim.domain);
    await expect(page.locator('#overlay')).toBeHidden();
    expect(page.url()).toContain('/pages/login.html');
  });

  test('says the system cannot be reached when the request gets no answer', async ({ page, sim }) => {
    await sim.admin.failNext('login.php', { mode: 'transport' });
    await fillForm(page, sim.domain, inspector.username, inspector.password);
    await page.locator('#enviar').click();
    expect((await dialogText(page)).message).toBe('En estos momentos no puedes acceder al sistema');
    expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
  });

  test('sends nothing while offline', async ({ page, sim, context }) => {
    await fillForm(page, sim.domain, inspector.username, inspector.password);
    await context.setOffline(true);
    await page.locator('#enviar').click();
    expect(await dialogText(page)).toEqual({
      title: 'Atención',
      message: 'Actualmente no cuentas con conexión a internet.',
      buttons: ['Cerrar'],
    });
    await context.setOffline(false);
    expect(await sim.admin.received('login.php')).toEqual([]);
  });
});
