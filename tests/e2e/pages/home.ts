import { expect, type Page } from '@playwright/test';
import { dropDown as searchableList } from './drop-down';
import { shell } from './shell';

export interface ListGroup {
  header: string;
  options: string[];
}

/** The home screen: the inspection drop-down, the pedestrian box and the way into the form. */
export function homeScreen(page: Page) {
  const dropDown = page.locator('.ts-dropdown');
  const enter = page.locator('#buttonIngresarEvaluacion');
  const pedestrian = page.locator('#chkPedestrian');
  const emptyNote = page.locator('#selectInspectionsContentInfo');
  const retry = page.locator('#btnDownload');
  return {
    /** Opens home and waits for the download to finish. */
    async open() {
      await page.goto('pages/home.html');
      await shell(page).expectOverlayFaded(15_000);
    },
    async reload() {
      await page.reload();
      await shell(page).expectOverlayFaded(15_000);
    },
    /** The inspection drop-down, opened from its summary box as a user does. */
    inspectionList() {
      return searchableList(
        page,
        page.locator('#selectInspectionsContent .ts-wrapper'),
        page.locator('#selectedInspection'),
      );
    },
    async openList() {
      await page.locator('#selectedInspection').click();
      await expect(dropDown).toBeVisible();
    },
    /** The open list as shown: each group's header and option texts. */
    listGroups(): Promise<ListGroup[]> {
      return dropDown.locator('.optgroup').evaluateAll((groups) =>
        groups.map((g) => ({
          header: g.querySelector('.optgroup-header')?.textContent ?? '',
          options: [...g.querySelectorAll('.option')].map((o) => o.textContent ?? ''),
        })),
      );
    },
    async search(text: string) {
      await dropDown.locator('input.dropdown-input').fill(text);
    },
    async expectOptions(texts: string[]) {
      await expect(dropDown.locator('.option')).toHaveText(texts);
    },
    async expectOption(text: string) {
      await expect(dropDown.locator('.option', { hasText: text })).toBeVisible();
    },
    async expectNoResults(text: string) {
      await expect(dropDown.locator('.no-results')).toHaveText(text);
    },
    /** Picks the inspection whose option shows `text`. */
    async pick(text: string) {
      await dropDown.locator('.option', { hasText: text }).click();
    },
    async expectChoice(text: string) {
      await expect(page.locator('#selectedInspectionText')).toHaveText(text);
    },
    async expectChosenFeeder(title: string) {
      await expect(page.locator('#selectedInspectionTitle')).toHaveText(title);
    },
    async expectPedestrianOnly(checked: boolean, timeout?: number) {
      const options = timeout === undefined ? {} : { timeout };
      if (checked) await expect(pedestrian).toBeChecked(options);
      else await expect(pedestrian).not.toBeChecked(options);
    },
    /** Unticks (or ticks) the pedestrian box, which reloads home. */
    async togglePedestrianOnly() {
      await page.locator('label[for="chkPedestrian"]').click();
      await page.waitForLoadState('load');
    },
    /** The "enter the form" button looks ready (primary) or not yet (secondary). */
    async expectFormButtonReady(ready: boolean) {
      await expect(enter).toHaveClass(ready ? /btn-primary/ : /btn-secondary/);
    },
    async expectFormButtonEnabled(enabled: boolean) {
      if (enabled) await expect(enter).toBeEnabled();
      else await expect(enter).toBeDisabled();
    },
    async openForm() {
      await enter.click();
    },
    async expectEmptyListNote(text: string) {
      await expect(emptyNote).toHaveText(text);
    },
    async expectNoEmptyListNote() {
      await expect(emptyNote).toBeHidden();
    },
    async expectNotice(text: string) {
      await expect(page.locator('#avisos .aviso')).toHaveText(text);
    },
    async expectNoNotices() {
      await expect(page.locator('#avisos .aviso')).toHaveCount(0);
    },
    async expectRetryOffered(offered: boolean) {
      if (offered) await expect(retry).toBeVisible();
      else await expect(retry).toBeHidden();
    },
    /** "Volver a intentar": downloads afresh. */
    async retryDownload() {
      await retry.click();
    },
    async waitUntilShown() {
      await page.waitForURL('**/pages/home.html');
    },
    /** Waits until the offline worker keeps the app, so that it opens without a connection. */
    async keepForOffline() {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    },
    /** The line that says the list is the phone's own copy, not a fresh download. */
    async expectNotRefreshedLine(shown: boolean) {
      const line = page.locator('#referenceDataNotRefreshed');
      if (shown) await expect(line).toBeVisible();
      else await expect(line).toBeHidden();
    },
    /** A tap on the header: a user gesture, without which Chromium skips the page's own Back entry. */
    async tapHeader() {
      await page.locator('#homeHeaderText').click();
    },
  };
}
