// Builds the controls of steps 2 and 3 from the reference data and the evaluation form.
// The controls' names are the names under which a point stores and sends its values.

import { ucfirst } from '../../../config/helpers';
import { byId } from '../../../config/shell/dom';
import { showAdded } from '../../../config/shell/notices';
import { logStoreError } from '../../../config/stores/record-store';
import type { EvaluationForm, Observation } from '../../../config/stores/reference/evaluation-form';
import {
  collectionValues,
  type Property,
  type ReferenceData,
  type ReferenceRecordId,
} from '../../../config/stores/reference/reference-data';
import { readReference } from '../../../config/stores/reference/reference-store';
import { clearLayout, layOutEvaluation, layOutProperties, observationOf } from '../../../core/point-model';
import { _ } from '../../../language/language';
import { showObservationAnswers } from '../form-answers';
import { type BlockEntry, type BlockTemplates, type FormState, formChanged } from '../form-state';
import { addStickyClassSelect } from '../form-steps';
import { refreshImageLinkField } from '../media/form-media-entries';
import { appendExtraFields, type ExtraFieldsOutput, element, option } from './form-extra-fields';

export { type DropDownBridge, nativeDropDowns } from '../form-state';

// The builder's own work is measured under one name, which the benchmark adds up.
const MEASURE = 'loadFormEmpty';

/** Runs a piece of building and measures it. */
function measured<T>(work: () => T): T {
  const start = performance.now();
  try {
    return work();
  } finally {
    performance.measure(MEASURE, { start, end: performance.now() });
  }
}

/** A reference record's typed value, or null (logged) when it is absent or unreadable. */
async function readStored<K extends ReferenceRecordId>(id: K): Promise<ReferenceData[K] | null> {
  try {
    const value = await readReference(id);
    if (value === undefined) console.error(`Record ${id} missing: the form is built no further`);
    return value ?? null;
  } catch (error) {
    logStoreError(error);
    return null;
  }
}

function propertyField(property: Property): { field: HTMLElement; select: HTMLSelectElement } {
  const field = element('div', 'property-field');
  const id = `propiedad_${property.name}`;
  const label = element('label', 'form-label', _(property.label.trim()));
  label.htmlFor = id;
  label.id = `${id}_label`;
  const select = element('select', 'form-select');
  select.id = id;
  // The searchable drop-down moves the label's `for` to its own box; the list keeps its name.
  select.setAttribute('aria-labelledby', label.id);
  select.name = id;
  select.append(option('', ''));
  for (const alternative of property.alternativas) select.append(option(alternative, alternative));
  field.append(label, select);
  return { field, select };
}

/** Turns a panel's drop-downs searchable (and fades them in) the first time the panel opens. */
function searchableWhenShown(state: FormState, container: HTMLElement, selects: HTMLSelectElement[]): void {
  const turn = () => {
    for (const select of selects) {
      state.dropDowns.property(select);
      select.closest<HTMLElement>('.property-field')?.classList.add('fade-in');
    }
  };
  const panel = container.closest('.accordion-collapse');
  if (panel) panel.addEventListener('show.bs.collapse', turn, { once: true });
  else turn();
}

function appendProperties(state: FormState, red: Property[], propiedad: Property[]): void {
  layOutProperties(state.model, red, propiedad);
  for (const [list, containerId] of [
    [red, 'formulario_poste'],
    [propiedad, 'formulario_datosPropiedad'],
  ] as const) {
    const container = byId(containerId);
    if (!container) continue;
    const selects: HTMLSelectElement[] = [];
    for (const property of list) {
      const { field, select } = propertyField(property);
      container.append(field);
      selects.push(select);
    }
    searchableWhenShown(state, container, selects);
  }
  if (red.length === 0) byId('accordion_propiedades_redes')?.remove();
  if (propiedad.length === 0) byId('accordion_propiedades_datos')?.remove();
  if (red.length === 0 && propiedad.length === 0) byId('divRenderFormProperties')?.remove();
}

function blockTemplates(criteria: readonly string[], comments: boolean): BlockTemplates {
  const block = element('div', 'observation-block');
  block.hidden = true;
  const header = element('div', 'observation-header');
  const close = element('button', 'observation-close', 'x');
  close.type = 'button';
  close.setAttribute('aria-label', _('Cerrar'));
  header.append(element('span', 'observation-title'), close);
  block.append(header);
  let row: HTMLElement | null = null;
  if (criteria.length > 0) {
    row = element('div', 'criteria-row');
    for (const criterion of criteria) {
      const column = element('label', 'criterion');
      const shown = ucfirst(criterion.trim());
      column.append(element('span', 'criterion-text', _(typeof shown === 'string' ? shown : criterion)));
      const radio = element('input', 'criterio form-check-input');
      radio.type = 'radio';
      radio.value = criterion;
      column.append(radio);
      row.append(column);
    }
  }
  if (comments) {
    const comment = element('textarea', 'form-control observation-comment');
    comment.rows = 4;
    comment.placeholder = _('Comentarios');
    block.append(comment);
  }
  const imageLink = element('div', 'image-link');
  imageLink.hidden = true;
  imageLink.append(element('label', 'form-label', 'Imagen vinculada'), element('select', 'select_imagen'));
  imageLink.querySelector('select')?.append(option(_('Selecciona una opción'), ''));
  return { block, criteria: row, imageLink };
}

/** The observation's criterion radios; none starts selected. */
function criteriaRow(codigo: string, template: HTMLElement): HTMLElement {
  const row = template.cloneNode(true) as HTMLElement;
  let column = row.firstElementChild as HTMLLabelElement | null;
  for (let k = 0; column; k += 1) {
    const id = `respuesta_${codigo}_${k}`;
    const radio = column.lastElementChild as HTMLInputElement;
    radio.name = `respuesta_${codigo}`;
    radio.id = id;
    radio.setAttribute('item', `${codigo}_${k}`);
    column.htmlFor = id;
    column = column.nextElementSibling as HTMLLabelElement | null;
  }
  return row;
}

function observationBlock(
  observation: Observation,
  i: number,
  j: number,
  templates: BlockTemplates,
  out: ExtraFieldsOutput,
): { block: HTMLElement; divider: HTMLElement } {
  const { codigo } = observation;
  const block = templates.block.cloneNode(true) as HTMLElement;
  block.id = `opcion_${codigo}`;
  // The template's layout: the header, then the comment box when comments are on.
  const title = block.firstElementChild?.firstElementChild;
  if (title) title.textContent = `${codigo} - ${observation.titulo}`;
  const comment = block.firstElementChild?.nextElementSibling;
  if (templates.criteria) block.firstElementChild?.after(criteriaRow(codigo, templates.criteria));
  if (comment instanceof HTMLTextAreaElement) {
    comment.id = `comentario_${codigo}`;
    comment.name = `comentario_${codigo}`;
  }
  appendExtraFields(block, observation.campos_adicionales ?? [], i, j, out);
  const imageLink = templates.imageLink.cloneNode(true) as HTMLElement;
  const id = `imagen_asociada_${i}_${j}`;
  (imageLink.querySelector('label') as HTMLLabelElement).htmlFor = id;
  const select = imageLink.querySelector('select') as HTMLSelectElement;
  select.id = id;
  select.name = id;
  block.append(imageLink);
  const divider = element('hr', 'observation-divider');
  divider.id = `divisor_${codigo}`;
  divider.hidden = true;
  return { block, divider };
}

/**
 * Builds an observation's block in its slot the first time it is shown, hidden as every
 * block starts, its controls showing the model's answers. Null for a code the form does
 * not have.
 */
export function ensureBlock(state: FormState, codigo: string): BlockEntry | null {
  const built = state.builder.blocks.get(codigo);
  if (built) return built;
  const place = state.builder.observations.get(codigo);
  const templates = state.builder.templates;
  if (!place?.slot || !templates) return null;
  const out: ExtraFieldsOutput = { selects: [] };
  const { block, divider } = measured(() =>
    observationBlock(place.observation, place.i, place.j, templates, out),
  );
  place.slot.replaceWith(block, divider);
  place.slot = null;
  const entry: BlockEntry = { block, divider, pendingSelects: out.selects };
  state.builder.blocks.set(codigo, entry);
  state.builder.codes.set(block, codigo);
  // Built after the links were refreshed: it offers the keys too, and reads "0".
  const link = block.querySelector<HTMLSelectElement>('select.select_imagen');
  if (link && state.model.media.linksRefreshed)
    refreshImageLinkField(link, Object.keys(state.model.media.jsonImg));
  const answers = observationOf(state.model, codigo);
  if (answers) showObservationAnswers(block, answers, state.dropDowns);
  return entry;
}

/** Shows an observation's block (the picker's pick); its drop-downs turn searchable the first time. */
export function showObservation(state: FormState, codigo: string): void {
  const entry = ensureBlock(state, codigo);
  if (!entry) return;
  entry.block.hidden = false;
  entry.divider.hidden = false;
  for (const select of entry.pendingSelects.splice(0)) state.dropDowns.extra(select);
  formChanged(state, 'blocks');
}

/** The block's close button: hide it, keep its values, set the picker back to its first entry. */
export function cerrarObservacion(state: FormState, block: HTMLElement, codigo: string): void {
  block.hidden = true;
  const divider = state.builder.blocks.get(codigo)?.divider ?? byId(`divisor_${codigo}`);
  if (divider) divider.hidden = true;
  const picker = byId<HTMLSelectElement>('select_evaluacion');
  if (picker) state.dropDowns.setValue(picker, '0');
  addStickyClassSelect(state);
  formChanged(state, 'blocks');
}

/** One listener serves every block's close button. */
function onCloseTapped(state: FormState, event: Event): void {
  const close = (event.target as Element | null)?.closest('.observation-close');
  const block = close?.closest<HTMLElement>('.observation-block');
  const codigo = block ? state.builder.codes.get(block) : undefined;
  if (block && codigo !== undefined) cerrarObservacion(state, block, codigo);
}

export function validarComentariosGeneralesOnEvent(box: HTMLTextAreaElement): void {
  box.classList.toggle('input-error', box.value.trim() === '');
}

function generalComments(): HTMLElement {
  const container = element('div', 'general-comments');
  container.id = 'caja_observaciones';
  const label = element('label', 'form-label fw-semibold', _('Comentarios generales de este punto'));
  label.htmlFor = 'comentarios_generales';
  const box = element('textarea', 'form-control');
  box.rows = 4;
  box.id = 'comentarios_generales';
  box.name = 'comentarios';
  box.addEventListener('keyup', () => validarComentariosGeneralesOnEvent(box));
  container.append(label, box);
  return container;
}

function appendEvaluation(
  state: FormState,
  form: EvaluationForm,
  criteria: string[],
  comments: boolean,
): void {
  const evaluation = byId('formulario_evaluacion');
  const picker = byId<HTMLSelectElement>('select_evaluacion');
  const area = byId('opciones_evaluacion');
  // The answers first: they resolve the initial texts the blocks start with.
  layOutEvaluation(state.model, form, criteria, comments);
  if (form.length > 0) {
    state.builder.templates = blockTemplates(criteria, comments);
    area?.addEventListener('click', (event) => onCloseTapped(state, event));
    // One slot per observation holds its place; its block is built when first needed. A
    // comment, not an element: two hundred hidden elements would be styled at every restyle.
    const slots = document.createDocumentFragment();
    const groups = document.createDocumentFragment();
    for (const [i, category] of form.entries()) {
      const group = element('optgroup');
      group.id = `group_${i}`;
      group.label = category.categoria;
      for (const [j, observation] of category.observaciones.entries()) {
        group.append(option(`${observation.codigo} - ${observation.titulo}`, observation.codigo));
        const slot = document.createComment(' observación ');
        state.builder.slotCodes.set(slot, observation.codigo);
        slots.append(slot);
        state.builder.observations.set(observation.codigo, { observation, i, j, slot });
      }
      groups.append(group);
    }
    picker?.append(groups);
    area?.append(slots);
    if (picker) {
      const made = state.dropDowns.picker(picker, (value) => {
        if (value === '0' || value === '') return;
        showObservation(state, value);
        // Picked by the inspector: the block comes into sight below the pinned picker (as
        // tall as its choice's text), clear of the toasts.
        const block = state.builder.blocks.get(value)?.block;
        if (!block || block.hidden) return;
        const pinned = picker.nextElementSibling?.getBoundingClientRect().height ?? 0;
        if (pinned > 0) block.style.scrollMarginTop = `${Math.ceil(pinned) + 16}px`;
        showAdded(block);
      });
      // The pinned look follows the widget's box, once it stands.
      if (made) void made.then(() => addStickyClassSelect(state));
    }
  } else {
    const notice = element(
      'p',
      'fw-bold empty-form-notice',
      _('La inspección no tiene formulario de evaluación'),
    );
    evaluation?.prepend(notice);
    picker?.remove();
  }
  (area ?? evaluation)?.append(generalComments());
}

/**
 * Builds the controls of steps 2 and 3 from the state's evaluation form (into which the resolved
 * initial texts are written back) and the records `evaluaciones_comentarios`,
 * `propiedades` and `criterios`, read in that order. A failed or missing record stops the
 * building there.
 */
export async function loadFormEmpty(state: FormState): Promise<boolean> {
  state.builder.observations.clear();
  state.builder.blocks.clear();
  state.builder.slotCodes = new WeakMap();
  state.builder.templates = null;
  clearLayout(state.model);
  const comments = await readStored('evaluaciones_comentarios');
  if (comments === null) return false;
  const properties = await readStored('propiedades');
  if (properties === null) return false;
  measured(() =>
    appendProperties(state, collectionValues(properties.red), collectionValues(properties.propiedad)),
  );
  const criteria = await readStored('criterios');
  if (criteria === null) return false;
  measured(() => appendEvaluation(state, state.evaluationForm, criteria, comments));
  return true;
}
