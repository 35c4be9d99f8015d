import { logStoreError } from '../../config/stores/record-store';
import { type EvaluationForm, parseRecorridoItems } from '../../config/stores/reference/evaluation-form';
import { type FeederItems, storedFeederItems } from '../../config/stores/reference/reference-store';
import {
  EMPTY_SELECTION,
  type Id,
  idValue,
  type Selection,
  shell,
  storeSessionRecord,
} from '../../config/stores/session';
import { findOption, type InspectionOption, type OptionGroup, placeholderOption } from './home-options';

// The session side of the inspection choice: what a pick writes into the session record.

const READ_FEEDERS_FAILED =
  'Ha ocurrido un error al obtener la información de la inspección. Por favor, reinicia sesión e intentalo de nuevo.';
const SELECT_FAILED =
  'Ha ocurrido un error al seleccionar la inspección. Por favor, reinicia sesión e intentalo de nuevo.';

/** An option with the evaluation form the session takes with it. */
export type ChosenOption = InspectionOption & { formularioRecorrido: EvaluationForm };

/**
 * What a pick came to: no inspection, an inspection chosen, the choice undone with a toast, or
 * not kept by the phone: then the session is back at the choice before (`stored` false when
 * even that is unsure, because the write that undid a choice failed).
 */
export type PickOutcome =
  | { kind: 'none' }
  | { kind: 'chosen' }
  | { kind: 'reset'; toast: string }
  | { kind: 'notKept'; before: Selection | null; stored: boolean };

const RESET_OPTION: ChosenOption = {
  id: '0',
  text: '',
  inspeccionRecorrido: '0',
  recorridoId: '0',
  recorridoNombre: '',
  recorridoCuenta: '0',
  subestacion: '0',
  subestacionNombre: '',
  formularioRecorrido: [],
};

export function storeSession(): Promise<boolean> {
  return shell.session ? storeSessionRecord(shell.session) : Promise.resolve(false);
}

/** Writes the option's fields into the session and stores the whole session record. */
export async function setSelectedInspection(option: ChosenOption): Promise<boolean> {
  const session = shell.session;
  if (!session) return false;
  const selection: Selection = {
    subEstacionSeleccionada: option.subestacion,
    nombreSubEstacionSeleccionada: option.subestacionNombre,
    alimentadorSeleccionado: option.inspeccionRecorrido,
    nombreAlimentador: option.recorridoNombre,
    inspeccionSeleccionada: option.id,
    nombreInspeccion: option.text,
    formularioRecorrido: option.formularioRecorrido,
  };
  Object.assign(session, selection);
  return storeSession();
}

/** Clears and stores the session's choice when the groups no longer offer it; false when the write failed. */
export async function clearChoiceNotOffered(groups: readonly OptionGroup[]): Promise<boolean> {
  const session = shell.session;
  if (!session || findOption(groups, session.inspeccionSeleccionada)) return true;
  Object.assign(session, EMPTY_SELECTION, { formularioRecorrido: [] });
  return storeSession();
}

export function selectionOf(session: Selection): Selection {
  return {
    subEstacionSeleccionada: session.subEstacionSeleccionada,
    nombreSubEstacionSeleccionada: session.nombreSubEstacionSeleccionada,
    alimentadorSeleccionado: session.alimentadorSeleccionado,
    nombreAlimentador: session.nombreAlimentador,
    inspeccionSeleccionada: session.inspeccionSeleccionada,
    nombreInspeccion: session.nombreInspeccion,
    formularioRecorrido: session.formularioRecorrido,
  };
}

/**
 * The phone did not keep the pick: the session goes back to the choice before. With `rewrite`
 * the store already holds part of the pick, so the choice before is written back first.
 */
async function notKept(before: Selection | null, rewrite = false): Promise<PickOutcome> {
  if (before && shell.session) Object.assign(shell.session, before);
  const stored = !rewrite || (before !== null && (await storeSession()));
  return { kind: 'notKept', before, stored };
}

function isUnset(id: Id): boolean {
  return id === undefined || id === null || String(id).trim() === '' || idValue(id) === 0;
}

async function reset(toast: string): Promise<PickOutcome> {
  if (!(await setSelectedInspection(RESET_OPTION))) return { kind: 'notKept', before: null, stored: false };
  return { kind: 'reset', toast };
}

/** Stores the picked option with its feeder's evaluation form. */
export async function pickInspection(groups: readonly OptionGroup[], value: string): Promise<PickOutcome> {
  const before = shell.session ? selectionOf(shell.session) : null;
  const option = findOption(groups, value === '' ? 0 : value)?.option ?? placeholderOption();
  if (!(await setSelectedInspection({ ...option, formularioRecorrido: [] }))) return notKept(before);
  const session = shell.session;
  if (
    !session ||
    isUnset(session.subEstacionSeleccionada) ||
    isUnset(session.alimentadorSeleccionado) ||
    isUnset(session.inspeccionSeleccionada)
  ) {
    return { kind: 'none' };
  }

  // The feeders' record holds every feeder's form: it is read in the data worker, which gives
  // back only the chosen feeder's.
  let feeder: FeederItems;
  try {
    feeder = await storedFeederItems(
      String(session.subEstacionSeleccionada),
      String(session.alimentadorSeleccionado),
    );
  } catch (error) {
    logStoreError(error);
    return reset(READ_FEEDERS_FAILED);
  }
  if (feeder.kind === 'noFeeders') return reset(SELECT_FAILED);
  if (feeder.items !== null) {
    try {
      session.formularioRecorrido = parseRecorridoItems(feeder.items);
    } catch (error) {
      console.error('Evaluation form unreadable', error);
      return reset(SELECT_FAILED);
    }
  }
  // The store holds the pick without its form, which the form would take for none.
  if (!(await storeSession())) return notKept(before, true);
  return { kind: 'chosen' };
}
