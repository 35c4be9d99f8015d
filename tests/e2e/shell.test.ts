import { expect, test } from './fixtures';

test.describe('start screen', () => {
  test('shows the logo for 2.5 s, then the sign-in form', async ({ page }) => {
    await page.clock.install();
    await page.goto('/pages/index.html');
    await expect(page.locator('.start-logo')).toBeVisible();
    await page.clock.runFor(2400);
    expect(page.url()).toContain('/pages/index.html');
    await page.clock.runFor(200);
    await page.waitForURL('**/pages/login.html');
    await page.clock.runFor(600);
    await expect(page.locator('#divFormlogin')).toBeVisible();
    await expect(page.locator('#overlay')).toBeHidden();
  });

  test('with a stored session passes through sign-in without its form and lands on home', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.clock.install();
    await page.addInitScript(() => {
      // Records whether the sign-in form was ever shown.
      if (!location.pathname.endsWith('/login.html')) return;
      new MutationObserver(() => {
        const form = document.getElementById('divFormlogin');
        if (form && !form.hidden) sessionStorage.setItem('loginFormShown', 'yes');
      }).observe(document, { subtree: true, attributes: true, childList: true });
    });
    await page.goto('/pages/index.html');
    await page.clock.runFor(2600);
    await page.waitForURL('**/pages/home.html');
    expect(await page.evaluate(() => sessionStorage.getItem('loginFormShown'))).toBeNull();
  });
});

test.describe('signed in', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn();
  });

  test('logs out from the menu, keeping the saved points', async ({ page, sim, signIn }) => {
    await signIn({ records: [{ id: `puntos_${sim.domain}`, datos: [{ id: 'P-1' }, { id: 'P-2' }] }] });
    await page.goto('/pages/inspections.html');
    await expect(page.locator('#numberListeMessages')).toHaveText('2');
    await expect(page.locator('#overlay')).toBeHidden();
    await page.locator('.nav-toggle').click();
    await expect(page.locator('#sideNavBar')).toBeInViewport();
    await expect(page.locator('#userDomain')).toHaveText(sim.domain);
    await page.locator('#logout').click();
    await expect(page.locator('#sideNavBar')).not.toBeInViewport();
    await expect(page.locator('#confirmationLogout')).toBeVisible();
    await expect(page.locator('#logoutQuestionText')).toHaveText('¿Estás seguro de cerrar tu sesión?');
    await page.locator('#confirmLogout').click();
    await page.waitForURL('**/pages/login.html');
    await expect(page.locator('#divFormlogin')).toBeVisible();
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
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
    const points = await page.evaluate(
      (id) =>
        new Promise<unknown>((resolve) => {
          const open = indexedDB.open('bd_inspeccion_pedestre', 1);
          open.onsuccess = () => {
            const get = open.result.transaction('records').objectStore('records').get(id);
            get.onsuccess = () => resolve(get.result);
          };
        }),
      `puntos_${sim.domain}`,
    );
    expect(points).toEqual({ id: `puntos_${sim.domain}`, datos: [{ id: 'P-1' }, { id: 'P-2' }] });
  });

  test('the browser back button follows the back rule', async ({ page }) => {
    await page.goto('/pages/profile.html');
    await expect(page.locator('#overlay')).toBeHidden();
    // Chromium honours a page's own history entry only after a user gesture.
    await page.locator('#profileTitleText').click();
    await page.goBack();
    await page.waitForURL('**/pages/home.html');
    await expect(page.locator('#confirmationLogout')).toBeHidden();
    await expect(page.locator('#overlay')).toBeHidden({ timeout: 15_000 });
    await page.locator('#homeHeaderText').click();
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  test('shows and hides the connection alert as the browser goes offline and back', async ({
    page,
    context,
  }) => {
    await page.goto('/pages/profile.html');
    await expect(page.locator('#overlay')).toBeHidden();
    await expect(page.locator('#alertConnectionSection')).toBeHidden();
    await context.setOffline(true);
    await expect(page.locator('#alertConnectionSection')).toBeVisible();
    await expect(page.locator('#alertConnectionSection')).toContainText('Sin conexión a internet');
    await context.setOffline(false);
    await expect(page.locator('#alertConnectionSection')).toBeHidden();
  });
});

test('an inner screen without a session record logs out to the sign-in form', async ({ page, signIn }) => {
  await signIn();
  await page.goto('/pages/profile.html');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('bd_inspeccion_pedestre', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('records', 'readwrite');
          tx.objectStore('records').delete('session');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
  await page.goto('/pages/inspections.html');
  await page.waitForURL('**/pages/login.html');
  await expect(page.locator('#divFormlogin')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
});
