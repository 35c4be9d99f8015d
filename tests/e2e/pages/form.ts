import { expect, type Page } from '@playwright/test';

/** The evaluation form screen (pageForm). */
export function formScreen(page: Page) {
  return {
    async expectShown() {
      await expect(page).toHaveURL(/pages\/pageForm\.html/);
    },
  };
}
