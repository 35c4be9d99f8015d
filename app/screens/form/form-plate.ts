// The plate box ("ID cliente") and "Sin ID": a point without plate gets a key of its own.

import { timestamp, wellFormed } from '../../config/helpers';
import { byId } from '../../config/shell/dom';
import { hasVisiblePlate, withoutInvisible } from '../../config/stores/plate-text';
import { _ } from '../../language/language';
import { type FormState, formChanged, type PlateState } from './form-state';

const NO_ID_PREFIX = 'SIN_ID_';
/** The English tables' text for "SIN_ID_": keys made in English start with it. */
export const NO_ID_PREFIX_EN = 'NO_ID_';

/** A plate as read from its box: lone surrogates as U+FFFD, format and control characters gone. */
export function cleanPlate(text: string): string {
  return withoutInvisible(wellFormed(text));
}

/** The error mark while the plate box shows nothing (blank, or only invisible characters). */
export function validarPlacaPosteOnEvent(): void {
  const plate = byId<HTMLInputElement>('placa_poste');
  plate?.classList.toggle('input-error', !hasVisiblePlate(cleanPlate(plate?.value ?? '')));
}

/**
 * Takes the invisible characters out of the box itself too, so the box, the key and the
 * point's pairs hold one text; the caret keeps its place among what is left.
 */
function cleanBox(box: HTMLInputElement): string {
  const cleaned = cleanPlate(box.value);
  if (cleaned === box.value) return cleaned;
  const caret = box.selectionStart;
  const before = caret === null ? null : cleanPlate(box.value.slice(0, caret)).length;
  box.value = cleaned;
  if (before !== null && box.ownerDocument.activeElement === box) box.setSelectionRange(before, before);
  return cleaned;
}

function occurrences(text: string, part: string): number {
  return part === '' ? 0 : text.split(part).length - 1;
}

/**
 * Whether a key was made by "Sin ID". Keys made while the app was in English carry the
 * English prefix, so both are recognised.
 */
export function isNoIdKey(key: string): boolean {
  return [NO_ID_PREFIX, NO_ID_PREFIX_EN].some((prefix) => occurrences(key, prefix) === 1);
}

/** The no-ID look: plate read-only, "Sin ID" ticked, description shown. */
export function setNoIdLook(on: boolean): void {
  const plate = byId<HTMLInputElement>('placa_poste');
  const check = byId<HTMLInputElement>('check_placa_poste');
  const description = byId<HTMLInputElement>('text_placa_poste');
  if (check) check.checked = on;
  if (description) description.hidden = !on;
  if (plate) {
    plate.readOnly = on;
    plate.classList.toggle('check_placa_poste', on);
  }
}

/** The plate controls as they stand; the plate without format and control characters. */
export function readPlate(): PlateState {
  const box = byId<HTMLInputElement>('placa_poste');
  return {
    text: box ? cleanBox(box) : '',
    noId: byId<HTMLInputElement>('check_placa_poste')?.checked ?? false,
    description: wellFormed(byId<HTMLInputElement>('text_placa_poste')?.value ?? ''),
  };
}

/** Takes what the plate controls hold into the model (after typing or a tick). */
export function takePlate(state: FormState): void {
  state.model.plate = readPlate();
  formChanged(state, 'plate');
}

/** Shows the model's plate in its controls (a restore); `look` is whether the box takes the no-ID look. */
export function showPlate(state: FormState, look: boolean = state.model.plate.noId): void {
  const { plate } = state.model;
  setNoIdLook(look);
  const check = byId<HTMLInputElement>('check_placa_poste');
  if (check) check.checked = plate.noId;
  const box = byId<HTMLInputElement>('placa_poste');
  if (box) box.value = plate.text;
  const description = byId<HTMLInputElement>('text_placa_poste');
  if (description) description.value = plate.description;
  formChanged(state, 'plate');
}

/** "Sin ID" changed: a no-ID key in the plate box, or the box emptied for typing. */
export function bloquearPlacaPoste(state: FormState): void {
  const check = byId<HTMLInputElement>('check_placa_poste');
  const plate = byId<HTMLInputElement>('placa_poste');
  const description = byId<HTMLInputElement>('text_placa_poste');
  const ticked = check?.checked ?? false;
  setNoIdLook(ticked);
  if (plate) {
    if (ticked) {
      plate.value = `${_(NO_ID_PREFIX)}${timestamp()}`;
      plate.style.border = '1px solid #ced4da';
      plate.classList.remove('input-error');
    } else {
      plate.value = '';
      plate.style.border = '';
      if (description) description.value = '';
    }
  }
  takePlate(state);
}
