import { test } from './fixtures';
import { expectAccessible } from './pages/a11y';
import { dialogText } from './pages/dialogs';
import { homeScreen } from './pages/home';
import { inspectionsScreen } from './pages/inspections';
import { loginScreen } from './pages/login';
import { profileScreen } from './pages/profile';
import { shell } from './pages/shell';
import { startScreen } from './pages/start';

// Every screen and state a user meets, checked for serious accessibility findings and for
// touch targets under 48×48. New screens add their states here.

const DOWNLOAD = 'descargar_informacion_subestaciones.php';

test('start screen', async ({ page }) => {
  // Held on the logo: it moves on to sign-in after 2.5 s.
  await page.route('**/pages/login.html', (route) => route.fulfill({ status: 204 }));
  await startScreen(page).open();
  await startScreen(page).expectLogo();
  await expectAccessible(page, 'index');
});

test('sign-in form and its alert', async ({ page, sim, context }) => {
  const login = loginScreen(page);
  await login.fill(sim.domain, 'someone@example.com', 'secret');
  await expectAccessible(page, 'login');
  await context.setOffline(true);
  await login.send();
  await dialogText(page);
  await expectAccessible(page, 'login alert');
  await context.setOffline(false);
});

test('tracking step', async ({ page, signIn }) => {
  await signIn();
  // Held on the step, which moves on to home at once outside iOS.
  await page.route('**/pages/home.html', (route) => route.fulfill({ status: 204 }));
  await page.goto('/pages/att.html');
  await shell(page).expectOverlayHidden();
  await expectAccessible(page, 'att');
});

test('home: closed, message box, open, filtered, chosen, menu and logout question', async ({
  page,
  signIn,
}) => {
  await signIn();
  const home = homeScreen(page);
  const bar = shell(page);
  await home.open();
  await expectAccessible(page, 'home, list closed');
  await home.openForm();
  await page.locator('#messageModal').waitFor({ state: 'visible' });
  await expectAccessible(page, 'message box');
  await page.locator('#messageModalClose').click();
  await page.locator('#messageModal').waitFor({ state: 'hidden' });
  await home.openList();
  await expectAccessible(page, 'home, list open');
  await home.search('poblacion');
  await home.expectOption('Los Nogales');
  await expectAccessible(page, 'home, list filtered');
  await home.pick('Los Nogales');
  await bar.expectOverlayFaded();
  await expectAccessible(page, 'home, inspection chosen');
  await bar.openMenu();
  await expectAccessible(page, 'side menu');
  await bar.askToLogOut();
  await expectAccessible(page, 'logout question');
});

test('home after a failed download, and every kind of toast', async ({ page, signIn, sim }) => {
  await signIn();
  await sim.admin.failNext(DOWNLOAD, { mode: 'transport', times: 5 });
  const home = homeScreen(page);
  await home.open();
  await home.expectRetryOffered(true);
  await expectAccessible(page, 'home, download failed, error toast');
  // The other kinds, drawn as the toast function draws them (no screen shows them yet).
  await page.evaluate(() => {
    const container = document.getElementById('avisos');
    for (const kind of ['bg-info', 'bg-light', 'bg-success', 'bg-danger']) {
      const toast = document.createElement('div');
      toast.className = `aviso ${kind} show`;
      toast.textContent = 'Aviso de prueba';
      container?.append(toast);
    }
  });
  await expectAccessible(page, 'toasts of every kind');
});

test('form, saved points and profile screens', async ({ page, signIn }) => {
  await signIn({ inspeccionId: 5021 });
  await page.goto('/pages/pageForm.html');
  await shell(page).expectOverlayFaded();
  await expectAccessible(page, 'pageForm');
  await inspectionsScreen(page).open();
  await shell(page).expectOverlayFaded();
  await expectAccessible(page, 'inspections');
  await profileScreen(page).open();
  await expectAccessible(page, 'profile');
});
