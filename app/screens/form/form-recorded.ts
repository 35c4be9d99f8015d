// A reopened point's recorded observations in sight: above the picker, one button per
// observation that holds a criterion or a value, labelled with its code; a tap opens its
// block. The picker marks those entries with a tick. The blocks themselves start hidden.
import { _ } from '../../language/language';
import { showObservation } from './evaluation/form-builder';
import type { FormState } from './form-state';

export const RECORDED_TITLE = 'Observaciones registradas:';
export const RECORDED_LINE_ID = 'observacionesRegistradas';
/** What marks a recorded entry in the picker. */
export const RECORDED_TICK = '✓';

/** Puts the line above the picker (again, for another list); nothing when no observation is recorded. */
export function showRecordedObservations(state: FormState, codes: readonly string[]): void {
  document.getElementById(RECORDED_LINE_ID)?.remove();
  const picker = document.getElementById('select_evaluacion') as HTMLSelectElement | null;
  if (!picker || codes.length === 0) return;
  const line = document.createElement('div');
  line.id = RECORDED_LINE_ID;
  line.className = 'recorded-observations';
  const title = document.createElement('span');
  title.className = 'recorded-title';
  title.textContent = _(RECORDED_TITLE);
  const list = document.createElement('div');
  list.className = 'recorded-list';
  for (const codigo of codes) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'btn btn-outline-primary recorded-button';
    button.textContent = codigo;
    button.dataset.codigo = codigo;
    button.addEventListener('click', () => {
      showObservation(state, codigo);
      document.getElementById(`opcion_${codigo}`)?.scrollIntoView?.({ block: 'nearest' });
    });
    list.append(button);
  }
  line.append(title, list);
  // Before the picker: its searchable box stays the element right after it.
  picker.before(line);
  for (const codigo of codes) {
    const place = state.builder.observations.get(codigo);
    if (!place) continue;
    const { observation } = place;
    state.dropDowns.relabel(picker, codigo, `${RECORDED_TICK} ${observation.codigo} - ${observation.titulo}`);
  }
}
