import { expect, type Page } from '@playwright/test';
import { shell } from './shell';
import { readPreference, readRecord } from './stores';

/** The sign-in screen. */
export function loginScreen(page: Page) {
  const form = page.locator('#divFormlogin');
  return {
    async open() {
      await page.goto('/pages/login.html');
      await expect(form).toBeVisible();
    },
    /** Opens the screen and types the three fields, without sending. */
    async fill(domain: string, user: string, password: string) {
      await this.open();
      await page.locator('#domain').fill(domain);
      await page.locator('#username').fill(user);
      await page.locator('#pass').fill(password);
    },
    async send() {
      await page.locator('#enviar').click();
    },
    /** Types the three fields on the open form and sends them. */
    async signIn(domain: string, user: string, password: string) {
      await page.locator('#domain').fill(domain);
      await page.locator('#username').fill(user);
      await page.locator('#pass').fill(password);
      await this.send();
    },
    /** The domain as a sign-in stored it: the preferences and the record `dominio`. */
    async storedDomain() {
      const record = (await readRecord(page, 'dominio')) as { datos?: unknown } | undefined;
      return {
        dominio: await readPreference(page, 'dominio'),
        urlWebservices: await readPreference(page, 'urlWebservices'),
        record: record?.datos,
      };
    },
    /** The request is under way: the overlay takes every tap. */
    async expectBusy() {
      await expect(page.locator('#overlay')).toHaveClass(/\bshow\b/);
    },
    async waitUntilShown() {
      await page.waitForURL('**/pages/login.html');
    },
    async expectForm() {
      await expect(form).toBeVisible();
    },
    /** Still on the form, with the domain as typed and nothing busy. */
    async expectStillOnForm(domain: string) {
      await expect(page.locator('#domain')).toHaveValue(domain);
      await shell(page).expectOverlayHidden();
      expect(page.url()).toContain('/pages/login.html');
    },
    /** From now on, notes in this tab whether the sign-in form is ever shown. */
    async watchForForm() {
      await page.addInitScript(() => {
        if (!location.pathname.endsWith('/login.html')) return;
        new MutationObserver(() => {
          const form = document.getElementById('divFormlogin');
          if (form && !form.hidden) sessionStorage.setItem('loginFormShown', 'yes');
        }).observe(document, { subtree: true, attributes: true, childList: true });
      });
    },
    async formWasShown(): Promise<boolean> {
      return (await page.evaluate(() => sessionStorage.getItem('loginFormShown'))) !== null;
    },
  };
}
