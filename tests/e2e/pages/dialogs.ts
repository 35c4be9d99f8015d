/*
 * Reads the question in `#platformDialog` and answers it by button label, each call waiting on the
 * dialog's state.
 */
import { expect, type Page } from '@playwright/test';

/** The in-page alert or confirmation currently asked, read and answered like a person would. */
export async function dialogText(page: Page): Promise<{ title: string; message: string; buttons: string[] }> {
  const dialog = page.locator('#platformDialog');
  // `allTextContents` below does not wait, so the dialog must show first.
  await expect(dialog).toBeVisible();
  return {
    title: (await dialog.locator('.platform-dialog-title').textContent()) ?? '',
    message: (await dialog.locator('.platform-dialog-message').textContent()) ?? '',
    buttons: await dialog.locator('.platform-dialog-button').allTextContents(),
  };
}

export async function pressDialogButton(page: Page, label: string): Promise<void> {
  await page.locator('#platformDialog .platform-dialog-button', { hasText: label }).click();
  // Removed, not merely hidden: a follow-up question under the same id would fail this.
  await expect(page.locator('#platformDialog')).toHaveCount(0);
}
