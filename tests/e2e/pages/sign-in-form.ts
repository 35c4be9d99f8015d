/*
 * Fills in and submits the sign-in form, then checks the outcome: busy, refused with an alert, or
 * still signed out. `signInAs` returns at the click, so a test can catch the overlay while the
 * request runs.
 */
import { expect, type Page } from '@playwright/test';
import { dialogText, pressDialogButton } from '../dialogs';

// The sign-in screen as an inspector uses it.

export function signInForm(page: Page) {
  return {
    async open(): Promise<void> {
      await page.goto('/pages/login.html');
      await expect(page.locator('#divFormlogin')).toBeVisible();
    },

    async signInAs(domain: string, user: string, password: string): Promise<void> {
      await page.locator('#domain').fill(domain);
      await page.locator('#username').fill(user);
      await page.locator('#pass').fill(password);
      await page.locator('#enviar').click();
    },

    async expectBusy(): Promise<void> {
      await expect(page.locator('#overlay')).toHaveClass(/\bshow\b/);
    },

    async expectAlert(message: string): Promise<void> {
      // Compares the whole dialog, so an extra button or another title fails too.
      expect(await dialogText(page)).toEqual({ title: 'Atención', message, buttons: ['Cerrar'] });
      await pressDialogButton(page, 'Cerrar');
      await expect(page.locator('#overlay')).not.toHaveClass(/\bshow\b/);
    },

    async expectSignedOut(): Promise<void> {
      // Both values are read once without retrying, so the screen must have settled before.
      expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
      expect(page.url()).toContain('/pages/login.html');
    },
  };
}
