import type { Page } from '@playwright/test';
import { shell } from './shell';

/** The profile screen. */
export function profileScreen(page: Page) {
  return {
    async open() {
      await page.goto('/pages/profile.html');
      await shell(page).expectOverlayHidden();
    },
    /** Opens the screen without waiting for it to settle. */
    async visit() {
      await page.goto('/pages/profile.html');
    },
    /** A tap on the title: a user gesture, without which Chromium skips the page's own Back entry. */
    async tapTitle() {
      await page.locator('#profileTitleText').click();
    },
  };
}
