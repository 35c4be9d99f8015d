/*
 * Drives the app's frame in a browser: the timed logo, sign-in with and without a stored session,
 * logout, the back button, the connection alert and a session record that disappears. Page objects
 * do the tapping and waiting, while some tests also read the stored preferences and records to see
 * what logout removed and what it left. The signed-in group calls signIn before each of its tests;
 * the last test signs in for itself and then deletes the session record between two screens.
 */
import { expect, test } from './fixtures';
import { homeScreen } from './pages/home';
import { inspectionsPage } from './pages/inspections';
import { loginScreen } from './pages/login';
import { profileScreen } from './pages/profile';
import { shell } from './pages/shell';
import { startScreen } from './pages/start';
import { deleteRecord, pointsId, readPoints, readPreference, readPreferences } from './pages/stores';

test.describe('start screen', () => {
  test('shows the logo for 2.5 s, then the sign-in form', async ({ page }) => {
    const start = startScreen(page);
    const login = loginScreen(page);
    // The fake clock goes in before the page opens, so the logo's timer runs on it and advances
    // with runFor.
    await page.clock.install();
    await start.open();
    await start.expectLogo();
    await page.clock.runFor(2400);
    start.expectStillShown();
    // 2400 + 200 = 2600 ms, just past the 2500 ms mark.
    await page.clock.runFor(200);
    await login.waitUntilShown();
    await page.clock.runFor(600);
    await login.expectForm();
    await shell(page).expectOverlayHidden();
  });

  test('with a stored session passes through sign-in without its form and lands on home', async ({
    page,
    signIn,
  }) => {
    const login = loginScreen(page);
    await signIn();
    await page.clock.install();
    // The watch starts before the page opens, so a form shown for a moment on the way to home
    // would count too.
    await login.watchForForm();
    await startScreen(page).open();
    await page.clock.runFor(2600);
    await homeScreen(page).waitUntilShown();
    expect(await login.formWasShown()).toBe(false);
  });
});

test.describe('signed in', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn();
  });

  test('logs out from the menu, keeping the saved points', async ({ page, sim, signIn }) => {
    const bar = shell(page);
    const login = loginScreen(page);
    const saved = { id: pointsId(sim.domain), datos: [{ id: 'P-1' }, { id: 'P-2' }] };
    // Signs in again on top of beforeEach, this time with a points record; its two entries are the
    // "2" of the badge.
    await signIn({ records: [saved] });
    await inspectionsPage(page).open();
    await bar.expectSavedPointsBadge('2');
    await bar.expectOverlayHidden();
    await bar.openMenu();
    await bar.expectMenuDomain(sim.domain);
    await bar.askToLogOut();
    await bar.expectLogoutQuestion('¿Estás seguro de cerrar tu sesión?');
    await bar.confirmLogout();
    await login.waitUntilShown();
    await login.expectForm();
    const keys = Object.keys(await readPreferences(page)).sort();
    for (const gone of [
      'userId',
      'userName',
      'userEmail',
      'state',
      'userSignature',
      'urlWebservices',
      'dominio',
    ]) {
      expect(keys).not.toContain(gone);
    }
    expect(keys).toContain('language');
    // The whole record is compared, so a point lost or altered by logout would fail here.
    expect(await readPoints(page, sim.domain)).toEqual(saved);
  });

  test('the browser back button follows the back rule', async ({ page }) => {
    const bar = shell(page);
    const profile = profileScreen(page);
    const home = homeScreen(page);
    await profile.open();
    // Chromium honours a page's own history entry only after a user gesture.
    await profile.tapTitle();
    await bar.pressBack();
    await home.waitUntilShown();
    await bar.expectNoLogoutQuestion();
    await bar.expectOverlayHidden(15_000);
    await home.tapHeader();
    await bar.pressBack();
    // A new tab begins at about:blank, so landing there means the second back press left the app.
    await page.waitForURL('about:blank');
  });

  test('shows and hides the connection alert as the browser goes offline and back', async ({
    page,
    context,
  }) => {
    const bar = shell(page);
    await profileScreen(page).open();
    await bar.expectNoConnectionAlert();
    await context.setOffline(true);
    await bar.expectConnectionAlert('Sin conexión a internet');
    await context.setOffline(false);
    await bar.expectNoConnectionAlert();
  });
});

test('an inner screen without a session record logs out to the sign-in form', async ({ page, signIn }) => {
  const login = loginScreen(page);
  await signIn();
  await profileScreen(page).visit();
  // The profile's own start-up has read the session: only the next screen finds it gone.
  await shell(page).expectOverlayFaded();
  await deleteRecord(page, 'session');
  await inspectionsPage(page).load();
  await login.waitUntilShown();
  await login.expectForm();
  // The test deleted the session record alone; the missing userId shows that the logout cleared
  // the preferences as well.
  expect(await readPreference(page, 'userId')).toBeNull();
});
