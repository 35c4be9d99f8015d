import { expect, test } from './fixtures';
import { homeScreen } from './pages/home';
import { inspectionsPage } from './pages/inspections';
import { profileScreen } from './pages/profile';
import { shell } from './pages/shell';

// Parts of the app fetched on first use (the dialog script, the English texts) come from the
// offline worker's cache like the rest of the build.

for (const language of ['es', 'en'] as const) {
  test(`offline in ${language}, the screens open and their dialogs work`, async ({
    page,
    context,
    signIn,
  }) => {
    await signIn({ language });
    const home = homeScreen(page);
    const bar = shell(page);
    await home.open();
    await home.keepForOffline();
    await context.setOffline(true);

    await inspectionsPage(page).open();
    await bar.expectOverlayFaded();
    await profileScreen(page).open();
    await home.open();
    await home.openForm();
    await expect(page.locator('#messageModal')).toBeVisible();
    await page.locator('#messageModalClose').click();
    await expect(page.locator('#messageModal')).toBeHidden();
    await bar.openMenu();
    await bar.askToLogOut();
    await bar.expectLogoutQuestion(
      language === 'en'
        ? 'Are you sure you want to close your session?'
        : '¿Estás seguro de cerrar tu sesión?',
    );
    await context.setOffline(false);
  });
}

test('"/", the address people are given, opens the app offline after one visit', async ({
  page,
  context,
  sim,
  signIn,
}) => {
  await signIn();
  const home = homeScreen(page);
  await home.open();
  await home.keepForOffline();
  await context.setOffline(true);
  await page.goto(sim.url);
  // The start screen leads a signed-in inspector on to home, from the worker's cache.
  await home.waitUntilShown();
  await shell(page).expectOverlayFaded();
  await context.setOffline(false);
});
