import { createPrivateKey, randomBytes, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { generate } from 'selfsigned';

// A small local certificate authority and a localhost certificate it signs. Trusting
// ca.pem once makes the stand-in's HTTPS origin (and its service worker) trusted.

export const DEFAULT_CERTS_DIR = resolve(import.meta.dirname, 'certs');

const FILES = {
  ca: 'ca.pem',
  caKey: 'ca-key.pem',
  cert: 'localhost.pem',
  key: 'localhost-key.pem',
} as const;

export const LEAF_HOSTS = { dns: ['localhost'], ip: ['127.0.0.1', '::1'] } as const;

const DAY_MS = 24 * 60 * 60 * 1000;
/** Browsers refuse server certificates that live longer than this. */
const LEAF_DAYS = 397;
const CA_DAYS = 3650;
/** A leaf this close to its end is issued again at start. */
const RENEW_BEFORE_MS = 14 * DAY_MS;

export interface TlsMaterial {
  /** PEM of the server's private key. */
  key: string;
  /** PEM of the server certificate. */
  cert: string;
  /** PEM of the authority that signed it. */
  ca: string;
  /** Where ca.pem lies, for the "trust this" hint. */
  caFile: string;
}

async function issueAuthority(): Promise<{ cert: string; key: string }> {
  const now = new Date(Date.now() - DAY_MS);
  const pems = await generate(
    [
      { name: 'commonName', value: 'Quorvel Inspector local platform CA' },
      { name: 'organizationName', value: 'Quorvel Inspector (development)' },
    ],
    {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notBeforeDate: now,
      notAfterDate: new Date(now.getTime() + CA_DAYS * DAY_MS),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
      ],
    },
  );
  return { cert: pems.cert, key: pems.private };
}

async function issueLeaf(ca: { cert: string; key: string }): Promise<{ cert: string; key: string }> {
  const now = new Date(Date.now() - DAY_MS);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + LEAF_DAYS * DAY_MS),
    ca,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...LEAF_HOSTS.dns.map((value) => ({ type: 2 as const, value })),
          ...LEAF_HOSTS.ip.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

function readIfPresent(dir: string, file: string): string | null {
  const path = join(dir, file);
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

/** The authority is usable when its certificate is a CA, still valid, and matches its key. */
function usableAuthority(cert: string, key: string): boolean {
  try {
    const x = new X509Certificate(cert);
    return (
      x.ca && Date.parse(x.validTo) > Date.now() + RENEW_BEFORE_MS && x.checkPrivateKey(createPrivateKey(key))
    );
  } catch {
    return false;
  }
}

/** The leaf is usable when the authority signed it, it names localhost, and it is not about to expire. */
function usableLeaf(cert: string, key: string, caCert: string): boolean {
  try {
    const leaf = new X509Certificate(cert);
    const ca = new X509Certificate(caCert);
    return (
      leaf.verify(ca.publicKey) &&
      leaf.checkHost('localhost') !== undefined &&
      leaf.checkIP('127.0.0.1') !== undefined &&
      leaf.checkIP('::1') !== undefined &&
      Date.parse(leaf.validTo) > Date.now() + RENEW_BEFORE_MS &&
      leaf.checkPrivateKey(createPrivateKey(key))
    );
  } catch {
    return false;
  }
}

function writeSecret(path: string, text: string): void {
  writeFileSync(path, text, { mode: 0o600 });
}

/** Writes a file through a temporary name so a reader never sees half of it. */
function writeAtomically(path: string, text: string, secret: boolean): void {
  const tmp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  if (secret) writeSecret(tmp, text);
  else writeFileSync(tmp, text);
  renameSync(tmp, path);
}

function isEmptyOrMissing(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

/**
 * Loads the authority and the localhost certificate from `dir`, issuing what is missing
 * or stale. Several processes may start at once: a fresh authority is written into a
 * side folder and moved into place whole, and the loser of that race loads the winner's.
 */
export async function ensureCertificates(dir: string = DEFAULT_CERTS_DIR): Promise<TlsMaterial> {
  const caFile = join(dir, FILES.ca);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    let caCert = readIfPresent(dir, FILES.ca);
    let caKey = readIfPresent(dir, FILES.caKey);
    if (!caCert || !caKey || !usableAuthority(caCert, caKey)) {
      if (!isEmptyOrMissing(dir)) {
        // A stale or broken authority: start over in a clean folder.
        rmSync(dir, { recursive: true, force: true });
      }
      const authority = await issueAuthority();
      const leaf = await issueLeaf(authority);
      mkdirSync(dirname(dir), { recursive: true });
      const side = `${dir}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      mkdirSync(side, { recursive: true });
      writeFileSync(join(side, FILES.ca), authority.cert);
      writeSecret(join(side, FILES.caKey), authority.key);
      writeFileSync(join(side, FILES.cert), leaf.cert);
      writeSecret(join(side, FILES.key), leaf.key);
      try {
        if (existsSync(dir) && isEmptyOrMissing(dir)) rmSync(dir, { recursive: true, force: true });
        renameSync(side, dir);
        return { key: leaf.key, cert: leaf.cert, ca: authority.cert, caFile };
      } catch {
        rmSync(side, { recursive: true, force: true });
        continue;
      }
    }
    const cert = readIfPresent(dir, FILES.cert);
    const key = readIfPresent(dir, FILES.key);
    if (cert && key && usableLeaf(cert, key, caCert)) return { key, cert, ca: caCert, caFile };
    const leaf = await issueLeaf({ cert: caCert, key: caKey });
    writeAtomically(join(dir, FILES.key), leaf.key, true);
    writeAtomically(join(dir, FILES.cert), leaf.cert, false);
    // Re-read: another process may have renewed the pair at the same moment.
    caCert = readIfPresent(dir, FILES.ca);
    caKey = readIfPresent(dir, FILES.caKey);
    const storedCert = readIfPresent(dir, FILES.cert);
    const storedKey = readIfPresent(dir, FILES.key);
    if (caCert && storedCert && storedKey && usableLeaf(storedCert, storedKey, caCert)) {
      return { key: storedKey, cert: storedCert, ca: caCert, caFile };
    }
  }
  throw new Error(`Could not prepare the TLS certificates in ${dir}`);
}
