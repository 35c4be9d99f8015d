// The form and its draft: the form's snapshot as the draft record holds it, a draft as a
// snapshot to put back, and the question asked when a form opens over a draft.
import type { Draft, DraftContent, DraftPlace } from '../../../config/stores/draft';
import type { Session } from '../../../config/stores/session';
import { _ } from '../../../language/language';
import { getPlatform } from '../../../platform';
import { discardDraft } from '../../shared/draft-offer';
import { placeOfForm } from '../form-record';
import { type FormSnapshot, formSnapshot } from '../form-snapshot';
import type { FormState } from '../form-state';

function placeOf(state: FormState): DraftPlace | null {
  const from = placeOfForm(state);
  if (!from) return null;
  return {
    subEstacionId: from.subEstacionId,
    nombreSubEstacionSelect: from.nombreSubEstacionSelect,
    alimentadorId: from.alimentadorId,
    nombreAlimentadorSelect: from.nombreAlimentadorSelect,
    inspeccionId: from.inspeccionId,
    nombreInspeccionSelect: from.nombreInspeccionSelect,
  };
}

/** The form's model as a draft; null before the form has started. */
export function draftOfForm(state: FormState, nowMs: number = Date.now()): DraftContent | null {
  const snapshot = formSnapshot(state, nowMs);
  const place = placeOf(state);
  if (!snapshot || !place) return null;
  const edit = state.edit;
  return {
    mode:
      edit && state.editKey !== null
        ? { modo: 'edicion', puntoEditado: state.editKey, keyInspeccion: edit.point.keyInspeccion }
        : { modo: 'nuevo' },
    place,
    formularioRecorrido: state.evaluationForm,
    datos: snapshot.datos,
    fix: {
      latitud: snapshot.fix.latitude,
      longitud: snapshot.fix.longitude,
      precision: snapshot.fix.accuracy,
      fijada: snapshot.fix.fixed,
    },
    imagenes: snapshot.media.jsonImg,
    cantidadDeFotos: snapshot.media.cantidadDeFotos,
    paso: snapshot.step,
    bloquesAbiertos: snapshot.openBlocks,
  };
}

/** A draft as the snapshot the form puts back; the plate comes from its pairs. */
export function snapshotOfDraft(draft: Draft): FormSnapshot {
  const value = (name: string) => draft.datos.find((pair) => pair.name === name)?.value;
  return {
    plate: {
      text: value('placa_poste') ?? '',
      noId: value('check_box') !== undefined,
      description: value('text_placa_poste') ?? '',
    },
    fix: {
      latitude: draft.fix.latitud,
      longitude: draft.fix.longitud,
      accuracy: draft.fix.precision,
      fixed: draft.fix.fijada,
    },
    media: { jsonImg: draft.imagenes, cantidadDeFotos: draft.cantidadDeFotos },
    step: draft.paso,
    openBlocks: draft.bloquesAbiertos,
    datos: draft.datos,
  };
}

/** The draft's place as the chosen inspection: the screen's copy of the session, never stored. */
export function sessionWithPlace(session: Readonly<Session>, place: DraftPlace, form: unknown[]): Session {
  return {
    ...session,
    subEstacionSeleccionada: place.subEstacionId,
    nombreSubEstacionSeleccionada: place.nombreSubEstacionSelect,
    alimentadorSeleccionado: place.alimentadorId,
    nombreAlimentador: place.nombreAlimentadorSelect,
    inspeccionSeleccionada: place.inspeccionId,
    nombreInspeccion: place.nombreInspeccionSelect,
    formularioRecorrido: form as Session['formularioRecorrido'],
  };
}

export type DraftAnswer = 'recover' | 'discarded' | 'none';

/**
 * A form opened over the inspector's draft asks first, so a draft is never overwritten:
 * "Recuperar", or "Descartar" confirmed. A question closed without an answer is 'none'.
 */
export async function askAboutDraft(usuarioId: string): Promise<DraftAnswer> {
  const { dialogs } = getPlatform();
  for (;;) {
    const answer = await dialogs.confirm(
      _('Tienes un punto sin guardar. ¿Deseas recuperarlo?'),
      _('Confirmación'),
      [_('Descartar'), _('Recuperar')],
      // "Descartar" acts too: a dismissed question is no answer.
      { choice: true },
    );
    if (answer === 2) return 'recover';
    if (answer !== 1) return 'none';
    if (await discardDraft(usuarioId)) return 'discarded';
  }
}
