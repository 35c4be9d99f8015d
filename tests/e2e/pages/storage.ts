/*
 * Presets the browser's storage estimate and works the storage section that depends on it, from
 * the budget line through the confirmation to the toast. `presetStorageFigures` has to run before
 * the page is opened, because its script takes effect at the next load; `tapFreeSpace` comes
 * before `expectConfirmation` and `confirm`.
 */
import { expect, type Page } from '@playwright/test';
import { smallTargets } from './a11y';

// The storage indicator's budget line and "Liberar espacio", on home and on the profile.
// Selectors live here only.

/** Makes the browser report these storage figures on every load of this tab. */
export async function presetStorageFigures(page: Page, quota: number, usage: number): Promise<void> {
  // The script is serialized into the browser, so the figures go in as an argument and not through
  // the closure.
  await page.addInitScript(
    ([quota, usage]) => {
      const storage = navigator.storage as StorageManager & { estimate: () => Promise<StorageEstimate> };
      storage.estimate = async () => ({ quota, usage });
    },
    [quota, usage] as const,
  );
}

export function storageBudget(page: Page) {
  const photos = page.locator('#memoryPhotos');
  const persist = page.locator('#memoryPersist');
  const free = page.locator('#btnLiberarEspacio');
  const dialog = page.locator('#platformDialog');
  return {
    async expectPhotosLeft(text: string): Promise<void> {
      await expect(photos).toHaveText(text);
    },
    async expectPersistence(text: string): Promise<void> {
      await expect(persist).toHaveText(text);
    },
    async expectFreeButtonFits(): Promise<void> {
      await expect(free).toBeVisible();
      // An empty list means that no target under this selector was reported as too small.
      expect(await smallTargets(page, '#btnLiberarEspacio')).toEqual([]);
    },
    async tapFreeSpace(): Promise<void> {
      await free.click();
    },
    async expectConfirmation(text: string): Promise<void> {
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(text);
    },
    async confirm(): Promise<void> {
      await dialog.getByRole('button', { name: 'Sí' }).click();
    },
    async expectFreedToast(text: string): Promise<void> {
      await expect(page.locator('#avisos')).toContainText(text);
    },
  };
}
