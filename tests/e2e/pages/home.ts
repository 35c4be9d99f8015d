import { expect, type Page } from '@playwright/test';
import { DB_NAME, DB_STORE } from '../fixtures';

// The home screen as an inspector uses it: open it, pick an inspection, start a point.

export function homeScreen(page: Page) {
  const overlay = page.locator('#overlay');
  const summaryTitle = page.locator('#selectedInspectionTitle');
  const summaryText = page.locator('#selectedInspectionText');
  const inspect = page.locator('#buttonIngresarEvaluacion');

  return {
    async open(): Promise<void> {
      await page.goto('pages/home.html');
      await this.expectReady();
    },

    async reload(): Promise<void> {
      await page.reload();
      await this.expectReady();
    },

    async expectReady(): Promise<void> {
      await expect(overlay).not.toHaveClass(/\bshow\b/, { timeout: 15_000 });
    },

    /** Waits until the offline worker keeps the app, so that it opens without a connection. */
    async keepForOffline(): Promise<void> {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    },

    async pick(inspection: string): Promise<void> {
      await page.locator('#selectedInspection').click();
      await expect(page.locator('.ts-dropdown')).toBeVisible();
      await page.locator('.ts-dropdown .option', { hasText: inspection }).click();
      await this.expectReady();
    },

    async retryDownload(): Promise<void> {
      await page.locator('#btnDownload').click();
      await this.expectReady();
    },

    async startPoint(): Promise<void> {
      await inspect.click();
      await expect(page).toHaveURL(/pages\/pageForm\.html/);
    },

    async expectChoice(feeder: string, inspection: string): Promise<void> {
      await expect(summaryTitle).toHaveText(feeder);
      await expect(summaryText).toHaveText(inspection);
      await expect(inspect).toBeEnabled();
      await expect(inspect).toHaveClass(/btn-primary/);
    },

    /** The list still offers the inspection (opened and closed again, as a look would). */
    async expectOffered(inspection: string): Promise<void> {
      await page.locator('#selectedInspection').click();
      await expect(page.locator('.ts-dropdown .option', { hasText: inspection })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('#selectInspectionsContentInfo')).toBeHidden();
    },

    async expectNotRefreshedLine(visible = true): Promise<void> {
      const line = page.locator('#referenceDataNotRefreshed');
      if (visible) await expect(line).toBeVisible();
      else await expect(line).toBeHidden();
    },

    async expectConnectionAlert(): Promise<void> {
      await expect(page.locator('#alertConnectionSection')).toBeVisible();
    },

    async expectDownloadFailedToastAndRetry(): Promise<void> {
      await expect(page.locator('#avisos .aviso')).toHaveText(
        'Ha ocurrido un error al descargar la información de las inspecciones',
      );
      await expect(page.locator('#btnDownload')).toBeVisible();
    },

    /** The stored session's chosen inspection id. */
    storedChoice(): Promise<unknown> {
      return page.evaluate(
        ({ name, store }) =>
          new Promise<unknown>((resolve, reject) => {
            const open = indexedDB.open(name);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const get = open.result.transaction(store).objectStore(store).get('session');
              get.onsuccess = () => {
                open.result.close();
                resolve(
                  (get.result as { inspeccionSeleccionada?: unknown } | undefined)?.inspeccionSeleccionada,
                );
              };
            };
          }),
        { name: DB_NAME, store: DB_STORE },
      );
    },
  };
}
