// The form as it stands, as plain values (a snapshot), and a snapshot put back into a
// freshly started form: what keeps a point in progress across a closed page.
import type { NameValue } from '../../config/helpers';
import type { MediaSet } from '../../config/stores/points';
import { HIDDEN_FIELD_NAMES } from '../../core/point-record';
import { ensureRecordedBlocks, showObservation } from './evaluation/form-builder';
import { restoreFix } from './form-location';
import { setNoIdLook, takePlate } from './form-plate';
import { showRecordedObservations } from './form-recorded';
import { applySavedPairs } from './form-restore';
import { placeOfPoint, placeOfSession, pointRecordOf } from './form-serialize';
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

const FORM_ID = 'formInspections';
const IMAGE_LINK_PREFIX = 'imagen_asociada_';
const HIDDEN_NAMES: ReadonlySet<string> = new Set(HIDDEN_FIELD_NAMES);

function formElement(): HTMLFormElement | null {
  return document.getElementById(FORM_ID) as HTMLFormElement | null;
}

/**
 * The form's current snapshot; null before the form is there. `controls` are the controls'
 * pairs when the caller has read them already (in slices).
 */
export function formSnapshot(
  state: FormState,
  nowMs: number = Date.now(),
  controls?: NameValue[],
): FormSnapshot | null {
  const form = formElement();
  if (!form || state.steps.step === 0) return null;
  const place = state.edit
    ? placeOfPoint(state.edit.point)
    : state.session
      ? placeOfSession(state.session)
      : null;
  if (!place) return null;
  const openBlocks = [...state.builder.blocks]
    .filter(([, entry]) => !entry.block.hidden)
    .map(([codigo]) => codigo);
  return structuredClone({
    plate: { ...state.plate },
    fix: { ...state.fix.held, fixed: state.fix.fixed },
    media: { jsonImg: state.media.jsonImg, cantidadDeFotos: state.media.cantidadDeFotos },
    step: state.steps.step,
    openBlocks,
    datos: pointRecordOf(state, form, place, nowMs, controls).datos,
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
  const form = formElement();
  if (!form) return;
  const pairs = snapshot.datos.filter((pair) => !HIDDEN_NAMES.has(pair.name));
  // The image link fields hold "" until the visit's first media change, "0" or a key after.
  const linksRefreshed = pairs.some((pair) => pair.name.startsWith(IMAGE_LINK_PREFIX) && pair.value !== '');
  const hasMedia = Object.keys(snapshot.media.jsonImg).length > 0;
  const area = hasMedia ? await mediaArea(state) : null;
  const media = area
    ? area.restoreMediaSet(state, snapshot.media.jsonImg, snapshot.media.cantidadDeFotos, linksRefreshed)
    : Promise.resolve();
  state.media.cantidadDeFotos = snapshot.media.cantidadDeFotos;
  if (!hasMedia && linksRefreshed) updateSelectImg(state);
  const recorded = ensureRecordedBlocks(state, pairs);
  applySavedPairs(form, pairs, state.dropDowns);
  showRecordedObservations(state, recorded);
  setNoIdLook(snapshot.plate.noId);
  setValue('placa_poste', snapshot.plate.text);
  setValue('text_placa_poste', snapshot.plate.description);
  takePlate(state);
  const { fixed, ...held } = snapshot.fix;
  restoreFix(state, held, fixed);
  // A link to a key the set no longer holds selects nothing again.
  if (linksRefreshed) updateSelectImg(state);
  for (const codigo of snapshot.openBlocks) showObservation(state, codigo);
  if (snapshot.step >= 2) {
    setValue('placa_poste_copia', state.plate.text);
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
