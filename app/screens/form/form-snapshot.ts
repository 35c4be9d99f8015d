// The form as it stands, as plain values (a snapshot), and a snapshot put back into a
// freshly started form: what keeps a point in progress across a closed page.
import type { NameValue } from '../../config/helpers';
import type { MediaSet } from '../../config/stores/points';
import { plateOfPairs, recordedCodes, restoreAnswers } from '../../core/point-model';
import { HIDDEN_FIELD_NAMES } from '../../core/point-record';
import { ensureBlock, showObservation } from './evaluation/form-builder';
import { showAnswers } from './form-answers';
import { restoreFix } from './form-location';
import { showPlate } from './form-plate';
import { placeOfForm, pointRecordOf } from './form-record';
import { showRecordedObservations } from './form-recorded';
import type { FormState, PlateState, Reading, StepNumber } from './form-state';
import { showEvaluation, showProperties } from './form-steps';
import { updateSelectImg } from './media/form-media-entries';
import { mediaArea } from './media/form-media-load';

export interface FormSnapshot {
  /** The plate box, "Sin ID" and its description. */
  plate: PlateState;
  /** The held fix's values, and whether it is shown as the point's fix. */
  fix: Reading & { fixed: boolean };
  media: { jsonImg: MediaSet; cantidadDeFotos: number };
  step: StepNumber;
  /** The codes of the observation blocks on show. */
  openBlocks: string[];
  /** The serialized pairs exactly as saving would make them now. */
  datos: NameValue[];
}

const IMAGE_LINK_PREFIX = 'imagen_asociada_';
const HIDDEN_NAMES: ReadonlySet<string> = new Set(HIDDEN_FIELD_NAMES);

/** The form's current snapshot, from its model; null before the form has started. */
export function formSnapshot(state: FormState, nowMs: number = Date.now()): FormSnapshot | null {
  if (state.steps.step === 0) return null;
  const place = placeOfForm(state);
  if (!place) return null;
  const { model } = state;
  const openBlocks = [...state.builder.blocks]
    .filter(([, entry]) => !entry.block.hidden)
    .map(([codigo]) => codigo);
  return structuredClone({
    plate: { ...model.plate },
    fix: { ...model.fix.held, fixed: model.fix.fixed },
    media: { jsonImg: model.media.jsonImg, cantidadDeFotos: model.media.cantidadDeFotos },
    step: state.steps.step,
    openBlocks,
    datos: pointRecordOf(state, place, nowMs).datos,
  });
}

function setValue(id: string, value: string): void {
  const field = document.getElementById(id) as HTMLInputElement | null;
  if (field) field.value = value;
}

function enable(id: string, enabled: boolean): void {
  const button = document.getElementById(id) as HTMLButtonElement | null;
  if (button) button.disabled = !enabled;
}

/**
 * Puts a snapshot back into a form that has just started (built, in step 1): plate,
 * fix (without a new reading), media tiles from their copies, every control's value,
 * the open blocks and the step. The hidden fields come from the state, not from it.
 * Resolves once every tile shows its picture.
 */
export async function restoreSnapshot(state: FormState, snapshot: FormSnapshot): Promise<void> {
  if (!document.getElementById('formInspections')) return;
  const pairs = snapshot.datos.filter((pair) => !HIDDEN_NAMES.has(pair.name));
  // The image link fields hold "" until the visit's first media change, "0" or a key after.
  const linksRefreshed = pairs.some((pair) => pair.name.startsWith(IMAGE_LINK_PREFIX) && pair.value !== '');
  const hasMedia = Object.keys(snapshot.media.jsonImg).length > 0;
  const area = hasMedia ? await mediaArea(state) : null;
  const media = area
    ? area.restoreMediaSet(state, snapshot.media.jsonImg, snapshot.media.cantidadDeFotos, linksRefreshed)
    : Promise.resolve();
  const { model } = state;
  model.media.cantidadDeFotos = snapshot.media.cantidadDeFotos;
  if (!hasMedia && linksRefreshed) updateSelectImg(state);
  // The model first; the controls then show it.
  restoreAnswers(model, pairs);
  model.plate = plateOfPairs([], snapshot.plate);
  // A link to a key the set no longer holds selects nothing again.
  if (linksRefreshed) updateSelectImg(state);
  showAnswers(state);
  const recorded = recordedCodes(model);
  for (const codigo of recorded) ensureBlock(state, codigo);
  showRecordedObservations(state, recorded);
  showPlate(state);
  const { fixed, ...held } = snapshot.fix;
  restoreFix(state, held, fixed);
  for (const codigo of snapshot.openBlocks) showObservation(state, codigo);
  if (snapshot.step >= 2) {
    setValue('placa_poste_copia', state.model.plate.text);
    enable('previousStep', true);
    if (snapshot.step === 3) {
      enable('nextStep', false);
      showEvaluation(state);
    } else {
      showProperties(state);
    }
  }
  await media;
}
