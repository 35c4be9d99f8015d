import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { greyPng } from './png';

export type DataSetName = 'demo' | 'bench';

export interface Account {
  userId: number;
  username: string;
  password: string;
  userName: string;
  userEmail: string;
  /** Absent for an account whose platform profile sets no language. */
  language?: string;
  empresaId: number;
  userCompanies: unknown;
  /** "none": no signature until one is drawn; "sample": starts with a drawn one. */
  signature: 'none' | 'sample';
  dataSet: DataSetName;
}

/**
 * Resolved from this module's folder, so the working directory of a script doesn't matter.
 */
export const ACCOUNTS_FILE = resolve(import.meta.dirname, 'accounts.json');

function asAccount(value: unknown, index: number): Account {
  const a = value as Partial<Account> | null;
  const fail = (what: string): never => {
    throw new Error(`accounts.json: account ${index} ${what}`);
  };
  // The `return` matters to the compiler: a bare call to `fail` would not narrow `a`, and the
  // lines below could not read its fields.
  if (!a || typeof a !== 'object') return fail('is not an object');
  if (!Number.isSafeInteger(a.userId) || (a.userId ?? 0) <= 0) fail('needs a positive whole userId');
  for (const key of ['username', 'password', 'userName', 'userEmail'] as const) {
    if (typeof a[key] !== 'string' || a[key] === '') fail(`needs a text ${key}`);
  }
  if (a.language !== undefined && typeof a.language !== 'string') fail('has a language that is not text');
  if (a.signature !== 'none' && a.signature !== 'sample') fail('needs signature "none" or "sample"');
  if (a.dataSet !== 'demo' && a.dataSet !== 'bench') fail('needs dataSet "demo" or "bench"');
  return a as Account;
}

export function loadAccounts(file: string = ACCOUNTS_FILE): Account[] {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { accounts?: unknown };
  if (!Array.isArray(parsed.accounts)) throw new Error('accounts.json needs an "accounts" list');
  const accounts = parsed.accounts.map(asAccount);
  const seen = new Set<string>();
  for (const a of accounts) {
    // The prefixes keep an id of 1042 apart from a username "1042". Usernames are compared in
    // lower case, so "Demo" and "demo" count as duplicates.
    for (const key of [`id:${a.userId}`, `user:${a.username.toLowerCase()}`]) {
      if (seen.has(key)) throw new Error(`accounts.json: duplicate ${key}`);
      seen.add(key);
    }
  }
  return accounts;
}

/** The demo accounts, by role, for scripts and tests. */
export function demoAccount(
  role: 'inspector' | 'secondInspector' | 'withSignature' | 'noLanguage' | 'english' | 'bench',
): Account {
  const ids = {
    inspector: 1042,
    secondInspector: 1044,
    withSignature: 1043,
    noLanguage: 1050,
    english: 1077,
    bench: 9001,
  } as const;
  const found = loadAccounts().find((a) => a.userId === ids[role]);
  if (!found) throw new Error(`accounts.json has no ${role} account`);
  return found;
}

/** A 350 × 150 grey PNG of a pen stroke, as the platform keeps a saved signature. */
function drawnSignaturePng(): Buffer {
  const width = 350;
  const height = 150;
  const pixels = new Uint8Array(width * height).fill(0xff);
  for (let x = 30; x <= 320; x += 0.25) {
    const t = (x - 30) / 290;
    const y = 80 - 40 * Math.sin(t * Math.PI * 5) * Math.cos(t * Math.PI * 1.5);
    for (let dy = -1; dy <= 1; dy += 1)
      for (let dx = -1; dx <= 1; dx += 1) {
        const px = Math.round(x) + dx;
        const py = Math.round(y) + dy;
        if (px >= 0 && px < width && py >= 0 && py < height) pixels[py * width + px] = 0;
      }
  }
  return greyPng(width, height, pixels);
}

/** A drawn-looking signature for accounts that start with one: a PNG, as the platform sends. */
export const SAMPLE_SIGNATURE = `data:image/png;base64,${drawnSignaturePng().toString('base64')}`;

export function initialSignature(account: Account): string {
  return account.signature === 'sample' ? SAMPLE_SIGNATURE : '';
}

/** The account fields the platform returns at sign-in and in the account refresh. */
export function accountPayload(account: Account, signature: string) {
  // Fields are picked by hand, so the password stays out of the reply. The signature is passed
  // separately because it can differ from the account's initial one.
  return {
    userCompanies: account.userCompanies,
    userId: account.userId,
    userName: account.userName,
    userEmail: account.userEmail,
    empresaId: account.empresaId,
    userSignature: signature,
  };
}
