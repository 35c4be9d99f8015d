import { getPlatform } from '../../platform';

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
  /** "1" or "0": what the last ask for persistent storage answered. */
  persistentStorage: 'persistentStorage',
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

export type PrefKey = (typeof PREF)[keyof typeof PREF];

function text(key: PrefKey): string {
  return getPlatform().preferences.getItem(key) ?? '';
}

/** The signed-in user's id as stored; empty when none. */
export function readUserId(): string {
  return text(PREF.userId);
}

/** The signed-in user's e-mail as stored; empty when none. */
export function readUserEmail(): string {
  return text(PREF.userEmail);
}

/** The signed-in platform's domain; null when none is stored. */
export function readDomain(): string | null {
  return getPlatform().preferences.getItem(PREF.dominio) || null;
}

/** The signed-in platform's base address; empty when none. */
export function readWebServicesBase(): string {
  return text(PREF.urlWebservices);
}

/** True when every one of the keys is stored (an empty text counts). */
export function hasPreferences(keys: readonly PrefKey[]): boolean {
  const prefs = getPlatform().preferences;
  return keys.every((key) => prefs.getItem(key) !== null);
}

/** The count of saved points the top bar last showed. */
export function writeTotalInspections(total: number): void {
  getPlatform().preferences.setItem(PREF.totalInspections, String(total));
}
