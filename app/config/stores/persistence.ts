// Whether the browser keeps the app's storage when the phone runs short of space. Asked
// when the first point is saved, since from then on the phone holds work not sent yet.
import { getPlatform } from '../../platform';
import { PREF } from './preferences';

/** What the last ask for persistent storage answered; null before the first ask. */
export function persistentStorage(): boolean | null {
  const stored = getPlatform().preferences.getItem(PREF.persistentStorage);
  return stored === '1' ? true : stored === '0' ? false : null;
}

/**
 * Asks the browser to keep the app's storage when the phone runs short, and keeps the
 * answer for the storage indicator. Called when the first point is saved; never rejects.
 */
export async function askPersistentStorage(): Promise<boolean | null> {
  const service = getPlatform().storageEstimate;
  if (!service) return null;
  try {
    const granted = await service.persist();
    getPlatform().preferences.setItem(PREF.persistentStorage, granted ? '1' : '0');
    return granted;
  } catch (error) {
    console.warn('Persistent storage not asked', error);
    return null;
  }
}
