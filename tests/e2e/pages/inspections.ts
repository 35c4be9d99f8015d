import type { Page } from '@playwright/test';

/** The saved-points screen. */
export function inspectionsScreen(page: Page) {
  return {
    async open() {
      await page.goto('/pages/inspections.html');
    },
  };
}
