import { expect, type Page } from '@playwright/test';
import { demoAccount } from '../../../platform-sim/accounts';
import { readRecord } from './stores';

// The point not saved yet, as the inspector meets it: home's card, the form's question
// and the confirmation of "Descartar". The raw read of the draft record lives here.

export interface StoredDraft {
  usuarioId: string;
  modo: string;
  paso: number;
  datos: Array<{ name: string; value: string }>;
  imagenes: Record<string, { nombre: string }>;
}

/** The record of an inspector's draft on the domain (the demo inspector's unless told). */
export function draftId(domain: string, userId: number = demoAccount('inspector').userId): string {
  return `borrador_${domain}/${userId}`;
}

export function draftOffer(page: Page) {
  const card = page.locator('#draftCard');
  const dialog = page.locator('#platformDialog');

  async function answer(label: string): Promise<void> {
    await dialog.locator('.platform-dialog-button', { hasText: label }).click();
  }

  return {
    async expectCard(plate: string): Promise<void> {
      await expect(card).toBeVisible({ timeout: 15_000 });
      await expect(card.locator('#draftCardTitle')).toHaveText('Punto sin guardar');
      await expect(card.locator('#draftCardPlate')).toHaveText(plate);
      // dd-mm-yyyy hh:mm of the last change.
      await expect(card.locator('#draftCardTime')).toHaveText(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
      await expect(card.getByRole('button')).toHaveText(['Descartar', 'Recuperar']);
    },
    async expectNoCard(): Promise<void> {
      await expect(card).toBeHidden();
    },
    async recoverFromCard(): Promise<void> {
      await card.getByRole('button', { name: 'Recuperar' }).click();
      await page.waitForURL(/pageForm\.html\?.*recuperar=1/);
    },
    /** "Descartar" on the card, answered "Sí". */
    async discardFromCard(): Promise<void> {
      await card.getByRole('button', { name: 'Descartar' }).click();
      await this.expectDiscardQuestion();
      await answer('Sí');
      await expect(card).toBeHidden();
    },
    async expectDiscardQuestion(): Promise<void> {
      await expect(dialog).toBeVisible();
      await expect(dialog.locator('.platform-dialog-message')).toHaveText(
        '¿Seguro deseas descartar el punto sin guardar?',
      );
      await expect(dialog.locator('.platform-dialog-button')).toHaveText(['No', 'Sí']);
    },
    /** The question of a form opened over the draft. */
    async expectFormQuestion(): Promise<void> {
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      await expect(dialog.locator('.platform-dialog-message')).toHaveText(
        'Tienes un punto sin guardar. ¿Deseas recuperarlo?',
      );
      await expect(dialog.locator('.platform-dialog-button')).toHaveText(['Descartar', 'Recuperar']);
    },
    async recoverFromQuestion(): Promise<void> {
      await answer('Recuperar');
      await page.waitForURL(/pageForm\.html\?.*recuperar=1/);
    },
    /** "Descartar" on the form's question, answered "Sí": the form starts empty. */
    async discardFromQuestion(): Promise<void> {
      await answer('Descartar');
      await this.expectDiscardQuestion();
      await answer('Sí');
    },
    async expectNoQuestion(): Promise<void> {
      await expect(dialog).toHaveCount(0);
    },
    async stored(domain: string, userId?: number): Promise<StoredDraft | undefined> {
      return (await readRecord(page, draftId(domain, userId))) as StoredDraft | undefined;
    },
    /** Waits until the stored draft holds this pair (the writer stores about a second after a change). */
    async expectStoredPair(domain: string, name: string, value: string, userId?: number): Promise<void> {
      await expect
        .poll(
          async () => (await this.stored(domain, userId))?.datos.find((pair) => pair.name === name)?.value,
          { timeout: 10_000 },
        )
        .toBe(value);
    },
    async expectStoredStep(domain: string, step: number): Promise<void> {
      await expect.poll(async () => (await this.stored(domain))?.paso, { timeout: 10_000 }).toBe(step);
    },
    async expectNoneStored(domain: string): Promise<void> {
      await expect.poll(async () => this.stored(domain), { timeout: 10_000 }).toBeUndefined();
    },
  };
}
