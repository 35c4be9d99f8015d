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
