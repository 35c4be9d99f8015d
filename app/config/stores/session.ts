import type { RecordDatabase, StoredRecord } from '../../platform';
import { optionalText, scalarText } from '../text-readers';
import { insertar, logStoreError, openRecordStore } from './record-store';
import type { EvaluationForm } from './reference/evaluation-form';
import { type Id, idValue } from './reference/ids';

export type { Id };
export { idValue };

/** The selection fields of a session. */
export interface Selection {
  subEstacionSeleccionada: Id;
  nombreSubEstacionSeleccionada: string;
  alimentadorSeleccionado: Id;
  nombreAlimentador: string;
  inspeccionSeleccionada: Id;
  nombreInspeccion: string;
  formularioRecorrido: EvaluationForm;
}

/** The in-memory session every inner screen restores. */
export interface Session extends Selection {
  usuarioId: Id;
  usuarioNombre: string;
  usuarioEmail: string;
  dominio: string;
}

/** The session record as sign-in writes it. */
export interface SessionRecord extends Session {
  usuarioFirma?: string;
  urlWebservices?: string;
}

export const EMPTY_SELECTION: Readonly<Selection> = Object.freeze({
  subEstacionSeleccionada: 0,
  nombreSubEstacionSeleccionada: '',
  alimentadorSeleccionado: 0,
  nombreAlimentador: '',
  inspeccionSeleccionada: 0,
  nombreInspeccion: '',
  formularioRecorrido: [],
});

/** The account details the platform answers at sign-in and on every refresh. */
export interface AccountDetails {
  userCompanies?: unknown;
  userId?: unknown;
  userName?: unknown;
  userEmail?: unknown;
  empresaId?: unknown;
  userSignature?: unknown;
}

/** What outlives nothing: the shell's values for the life of one screen. */
export const shell: {
  session: Session | null;
  versionAplicacion: string;
} = { session: null, versionAplicacion: '' };

/**
 * Stores the session record whole: the one writer of record `session`.
 * Resolves once committed (false when the write failed, which is logged).
 */
export function storeSessionRecord(record: SessionRecord): Promise<boolean> {
  return insertar('session', { ...record });
}

/**
 * Stores the session record together with other records in one transaction, all or none
 * (sign-in writes `dominio` with it). Rejects when the write failed.
 */
export async function storeSessionRecordWith(record: SessionRecord, others: StoredRecord[]): Promise<void> {
  const db = await openRecordStore();
  await db.putAll([{ ...record, id: 'session' }, ...others]);
}

/** The session record as read: every field typed, the evaluation form still as stored. */
export interface StoredSession extends Omit<SessionRecord, 'formularioRecorrido'> {
  /** Parsed only when an inspection is chosen: its parser loads with the form screens. */
  formularioRecorrido: unknown;
}

function idOf(value: unknown): Id {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string' ? value : 0;
}

/** The stored session record, typed; null when there is none (absent, or not a record). */
export function parseSessionRecord(record: unknown): StoredSession | null {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return null;
  const raw = record as Record<string, unknown>;
  const firma = optionalText(raw.usuarioFirma);
  const url = optionalText(raw.urlWebservices);
  return {
    usuarioId: idOf(raw.usuarioId),
    usuarioNombre: scalarText(raw.usuarioNombre),
    usuarioEmail: scalarText(raw.usuarioEmail),
    ...(firma === undefined ? {} : { usuarioFirma: firma }),
    ...(url === undefined ? {} : { urlWebservices: url }),
    dominio: scalarText(raw.dominio),
    subEstacionSeleccionada: idOf(raw.subEstacionSeleccionada),
    nombreSubEstacionSeleccionada: scalarText(raw.nombreSubEstacionSeleccionada),
    alimentadorSeleccionado: idOf(raw.alimentadorSeleccionado),
    nombreAlimentador: scalarText(raw.nombreAlimentador),
    inspeccionSeleccionada: idOf(raw.inspeccionSeleccionada),
    nombreInspeccion: scalarText(raw.nombreInspeccion),
    formularioRecorrido: raw.formularioRecorrido,
  };
}

export type RestoreResult = 'valid' | 'none' | 'readFailed' | 'openFailed';

/** Restores `shell.session` from the session record. */
export async function restoreSession(): Promise<RestoreResult> {
  let db: RecordDatabase;
  try {
    db = await openRecordStore();
  } catch (error) {
    console.error('Error opening DB', error);
    return 'openFailed';
  }
  let record: StoredSession | null;
  try {
    record = parseSessionRecord(await db.get('session'));
  } catch (error) {
    logStoreError(error);
    return 'readFailed';
  }
  if (!record || idValue(record.usuarioId) <= 0) return 'none';
  const user = {
    usuarioId: record.usuarioId,
    usuarioNombre: record.usuarioNombre,
    usuarioEmail: record.usuarioEmail,
    dominio: record.dominio,
  };
  if (idValue(record.inspeccionSeleccionada) <= 0) {
    shell.session = { ...user, ...EMPTY_SELECTION, formularioRecorrido: [] };
    return 'valid';
  }
  // Fetched only with a chosen inspection: the screens that show no form start without it.
  const { parseEvaluationForm } = await import('./reference/evaluation-form');
  shell.session = {
    ...user,
    subEstacionSeleccionada: record.subEstacionSeleccionada,
    nombreSubEstacionSeleccionada: record.nombreSubEstacionSeleccionada,
    alimentadorSeleccionado: record.alimentadorSeleccionado,
    nombreAlimentador: record.nombreAlimentador,
    inspeccionSeleccionada: record.inspeccionSeleccionada,
    nombreInspeccion: record.nombreInspeccion,
    formularioRecorrido: parseEvaluationForm(record.formularioRecorrido),
  };
  return 'valid';
}
