import { expect, type Page } from '@playwright/test';

/** The start screen (index): the logo, then on to sign-in or home. */
export function startScreen(page: Page) {
  return {
    async open() {
      await page.goto('/pages/index.html');
    },
    async expectLogo() {
      await expect(page.locator('.start-logo')).toBeVisible();
    },
    expectStillShown() {
      expect(page.url()).toContain('/pages/index.html');
    },
  };
}
