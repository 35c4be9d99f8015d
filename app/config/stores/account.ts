import { getPlatform, type StoredRecord } from '../../platform';
import { anyText, onlyText } from '../text-readers';
import { PREF } from './preferences';
import { logStoreError, openRecordStore } from './record-store';
import { type AccountDetails, idValue } from './session';

// The account details live in the preferences, a small store: a signature the platform
// sends as a data URL of several megabytes overflows it. Such a signature lives in the
// record store instead, and the preference `userSignature` says so; read it through
// getUserSignature, never the preference directly.

/** Signatures longer than this (in characters) are kept in the record store. */
export const SIGNATURE_INLINE_LIMIT = 64 * 1024;
/** The record that holds a large signature. */
export const SIGNATURE_RECORD = 'userSignature';
/** What the preference holds while the signature lives in the record store. */
export const SIGNATURE_IN_RECORD = 'record:userSignature';

export type PreferenceEntries = ReadonlyArray<readonly [string, string]>;

/**
 * Writes the preferences as one: when any write fails, every key is put back as it was
 * and the error is thrown. Gives the undo, for a caller whose next step fails.
 */
export function setPreferences(entries: PreferenceEntries): () => void {
  const prefs = getPlatform().preferences;
  const before = new Map<string, string | null>();
  for (const [key] of entries) if (!before.has(key)) before.set(key, prefs.getItem(key));
  const undo = () => {
    for (const [key, value] of before) {
      try {
        if (value === null) prefs.removeItem(key);
        else prefs.setItem(key, value);
      } catch (error) {
        logStoreError(error);
      }
    }
  };
  try {
    for (const [key, value] of entries) prefs.setItem(key, value);
  } catch (error) {
    undo();
    throw error;
  }
  return undo;
}

/** The preferences of the account details, and the record a large signature needs. */
export function accountEntries(account: AccountDetails): {
  entries: PreferenceEntries;
  signatureRecord: StoredRecord | null;
} {
  const signature = anyText(account.userSignature);
  const large = signature.length > SIGNATURE_INLINE_LIMIT;
  return {
    entries: [
      [PREF.state, JSON.stringify(account.userCompanies ?? null)],
      [PREF.userId, anyText(account.userId)],
      [PREF.userName, anyText(account.userName)],
      [PREF.userEmail, anyText(account.userEmail)],
      [PREF.empresaId, anyText(account.empresaId)],
      [PREF.userSignature, large ? SIGNATURE_IN_RECORD : signature],
    ],
    signatureRecord: large ? { id: SIGNATURE_RECORD, datos: signature } : null,
  };
}

/** An account answer that names the signed-in user; anything else is not theirs to store. */
export function namesSignedInUser(account: unknown): account is AccountDetails {
  if (account === null || typeof account !== 'object' || Array.isArray(account)) return false;
  const stored = idValue(getPlatform().preferences.getItem(PREF.userId));
  return stored > 0 && idValue((account as AccountDetails).userId) === stored;
}

/** Writes refreshed account details; false, with nothing half-written to the preferences, when a write fails. */
export async function storeAccountDetails(account: AccountDetails): Promise<boolean> {
  const { entries, signatureRecord } = accountEntries(account);
  try {
    if (signatureRecord) await (await openRecordStore()).put(signatureRecord);
    setPreferences(entries);
    return true;
  } catch (error) {
    logStoreError(error);
    return false;
  }
}

/** The signed-in user's signature wherever it is kept; the empty text means none. */
export async function getUserSignature(): Promise<string> {
  const value = getPlatform().preferences.getItem(PREF.userSignature) ?? '';
  if (value !== SIGNATURE_IN_RECORD) return value;
  return parseSignatureRecord(await (await openRecordStore()).get(SIGNATURE_RECORD));
}

/** The stored signature record's image source; anything but a text reads as none. */
export function parseSignatureRecord(record: unknown): string {
  const datos =
    record !== null && typeof record === 'object' ? (record as { datos?: unknown }).datos : undefined;
  return onlyText(datos);
}

/** Stores a new signature behind the same preference; rejects when it could not be kept. */
export async function setUserSignature(signature: string): Promise<void> {
  if (signature.length > SIGNATURE_INLINE_LIMIT) {
    await (await openRecordStore()).put({ id: SIGNATURE_RECORD, datos: signature });
    setPreferences([[PREF.userSignature, SIGNATURE_IN_RECORD]]);
    return;
  }
  setPreferences([[PREF.userSignature, signature]]);
}
