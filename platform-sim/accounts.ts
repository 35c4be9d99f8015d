import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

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

export const ACCOUNTS_FILE = resolve(import.meta.dirname, 'accounts.json');

function asAccount(value: unknown, index: number): Account {
  const a = value as Partial<Account> | null;
  const fail = (what: string): never => {
    throw new Error(`accounts.json: account ${index} ${what}`);
  };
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

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 350 × 150 grey PNG of a pen stroke, as the platform keeps a saved signature. */
function drawnSignaturePng(): Buffer {
  const width = 350;
  const height = 150;
  const pixels = Buffer.alloc((width + 1) * height, 0xff);
  for (let y = 0; y < height; y += 1) pixels[y * (width + 1)] = 0; // each row: filter "none"
  for (let x = 30; x <= 320; x += 0.25) {
    const t = (x - 30) / 290;
    const y = 80 - 40 * Math.sin(t * Math.PI * 5) * Math.cos(t * Math.PI * 1.5);
    for (let dy = -1; dy <= 1; dy += 1)
      for (let dx = -1; dx <= 1; dx += 1) {
        const px = Math.round(x) + dx;
        const py = Math.round(y) + dy;
        if (px >= 0 && px < width && py >= 0 && py < height) pixels[py * (width + 1) + 1 + px] = 0;
      }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A drawn-looking signature for accounts that start with one: a PNG, as the platform sends. */
export const SAMPLE_SIGNATURE = `data:image/png;base64,${drawnSignaturePng().toString('base64')}`;

export function initialSignature(account: Account): string {
  return account.signature === 'sample' ? SAMPLE_SIGNATURE : '';
}

/** The account fields the platform returns at sign-in and in the account refresh. */
export function accountPayload(account: Account, signature: string) {
  return {
    userCompanies: account.userCompanies,
    userId: account.userId,
    userName: account.userName,
    userEmail: account.userEmail,
    empresaId: account.empresaId,
    userSignature: signature,
  };
}
