import { expect, type Page } from '@playwright/test';
import { FORM_RED_AEREA } from '../../../platform-sim/data-sets';
import { dropDown } from './drop-down';
import { readPoints, storedPointRecord } from './stores';

// The point form (pageForm) as an inspector uses it: the three steps, the plate and
// "Sin ID", the location button, the properties and the observations. Selectors and
// raw store reads live only here.

/** A saved point in the stored layout under its own plate; `fields` replace the defaults. */
export function storedPoint(id: string, fields: Record<string, unknown> = {}) {
  return storedPointRecord(id, {
    latitud: '-33.4000000',
    longitud: '-70.6000000',
    formularioRecorridoEvaluacion: FORM_RED_AEREA,
    alimentadorId: '103',
    inspeccionId: '5021',
    subEstacionId: '2',
    nombreSubEstacionSelect: 'S/E Buin',
    nombreAlimentadorSelect: 'Alimentador Santa Rosa',
    nombreInspeccionSelect: 'Inspección pedestre Santa Rosa - Población Los Nogales',
    datos: [],
    ...fields,
  });
}

export function pointForm(page: Page) {
  const overlay = page.locator('#overlay');
  const plate = page.locator('#placa_poste');
  const coordinates = page.locator('#coordenadas');
  const dialog = page.locator('#platformDialog');
  const message = page.locator('#messageModal');
  const picker = page.locator('#formulario_evaluacion > .ts-wrapper');

  async function settled(): Promise<void> {
    await expect(overlay).not.toHaveClass(/\bshow\b/, { timeout: 15_000 });
  }

  return {
    async openNew() {
      await page.goto('pages/pageForm.html');
      await this.expectReady();
    },
    async openEdit(key: string) {
      await page.goto(`pages/pageForm.html?idPlacaPoste=${encodeURIComponent(key)}`);
    },
    async expectReady() {
      await expect(page.locator('#divRenderFormButtons')).toBeVisible({ timeout: 15_000 });
      await settled();
    },
    async expectTitle(title: string, subtitle: string) {
      await expect(page.locator('#formTitleInspection')).toHaveText(title);
      await expect(page.locator('#formSubTitle')).toHaveText(subtitle);
    },
    async expectStep(step: 1 | 2 | 3, label: string) {
      await expect(page.locator('#stepLabelText')).toHaveText(label);
      const sections = { 1: '#divRenderFormPoint', 2: '#divRenderFormImg', 3: '#divRenderFormEvaluation' };
      await expect(page.locator(sections[step])).toBeVisible();
      await settled();
    },
    async next() {
      await page.locator('#nextStep').click();
    },
    async previous() {
      await page.locator('#previousStep').click();
    },
    async typePlate(text: string) {
      await plate.fill(text);
    },
    async tickNoId() {
      await page.locator('#check_placa_poste').check();
    },
    async expectPlate(text: string | RegExp, readOnly: boolean) {
      await expect(plate).toHaveValue(text);
      if (readOnly) await expect(plate).toHaveAttribute('readonly', '');
      else await expect(plate).not.toHaveAttribute('readonly', '');
    },
    async expectNoId(ticked: boolean, description?: string) {
      if (ticked) await expect(page.locator('#check_placa_poste')).toBeChecked();
      else await expect(page.locator('#check_placa_poste')).not.toBeChecked();
      if (description !== undefined) await expect(page.locator('#text_placa_poste')).toHaveValue(description);
    },
    async expectPlateMarked(marked: boolean) {
      if (marked) await expect(plate).toHaveClass(/\binput-error\b/);
      else await expect(plate).not.toHaveClass(/\binput-error\b/);
    },
    async expectCoordinatesMarked() {
      await expect(coordinates).toHaveClass(/\binput-error\b/);
    },
    async expectToast(text: string) {
      await expect(page.locator('#avisos .aviso', { hasText: text }).last()).toBeVisible();
    },
    async expectMessage(text: string) {
      await expect(message).toBeVisible();
      await expect(page.locator('#message')).toHaveText(text);
    },
    /** Waits for the message box and gives its text. */
    async shownMessage(): Promise<string> {
      await expect(message).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('#message')).not.toBeEmpty();
      return (await page.locator('#message').textContent()) ?? '';
    },
    async closeMessage() {
      await page.locator('#messageModalClose').click();
      await expect(message).toBeHidden();
    },
    /** The form screen is the one shown. */
    async expectShown() {
      await expect(page).toHaveURL(/pages\/pageForm\.html/);
    },
    async expectNoMessage() {
      await expect(message).toBeHidden();
    },
    /** From the next page on, counts the position readings the page asks for. */
    async countPositionRequests() {
      await page.addInitScript(() => {
        const geolocation = navigator.geolocation;
        const ask = geolocation.getCurrentPosition.bind(geolocation);
        const counted = window as unknown as { positionRequests: number };
        counted.positionRequests = 0;
        geolocation.getCurrentPosition = (...args) => {
          counted.positionRequests += 1;
          ask(...args);
        };
      });
    },
    /**
     * From the next page on, the page's position requests never answer (a permission prompt
     * left open, an engine that never calls back) until `answerPositions`.
     */
    async holdPositions() {
      await page.addInitScript(() => {
        const geolocation = navigator.geolocation;
        const ask = geolocation.getCurrentPosition.bind(geolocation);
        const held = window as unknown as { positionsHeld: boolean };
        held.positionsHeld = true;
        geolocation.getCurrentPosition = (...args) => {
          if (!held.positionsHeld) ask(...args);
        };
      });
    },
    async answerPositions() {
      await page.evaluate(() => {
        (window as unknown as { positionsHeld: boolean }).positionsHeld = false;
      });
    },
    positionRequests(): Promise<number> {
      return page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests);
    },
    /** The live position as the coordinates box's greyed placeholder. */
    async expectLivePosition(text: string) {
      await expect(coordinates).toHaveAttribute('placeholder', text);
      await expect(coordinates).toHaveValue('');
    },
    /** Taps the location button and waits for the fix (or its failure) to be handled. */
    async tapLocation() {
      await page.locator('#btnGeolocalizacion').click();
    },
    async fix() {
      await this.tapLocation();
      // The step reveal's late overlay hide can uncover the screen while the reading is in flight.
      await expect(page.locator('#btnGeolocalizacion')).toHaveClass(/\bfijado\b/, { timeout: 15_000 });
      await settled();
    },
    async expectFixed(text: string) {
      await expect(coordinates).toHaveValue(text);
      await expect(page.locator('#btnGeolocalizacion')).toHaveClass(/\bfijado\b/);
      await expect(page.locator('#icon_close')).toBeVisible();
    },
    async expectNotFixed() {
      await expect(coordinates).toHaveValue('');
      await expect(page.locator('#btnGeolocalizacion')).not.toHaveClass(/\bfijado\b/);
      await expect(page.locator('#icon_geo')).toBeVisible();
    },
    async expectAccuracyWarning(shown: boolean) {
      const warning = page.locator('#precisionMessage');
      if (shown) await expect(warning).toHaveText('Se recomienda una precisión máxima de 20m');
      else await expect(warning).toBeHidden();
    },
    /** The platform dialog asked now: its message and buttons. */
    async expectQuestion(text: string, buttons: string[]) {
      await expect(dialog).toBeVisible();
      await expect(dialog.locator('.platform-dialog-message')).toHaveText(text);
      await expect(dialog.locator('.platform-dialog-button')).toHaveText(buttons);
    },
    async answer(label: string) {
      await dialog.locator('.platform-dialog-button', { hasText: label }).click();
      await expect(dialog).toHaveCount(0);
    },
    async expectPlateCopy(text: string) {
      await expect(page.locator('#placa_poste_copia')).toHaveValue(text);
    },
    async openPropertyPanel(title: string) {
      await page.locator('#divRenderFormProperties .accordion-button', { hasText: title }).click();
    },
    /** The searchable drop-downs of a property panel, in their order. */
    async propertyLists(panel: 'redes' | 'datos') {
      const fields = page.locator(`#accordion_propiedades_${panel} .property-field .ts-wrapper`);
      await expect(fields.first()).toBeVisible();
      // A finger taps once the panel stands open, not while it is still growing.
      await expect(page.locator('#divRenderFormProperties .collapsing')).toHaveCount(0);
      return Array.from({ length: await fields.count() }, (_, n) => dropDown(page, fields.nth(n)));
    },
    /** The observation picker's list. */
    pickerList() {
      return dropDown(page, picker);
    },
    /** The searchable drop-downs among an observation's extra fields. */
    async extraLists(code: string) {
      const fields = page.locator(`#opcion_${code} .campo_adicional .ts-wrapper`);
      await expect(fields.first()).toBeVisible();
      return Array.from({ length: await fields.count() }, (_, n) => dropDown(page, fields.nth(n)));
    },
    /** Where an observation's criteria stand against the screen's width, and how many there are. */
    async criteriaInSight(code: string) {
      return page.locator(`#opcion_${code} .criteria-row`).evaluate((row) => {
        const width = document.documentElement.clientWidth;
        const choices = [...row.querySelectorAll<HTMLElement>('.criterion')].map((c) =>
          c.getBoundingClientRect(),
        );
        return {
          count: choices.length,
          inside: choices.every((box) => box.left >= 0 && box.right <= width),
          smallest: Math.min(...choices.map((box) => Math.min(box.width, box.height))),
          rowScrolls: row.scrollWidth > row.clientWidth,
          pageScrolls: document.documentElement.scrollWidth > width,
        };
      });
    },
    /**
     * While a list is open the toasts stand aside: the stack that holds every toast is out of
     * sight, the fix's toast (when still up) and one more put in it now alike.
     */
    async expectToastsAside() {
      await page.evaluate(() => {
        const stack =
          document.getElementById('avisos') ?? document.body.appendChild(document.createElement('div'));
        stack.id = 'avisos';
        const toast = document.createElement('div');
        toast.className = 'aviso bg-danger show';
        toast.textContent = 'toast';
        stack.append(toast);
      });
      await expect(page.locator('#avisos')).toBeHidden();
    },
    async expectPropertyPanels(titles: string[]) {
      await expect(page.locator('#divRenderFormProperties .accordion-button')).toHaveText(titles);
    },
    async openObservations() {
      await page.locator('#divRenderFormEvaluation .accordion-button').click();
      await expect(picker).toBeVisible();
      // A finger taps once the panel stands open, not while it is still growing.
      await expect(page.locator('#divRenderFormEvaluation .collapsing')).toHaveCount(0);
    },
    /** Opens the picker, types a word and picks the entry that starts with the code. */
    async pickObservation(word: string, code: string) {
      await picker.locator('.ts-control').click();
      await picker.locator('.ts-dropdown input.dropdown-input').fill(word);
      await picker.locator('.ts-dropdown .option', { hasText: `${code} - ` }).click();
      await expect(page.locator(`#opcion_${code}`)).toBeVisible();
    },
    async expectPickerOptionsContaining(word: string, count: number) {
      await expect(picker.locator('.ts-dropdown .option')).toHaveCount(count);
      for (const text of await picker.locator('.ts-dropdown .option').allTextContents())
        expect(text.toLowerCase()).toContain(word.toLowerCase());
    },
    async chooseCriterion(code: string, shown: string) {
      const exact = new RegExp(`^${shown.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
      await page.locator(`#opcion_${code} .criterion`, { hasText: exact }).click();
    },
    async expectCriterion(code: string, index: number) {
      await expect(page.locator(`#respuesta_${code}_${index}`)).toBeChecked();
    },
    control(id: string) {
      return page.locator(`[id="${id}"]`);
    },
    /** The line of recorded observations above the picker, and the picker's ticked entries. */
    async expectRecorded(codes: string[], title = 'Observaciones registradas:') {
      const line = page.locator('#observacionesRegistradas');
      await expect(line.locator('.recorded-title')).toHaveText(title);
      await expect(line.locator('button')).toHaveText(codes);
      await picker.locator('.ts-control').click();
      const ticked = picker.locator('.ts-dropdown .option', { hasText: /^✓ / });
      await expect(ticked).toHaveText(codes.map((code) => new RegExp(`^✓ ${code} - `)));
      await page.keyboard.press('Escape');
    },
    async openRecorded(code: string) {
      await page.locator('#observacionesRegistradas button', { hasText: code }).click();
      await expect(page.locator(`#opcion_${code}`)).toBeVisible();
    },
    /** Whether an observation's block and its close button lie within the screen's width. */
    async blockInScreen(code: string) {
      return page.locator(`#opcion_${code}`).evaluate((block) => {
        const width = document.documentElement.clientWidth;
        const box = block.getBoundingClientRect();
        const close = block.querySelector('.observation-close')?.getBoundingClientRect();
        return {
          blockInside: box.left >= 0 && box.right <= width,
          closeInside: close !== undefined && close.left >= 0 && close.right <= width,
          blockScrolls: block.scrollWidth > block.clientWidth,
          pageScrolls: document.documentElement.scrollWidth > width,
        };
      });
    },
    /** Whether every entry and group header of the open picker lies within its list. */
    async pickerEntriesInside() {
      return picker.locator('.ts-dropdown').evaluate((list) => {
        const box = list.getBoundingClientRect();
        const parts = [...list.querySelectorAll('.option, .optgroup-header')];
        return (
          parts.length > 0 &&
          parts.every((part) => {
            const r = part.getBoundingClientRect();
            return (
              r.left >= box.left - 1 && r.right <= box.right + 1 && part.scrollWidth <= part.clientWidth + 1
            );
          })
        );
      });
    },
    /** A block marked as a missing value is, or not. */
    async expectBlockMarked(code: string, marked: boolean) {
      const block = page.locator(`#opcion_${code}`);
      if (marked) await expect(block).toHaveClass(/\binput-error\b/);
      else await expect(block).not.toHaveClass(/\binput-error\b/);
    },
    async expectBlockHidden(code: string) {
      await expect(page.locator(`#opcion_${code}`)).toBeHidden();
    },
    async closeObservation(code: string) {
      await page.locator(`#opcion_${code} .observation-close`).click();
      await expect(page.locator(`#opcion_${code}`)).toBeHidden();
      await expect(picker.locator('.ts-control')).toContainText('Agregar una nueva observación para evaluar');
    },
    async exit() {
      await page.locator('#back').click();
    },
    async expectPointMissing() {
      await expect(page.locator('#formPointMissing')).toBeVisible();
      await expect(page.locator('#divRenderFormButtons')).toBeHidden();
    },
    async backToList() {
      await page.locator('#formPointMissingBack').click();
    },
    /** From a fresh step 1: plate, fix, and on to step 3. */
    async fillToStep3(plateText: string) {
      await plate.fill(plateText);
      await this.fix();
      await expect(page.locator('#btnGeolocalizacion')).toHaveClass(/\bfijado\b/);
      await this.next();
      await this.expectStep(2, 'Paso 2: Imágenes y propiedades');
      await this.next();
      await this.expectStep(3, 'Paso 3: Evaluación');
    },
    /** Types the general comments, opening the evaluation panel if it is closed. */
    async writeGeneralComments(text: string) {
      const box = page.locator('#comentarios_generales');
      if (!(await box.isVisible())) await page.locator('#divRenderFormEvaluation .accordion-button').click();
      await box.fill(text);
    },
    async expectGeneralComments(text: string) {
      await expect(page.locator('#comentarios_generales')).toHaveValue(text);
    },
    /** Taps "Guardar punto". */
    async save() {
      await page.locator('#btnGuardarFormularioInspeccion').click();
    },
    /** The result message after a save; closing it leaves the screen. */
    async expectSaved() {
      await this.expectMessage('La evaluación se ha guardado correctamente.');
    },
    async expectSaveControl(shown: boolean) {
      const button = page.locator('#btnGuardarFormularioInspeccion');
      if (shown) await expect(button).toBeVisible();
      else await expect(button).toBeHidden();
    },
    /** The points of the domain's list as stored: an empty list when there is none. */
    async storedPointList(domain: string): Promise<Array<Record<string, unknown>>> {
      const record = (await this.storedPoints(domain)) as
        | { datos?: Array<Record<string, unknown>> }
        | undefined;
      return record?.datos ?? [];
    },
    /** A saved points list record as the store holds it. */
    storedPoints(domain: string): Promise<unknown> {
      return readPoints(page, domain);
    },
  };
}
