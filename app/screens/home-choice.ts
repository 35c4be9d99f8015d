/*
 * Turns a picked drop-down value into session state and stores it. A pick is written first with an
 * empty evaluation form, then the ids now in the session are used to look up the feeder in the
 * stored 'alimentadores' record, and the session is stored again with that feeder's form. Failures
 * while reading the feeders or parsing the form overwrite the choice with zero ids and come back
 * as an outcome carrying a toast text. The functions share the one mutable shell.session object.
 */
import { type EvaluationForm, parseRecorridoItems } from '../config/evaluation-form';
import { leerRegistro, logStoreError } from '../config/record-store';
import { collectionValues, type Feeders, parseFeeders } from '../config/reference-data';
import {
  EMPTY_SELECTION,
  type Id,
  idValue,
  type Selection,
  shell,
  storeSessionRecord,
} from '../config/session';
import type { StoredRecord } from '../platform';
import { findOption, type InspectionOption, type OptionGroup, placeholderOption } from './home-options';

// The session side of the inspection choice: what a pick writes into the session record.

const READ_FEEDERS_FAILED =
  'Ha ocurrido un error al obtener la información de la inspección. Por favor, reinicia sesión e intentalo de nuevo.';
const SELECT_FAILED =
  'Ha ocurrido un error al seleccionar la inspección. Por favor, reinicia sesión e intentalo de nuevo.';

/** An option with the evaluation form the session takes with it. */
export type ChosenOption = InspectionOption & { formularioRecorrido: EvaluationForm };

/** What a pick came to: no inspection, an inspection chosen, or the choice undone with a toast. */
export type PickOutcome = { kind: 'none' } | { kind: 'chosen' } | { kind: 'reset'; toast: string };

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

/** Clears and stores the session's choice when the groups no longer offer it. */
export async function clearChoiceNotOffered(groups: readonly OptionGroup[]): Promise<void> {
  const session = shell.session;
  if (!session || findOption(groups, session.inspeccionSeleccionada)) return;
  // The form comes last so that a fresh array replaces whatever EMPTY_SELECTION holds for it.
  Object.assign(session, EMPTY_SELECTION, { formularioRecorrido: [] });
  await storeSession();
}

function isUnset(id: Id): boolean {
  return id === undefined || id === null || String(id).trim() === '' || idValue(id) === 0;
}

async function reset(toast: string): Promise<PickOutcome> {
  await setSelectedInspection(RESET_OPTION);
  return { kind: 'reset', toast };
}

/** Stores the picked option with its feeder's evaluation form. */
export async function pickInspection(groups: readonly OptionGroup[], value: string): Promise<PickOutcome> {
  // An empty value is looked up as 0, the placeholder's id, and an id not on offer also falls back
  // to the placeholder. Its substation is '0', so such picks end as 'none' below.
  const option = findOption(groups, value === '' ? 0 : value)?.option ?? placeholderOption();
  // Emptying the form here keeps the previous inspection's form from staying beside the new ids.
  await setSelectedInspection({ ...option, formularioRecorrido: [] });
  const session = shell.session;
  if (
    !session ||
    isUnset(session.subEstacionSeleccionada) ||
    isUnset(session.alimentadorSeleccionado) ||
    isUnset(session.inspeccionSeleccionada)
  ) {
    return { kind: 'none' };
  }

  let stored: Feeders;
  try {
    // Parsing sits inside the try, so a record that parseFeeders rejects by throwing resets the
    // choice just as a failed read does.
    stored = parseFeeders((await leerRegistro<StoredRecord & { datos?: unknown }>('alimentadores'))?.datos);
  } catch (error) {
    logStoreError(error);
    return reset(READ_FEEDERS_FAILED);
  }
  const feeders = stored[String(session.subEstacionSeleccionada)];
  if (!feeders) return reset(SELECT_FAILED);

  // This id came from the option's inspeccionRecorrido, not from its recorridoId.
  const wanted = idValue(session.alimentadorSeleccionado);
  // Entries with empty items are passed over: if two entries have id 7 and the first has '', the
  // second supplies the form.
  const feeder = collectionValues(feeders).find(
    (entry) => idValue(entry.recorridoId) === wanted && entry.recorridoItems !== '',
  );
  // Without a matching entry the pick still counts as chosen and keeps its empty form.
  if (feeder) {
    try {
      session.formularioRecorrido = parseRecorridoItems(feeder.recorridoItems);
    } catch (error) {
      console.error('Evaluation form unreadable', error);
      return reset(SELECT_FAILED);
    }
  }
  await storeSession();
  return { kind: 'chosen' };
}
