import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// What the stand-in has received and what it has changed, per host. Each host
// ("localhost:8443", "t3.localhost:8443") is a platform of its own, so parallel
// tests that use their own host never see each other's points or passwords.

export type Outcome =
  'answered' | 'transport' | 'http500' | 'refuse' | 'malformed' | 'answer' | 'trickle' | 'lost';

export interface ReceivedFile {
  /** The multipart part's name ("file"). */
  field: string;
  /** The file name the client gave; kept only as data, never used in a path. */
  receivedName: string;
  mimeType: string;
  size: number;
  sha256: string;
  /** Where it was stored, relative to the data folder. */
  storedAs: string;
}

export interface ReceivedEntry {
  /** Arrival order over the whole run. */
  seq: number;
  at: string;
  /** The host the request came to, lower case. */
  domain: string;
  endpoint: string;
  method: string;
  /** The fields in the order they arrived (query for GET, body parts for POST). Passwords are masked. */
  fields: [string, string][];
  files: ReceivedFile[];
  outcome: Outcome;
  /** Set when a switch held the answer back this long. */
  delayedMs?: number;
  /** The JSON answer sent, when there was one (the download answer is summarised). */
  answer?: unknown;
  /** Structured values carried inside fields, decoded for assertions. */
  decoded?: Record<string, unknown>;
}

export interface StoredPoint {
  puntoId: number;
  placaPoste: string;
  inspeccion: string;
  alimentador: string;
  usuarioId: string;
  receivedSeq: number;
  marked: boolean;
}

interface PasswordHash {
  salt: string;
  hash: string;
}

export const MASKED = '********';
/** Fields whose values never reach the log, the disk or a test. */
export const SECRET_FIELDS = new Set(['password', 'formNewPassword', 'formOldPassword']);

export interface Tenant {
  readonly domain: string;
  readonly points: Map<string, StoredPoint>;
  readonly signatures: Map<number, string>;
  setPassword(userId: number, password: string): PasswordHash;
  /** Checks against a changed password, or the account's own when it was never changed here. */
  passwordMatches(userId: number, candidate: string, original: string): boolean;
  passwordRecords(): Record<string, PasswordHash>;
}

export function pointKey(inspeccion: string, placaPoste: string): string {
  return `${inspeccion}\u0000${placaPoste}`;
}

export function createTenant(domain: string): Tenant {
  const points = new Map<string, StoredPoint>();
  const signatures = new Map<number, string>();
  // Kept in the closure so hashes never leave except through passwordRecords.
  const passwords = new Map<number, PasswordHash>();

  return {
    domain,
    points,
    signatures,
    setPassword(userId, password) {
      const salt = randomBytes(16);
      const entry = { salt: salt.toString('hex'), hash: scryptSync(password, salt, 32).toString('hex') };
      passwords.set(userId, entry);
      return entry;
    },
    passwordMatches(userId, candidate, original) {
      const changed = passwords.get(userId);
      if (!changed) {
        const a = Buffer.from(candidate, 'utf8');
        const b = Buffer.from(original, 'utf8');
        return a.length === b.length && timingSafeEqual(a, b);
      }
      const hash = scryptSync(candidate, Buffer.from(changed.salt, 'hex'), 32);
      return timingSafeEqual(hash, Buffer.from(changed.hash, 'hex'));
    },
    passwordRecords() {
      return Object.fromEntries([...passwords].map(([id, p]) => [String(id), p]));
    },
  };
}

/** Folders under the data folder; every name in them is generated here. */
export const DATA_FOLDERS = ['received', 'uploads', 'signatures', 'forms', 'marks'] as const;

export interface SimState {
  readonly dataDir: string;
  tenant(domain: string): Tenant;
  nextPuntoId(): number;
  /** Opens a log entry as a request arrives; the caller fills in the outcome. */
  open(domain: string, endpoint: string, method: string, fields: [string, string][]): ReceivedEntry;
  /** A generated, collision-free name stem for files of one request. */
  fileStem(entry: ReceivedEntry): string;
  /** Writes the entry as JSON once its answer is known. */
  close(entry: ReceivedEntry): void;
  writeJson(relative: string, value: unknown): void;
  writeBinary(relative: string, bytes: Uint8Array): void;
  savePasswords(): void;
  received(filter?: { domain?: string; endpoint?: string }): ReceivedEntry[];
  /** Forgets one host's points, passwords, signatures and log, or everything. Files on disk stay. */
  reset(domain?: string): void;
}

export function createSimState(dataDir: string): SimState {
  let seq = 0;
  let puntoSeq = 70000;
  const tenants = new Map<string, Tenant>();
  let log: ReceivedEntry[] = [];

  for (const folder of DATA_FOLDERS) mkdirSync(join(dataDir, folder), { recursive: true });

  function writeJson(relative: string, value: unknown): void {
    writeFileSync(join(dataDir, relative), `${JSON.stringify(value, null, 2)}\n`);
  }

  return {
    dataDir,
    tenant(domain) {
      let t = tenants.get(domain);
      if (!t) {
        t = createTenant(domain);
        tenants.set(domain, t);
      }
      return t;
    },
    nextPuntoId() {
      puntoSeq += 1;
      return puntoSeq;
    },
    open(domain, endpoint, method, fields) {
      seq += 1;
      const entry: ReceivedEntry = {
        seq,
        at: new Date().toISOString(),
        domain,
        endpoint,
        method,
        fields: fields.map(([name, value]) => [name, SECRET_FIELDS.has(name) ? MASKED : value]),
        files: [],
        outcome: 'answered',
      };
      log.push(entry);
      return entry;
    },
    fileStem(entry) {
      return `${String(entry.seq).padStart(6, '0')}-${randomBytes(4).toString('hex')}`;
    },
    close(entry) {
      const onDisk = {
        ...entry,
        fields: entry.fields.map(([name, value]) =>
          // The signature image is kept as its own file; the log keeps a pointer.
          name === 'formSignatureFile' && value.length > 200
            ? [name, `(stored in signatures/, ${value.length} chars)`]
            : [name, value],
        ),
      };
      const stem = `${String(entry.seq).padStart(6, '0')}-${entry.endpoint.replace(/\.php$/, '')}`;
      writeJson(join('received', `${stem}.json`), onDisk);
    },
    writeJson,
    writeBinary(relative, bytes) {
      writeFileSync(join(dataDir, relative), bytes);
    },
    savePasswords() {
      const all = Object.fromEntries([...tenants].map(([domain, t]) => [domain, t.passwordRecords()]));
      writeJson('passwords.json', all);
    },
    received(filter = {}) {
      return log
        .filter(
          (e) =>
            (filter.domain === undefined || e.domain === filter.domain) &&
            (filter.endpoint === undefined || e.endpoint === filter.endpoint),
        )
        .map((e) => structuredClone(e));
    },
    reset(domain) {
      if (domain === undefined) {
        tenants.clear();
        log = [];
        return;
      }
      tenants.delete(domain);
      log = log.filter((e) => e.domain !== domain);
    },
  };
}
