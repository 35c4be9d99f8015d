import { getPlatform, type RecordDatabase, type StoredRecord } from '../platform';
import { hideOverlay as hideBusyOverlay, showOverlay as showBusyOverlay } from './overlay';
import { DB_NAME, DB_VERSION, STORE_ERROR_TEXT } from './settings';

/** Keys of the preferences store. */
export const PREF = {
  userId: 'userId',
  userName: 'userName',
  userEmail: 'userEmail',
  state: 'state',
  userSignature: 'userSignature',
  urlWebservices: 'urlWebservices',
  dominio: 'dominio',
  empresaId: 'empresaId',
  totalInspections: 'totalInspections',
  totalMemory: 'totalMemory',
  usedMemory: 'usedMemory',
  usedMemoryPercent: 'usedMemoryPercent',
  offline: 'offline',
  soloInspeccionesPedestres: 'soloInspeccionesPedestres',
  language: 'language',
} as const;

/** Removed at logout; everything else (points, reference data, choices, figures) stays. */
export const LOGOUT_PREFERENCES = [
  PREF.userId,
  PREF.userName,
  PREF.userEmail,
  PREF.state,
  PREF.userSignature,
  PREF.urlWebservices,
  PREF.dominio,
  PREF.empresaId,
  PREF.totalInspections,
] as const;
// `userSignature` holds a signature too large for the preferences (see account.ts).
export const LOGOUT_RECORDS = ['session', 'dominio', 'userSignature'] as const;

export type Id = number | string;

/** The selection fields of a session. */
export interface Selection {
  subEstacionSeleccionada: Id;
  nombreSubEstacionSeleccionada: string;
  alimentadorSeleccionado: Id;
  nombreAlimentador: string;
  inspeccionSeleccionada: Id;
  nombreInspeccion: string;
  formularioRecorrido: unknown[];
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

/** A platform value as stored text; absent values become the empty text. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Ids are compared by value, whether held as number or text. */
export function idValue(id: unknown): number {
  const n = typeof id === 'number' ? id : Number(String(id ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** What outlives nothing: the shell's values for the life of one screen. */
export const shell: {
  session: Session | null;
  versionAplicacion: string;
  puntosGuardados: unknown[] | null;
} = { session: null, versionAplicacion: '', puntosGuardados: null };

export function logStoreError(error: unknown): void {
  console.error(STORE_ERROR_TEXT, error);
}

let database: Promise<RecordDatabase> | null = null;

/** The record store, opened once per screen. */
export function openRecordStore(): Promise<RecordDatabase> {
  database ??= getPlatform().records.open(DB_NAME, DB_VERSION);
  return database;
}

/** Forgets the opened store (tests start each case afresh). */
export function resetRecordStore(): void {
  database = null;
}

/**
 * Writes the record `id` with the given fields, replacing any with that id.
 * Resolves once committed: await it before moving to another screen.
 */
export async function insertar(id: string, fields: Record<string, unknown>): Promise<boolean> {
  try {
    const db = await openRecordStore();
    await db.put({ ...fields, id });
    return true;
  } catch (error) {
    logStoreError(error);
    return false;
  }
}

export async function leerRegistro<T extends StoredRecord>(id: string): Promise<T | undefined> {
  const db = await openRecordStore();
  return db.get<T>(id);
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
  let record: SessionRecord | undefined;
  try {
    record = await db.get<SessionRecord & StoredRecord>('session');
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
  shell.session =
    idValue(record.inspeccionSeleccionada) > 0
      ? {
          ...user,
          subEstacionSeleccionada: record.subEstacionSeleccionada,
          nombreSubEstacionSeleccionada: record.nombreSubEstacionSeleccionada,
          alimentadorSeleccionado: record.alimentadorSeleccionado,
          nombreAlimentador: record.nombreAlimentador,
          inspeccionSeleccionada: record.inspeccionSeleccionada,
          nombreInspeccion: record.nombreInspeccion,
          formularioRecorrido: Array.isArray(record.formularioRecorrido) ? record.formularioRecorrido : [],
        }
      : { ...user, ...EMPTY_SELECTION, formularioRecorrido: [] };
  return 'valid';
}

export function pointsListId(): string {
  return `puntos_${getPlatform().preferences.getItem(PREF.dominio) ?? ''}`;
}

const POINTS_POLL_MS = 300;
const POINTS_POLL_LIMIT = 12;

/**
 * Loads the domain's saved points into `shell.puntosGuardados` (null while loading,
 * and after a failed read). Resolves when loaded or after 3.6 s at the latest.
 */
export function obtenerPuntosGuardados(
  showOverlay = true,
  overlay: { show(): void; hide(): void } = { show: showBusyOverlay, hide: hideBusyOverlay },
): Promise<void> {
  if (showOverlay) overlay.show();
  shell.puntosGuardados = null;
  void leerRegistro<StoredRecord & { datos?: unknown }>(pointsListId()).then(
    (record) => {
      shell.puntosGuardados = Array.isArray(record?.datos) ? record.datos : [];
    },
    (error) => logStoreError(error),
  );
  return new Promise((resolve) => {
    let tests = 0;
    const timer = setInterval(() => {
      tests += 1;
      if (shell.puntosGuardados !== null || tests >= POINTS_POLL_LIMIT) {
        clearInterval(timer);
        if (showOverlay) overlay.hide();
        resolve();
      }
    }, POINTS_POLL_MS);
  });
}

/** Counts the domain's saved points into `totalInspections`; gives the count, or null on a failed read. */
export async function countSavedPoints(): Promise<number | null> {
  try {
    const record = await leerRegistro<StoredRecord & { datos?: unknown }>(pointsListId());
    const total = Array.isArray(record?.datos) ? record.datos.length : 0;
    getPlatform().preferences.setItem(PREF.totalInspections, String(total));
    return total;
  } catch (error) {
    logStoreError(error);
    return null;
  }
}

export type PedestrianChoice = 'pedestrian' | 'all';

export function getSoloInspeccionesPedestres(): PedestrianChoice {
  const prefs = getPlatform().preferences;
  const value = prefs.getItem(PREF.soloInspeccionesPedestres);
  if (value === 'pedestrian' || value === 'all') return value;
  prefs.setItem(PREF.soloInspeccionesPedestres, 'pedestrian');
  return 'pedestrian';
}

export function setSoloInspeccionesPedestres(value: string): void {
  getPlatform().preferences.setItem(PREF.soloInspeccionesPedestres, value);
}
