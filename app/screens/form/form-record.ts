import type { PointRecord } from '../../config/stores/points';
import { anyText } from '../../config/text-readers';
import { type RecordContext, recordInputsOf } from '../../core/point-model';
import { buildPointRecord, type PointPlace, placeOfPoint, placeOfSession } from '../../core/point-record';
import type { FormState } from './form-state';

// The record the form stands for, as the draft and the snapshot need it from the start;
// the save itself (./form-save) is fetched at the first tap on "Guardar punto".

/** Where the point belongs: an edit's own place, else the inspection chosen on home; null without either. */
export function placeOfForm(state: FormState): PointPlace | null {
  if (state.edit) return placeOfPoint(state.edit.point);
  return state.session ? placeOfSession(state.session) : null;
}

/** What the record takes beside the model, from the screen's state. */
export function recordContext(state: FormState, place: PointPlace, savedAtMs: number): RecordContext {
  const edit = state.edit;
  return {
    savedAtMs,
    usuarioId: anyText(state.session?.usuarioId),
    place,
    edit:
      edit === null || state.editKey === null
        ? null
        : {
            fechaEvaluacion: edit.fechaEvaluacion,
            fechaEvaluacionEditada: edit.openedAt,
            placaPosteEditado: state.editKey,
          },
    formularioRecorrido: state.evaluationForm,
  };
}

/** The point record of the form's model as it stands. */
export function pointRecordOf(state: FormState, place: PointPlace, savedAtMs: number): PointRecord {
  return buildPointRecord(recordInputsOf(state.model, recordContext(state, place, savedAtMs)));
}
