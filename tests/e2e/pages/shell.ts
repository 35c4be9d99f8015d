import { expect, type Page } from '@playwright/test';
import { bundleForPage } from './page-bundle';

let toastScript: Promise<string> | null = null;

// What every inner screen shares: the busy overlay, the side menu with its logout, the
// alert banners and the saved-points badge in the top bar.

export function shell(page: Page) {
  const overlay = page.locator('#overlay');
  const menu = page.locator('#sideNavBar');
  const logoutQuestion = page.locator('#confirmationLogout');
  const connectionAlert = page.locator('#alertConnectionSection');
  return {
    /** The overlay is gone (hidden by the screen that showed it). */
    async expectOverlayHidden(timeout?: number) {
      await expect(overlay).toBeHidden(timeout === undefined ? {} : { timeout });
    },
    /** The overlay has faded out (it stays in the page without its `show` class). */
    async expectOverlayFaded(timeout?: number) {
      await expect(overlay).not.toHaveClass(/\bshow\b/, timeout === undefined ? {} : { timeout });
    },
    /** The way out the overlay offers after a while ("Cancelar", "Detener"); null: none. */
    async expectOverlayAction(label: string | null) {
      const action = overlay.locator('.overlay-action');
      if (label === null) await expect(action).toHaveCount(0);
      else await expect(action).toHaveText(label);
    },
    async pressOverlayAction(label: string) {
      await overlay.locator('.overlay-action', { hasText: label }).click();
    },
    async openMenu() {
      await page.locator('.nav-toggle').click();
      await expect(menu).toBeInViewport();
    },
    async expectMenuDomain(domain: string) {
      await expect(page.locator('#userDomain')).toHaveText(domain);
    },
    /** Taps "log out" in the menu: the menu closes and the question is asked. */
    async askToLogOut() {
      await page.locator('#logout').click();
      await expect(menu).not.toBeInViewport();
      await expect(logoutQuestion).toBeVisible();
    },
    async expectLogoutQuestion(text: string) {
      await expect(page.locator('#logoutQuestionText')).toHaveText(text);
    },
    /** The logout question's line about unsent points that stay; null: no such line. */
    async expectLogoutUnsentLine(text: string | null) {
      const line = page.locator('#logoutUnsentText');
      if (text === null) await expect(line).toBeHidden();
      else await expect(line).toHaveText(text);
    },
    /** The logout question's line about a draft that stays; null: no such line. */
    async expectLogoutDraftLine(text: string | null) {
      const line = page.locator('#logoutDraftText');
      if (text === null) await expect(line).toBeHidden();
      else await expect(line).toHaveText(text);
    },
    async answerLogoutNo() {
      await page.locator('#closeConfirmationLogout').click();
      await expect(logoutQuestion).toBeHidden();
    },
    async confirmLogout() {
      await page.locator('#confirmLogout').click();
    },
    async expectNoLogoutQuestion() {
      await expect(logoutQuestion).toBeHidden();
    },
    async expectSavedPointsBadge(count: string) {
      await expect(page.locator('#numberListeMessages')).toHaveText(count);
    },
    async expectSignatureAlert() {
      await expect(page.locator('#alertSignatureSection')).toBeVisible();
    },
    async expectConnectionAlert(text: string) {
      await expect(connectionAlert).toBeVisible();
      await expect(connectionAlert).toContainText(text);
    },
    async expectNoConnectionAlert() {
      await expect(connectionAlert).toBeHidden();
    },
    /** "Mis inspecciones" in the top bar. */
    async openSavedPoints() {
      await page.locator('#buttonListarInspecciones').click();
      await page.waitForURL('**/pages/inspections.html');
    },
    /**
     * Shows one lasting toast of each kind through the app's own toast function (no screen
     * shows every kind), and waits until they are all in.
     */
    async showToastOfEveryKind() {
      toastScript ??= bundleForPage('toast-bundle.ts', 'appToasts');
      // Evaluated by the test driver, not as a page script: the pages' script policy allows none inline.
      await page.evaluate(await toastScript);
      const before = await page.locator('#avisos .aviso.show').count();
      await page.evaluate(() => {
        const { avisar } = (window as unknown as { appToasts: typeof import('./toast-bundle') }).appToasts;
        for (const kind of ['aviso', 'mensaje', 'exito', 'error']) avisar('Aviso de prueba', kind, 0);
      });
      await expect(page.locator('#avisos .aviso.show')).toHaveCount(before + 4);
    },
    /** The browser's Back, standing in for the hardware button. */
    async pressBack() {
      await page.goBack();
    },
  };
}
