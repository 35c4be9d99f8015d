// Builds the controls of steps 2 and 3 from the reference data and the evaluation form.
// The controls' names are the names under which a point stores and sends its values.

import { byId } from '../../config/dom';
import type { EvaluationForm, Observation } from '../../config/evaluation-form';
import { ucfirst } from '../../config/helpers';
import { logStoreError } from '../../config/record-store';
import {
  collectionValues,
  type Property,
  type ReferenceData,
  type ReferenceRecordId,
} from '../../config/reference-data';
import { readReference } from '../../config/reference-store';
import { _ } from '../../language/language';
import { appendExtraFields, type ExtraFieldsOutput, element, option } from './form-extra-fields';
import { type FormState, formChanged } from './form-state';
import { addStickyClassSelect } from './form-steps';

export { type DropDownBridge, nativeDropDowns } from './form-state';

// Building runs in slices so the screen never freezes on a large form; each slice is
// measured under one name, which the benchmark adds up.
const SLICE_MS = 5;
const MEASURE = 'loadFormEmpty';

class Slicer {
  private started = performance.now();

  /** Lets the page breathe once the current slice has run long enough; `first` runs before. */
  async breathe(first?: () => void, now = false): Promise<void> {
    if (!now && performance.now() - this.started < SLICE_MS) return;
    first?.();
    this.end();
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.started = performance.now();
  }

  end(): void {
    performance.measure(MEASURE, { start: this.started, end: performance.now() });
  }

  /** Starts a new slice after waiting on the store. */
  resume(): void {
    this.started = performance.now();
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

/** The parts every block shares, built once and cloned per observation. */
interface BlockTemplates {
  block: HTMLElement;
  /** Null when there are no criteria. */
  criteria: HTMLElement | null;
  imageLink: HTMLElement;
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

/**
 * The observation's criterion radios. No radio starts selected, so a block never shown
 * gives no criterion pair: the row is only made when the block first shows, or when a
 * saved criterion is put back.
 */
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

/** Puts an observation's criterion row in place (after its header), once. */
export function ensureCriteria(state: FormState, codigo: string): void {
  const entry = state.builder.blocks.get(codigo);
  const template = state.builder.criteriaTemplate;
  if (!entry?.criteriaPending || !template) return;
  entry.block.firstElementChild?.after(criteriaRow(codigo, template));
  entry.criteriaPending = false;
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

/** Shows an observation's block (the picker's pick); its drop-downs turn searchable the first time. */
export function showObservation(state: FormState, codigo: string): void {
  const entry = state.builder.blocks.get(codigo);
  if (!entry) return;
  ensureCriteria(state, codigo);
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

async function appendEvaluation(
  state: FormState,
  form: EvaluationForm,
  criteria: string[],
  comments: boolean,
  slicer: Slicer,
): Promise<void> {
  const evaluation = byId('formulario_evaluacion');
  const picker = byId<HTMLSelectElement>('select_evaluacion');
  const area = byId('opciones_evaluacion');
  const collected = document.createDocumentFragment();
  // Blocks go into the page a slice at a time, so no one task lays out all of them.
  const flush = () => area?.append(collected);
  if (form.length > 0) {
    const templates = blockTemplates(criteria, comments);
    state.builder.criteriaTemplate = templates.criteria;
    area?.addEventListener('click', (event) => onCloseTapped(state, event));
    for (const [i, category] of form.entries()) {
      const group = element('optgroup');
      group.id = `group_${i}`;
      group.label = category.categoria;
      for (const [j, observation] of category.observaciones.entries()) {
        group.append(option(`${observation.codigo} - ${observation.titulo}`, observation.codigo));
        const out: ExtraFieldsOutput = { selects: [] };
        const { block, divider } = observationBlock(observation, i, j, templates, out);
        state.builder.blocks.set(observation.codigo, {
          block,
          divider,
          pendingSelects: out.selects,
          criteriaPending: templates.criteria !== null,
        });
        state.builder.codes.set(block, observation.codigo);
        collected.append(block, divider);
        await slicer.breathe(flush);
      }
      picker?.append(group);
    }
    flush();
    // The picker's widget takes a slice of its own.
    await slicer.breathe(undefined, true);
    if (picker)
      state.dropDowns.picker(
        picker,
        (value) => value !== '0' && value !== '' && showObservation(state, value),
      );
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
  state.builder.blocks.clear();
  state.builder.criteriaTemplate = null;
  const comments = await readStored('evaluaciones_comentarios');
  if (comments === null) return false;
  const properties = await readStored('propiedades');
  if (properties === null) return false;
  const slicer = new Slicer();
  appendProperties(state, collectionValues(properties.red), collectionValues(properties.propiedad));
  slicer.end();
  const criteria = await readStored('criterios');
  if (criteria === null) return false;
  slicer.resume();
  await appendEvaluation(state, state.evaluationForm, criteria, comments, slicer);
  slicer.end();
  return true;
}
