// @vitest-environment node
import { X509Certificate } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureCertificates } from './certs';
import { tempDir } from './test-support';

// DER of the ecdsa-with-SHA256 and sha1-based signature algorithm identifiers.
const ECDSA_SHA256 = Buffer.from('06082a8648ce3d040302', 'hex');
const SHA1_FAMILY = [Buffer.from('06072a8648ce3d0401', 'hex'), Buffer.from('06092a864886f70d010105', 'hex')];

// The first four tests share one directory and run in order, so each starts from the certificates
// the one before it left on disk. The last one uses a folder of its own.
describe('ensureCertificates', () => {
  const folder = tempDir('quorvel-certs-');
  // The subfolder is not created here, so the first call meets a missing directory. Removing the
  // parent clears it and the race folder together.
  const dir = join(folder.dir, 'certs');
  afterAll(() => folder.remove());

  it('issues an authority and a SHA-256 localhost certificate it signed', async () => {
    const tls = await ensureCertificates(dir);
    const leaf = new X509Certificate(tls.cert);
    const ca = new X509Certificate(readFileSync(tls.caFile));
    expect(ca.ca).toBe(true);
    expect(leaf.ca).toBe(false);
    // verify checks the signature against the authority's key, while checkIssued compares the
    // certificates' metadata, so neither replaces the other.
    expect(leaf.verify(ca.publicKey)).toBe(true);
    expect(leaf.checkIssued(ca)).toBe(true);
    expect(leaf.checkHost('localhost')).toBe('localhost');
    expect(leaf.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(leaf.checkIP('::1')).toBeDefined();
    expect(leaf.checkHost('example.com')).toBeUndefined();
    expect(leaf.raw.includes(ECDSA_SHA256)).toBe(true);
    for (const oid of SHA1_FAMILY) expect(leaf.raw.includes(oid)).toBe(false);
    // A fresh leaf runs 397 days from a start set one day back, which leaves about 396 here.
    const days = (Date.parse(leaf.validTo) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(300);
    expect(days).toBeLessThanOrEqual(398);
  });

  it('keeps what it issued on the next start', async () => {
    const first = await ensureCertificates(dir);
    const second = await ensureCertificates(dir);
    expect(second.cert).toBe(first.cert);
    expect(second.ca).toBe(first.ca);
  });

  it('issues a new leaf from the same authority when the leaf is unusable', async () => {
    const before = await ensureCertificates(dir);
    // Text that does not parse makes the leaf count as unusable, while the authority's two files
    // stay intact.
    writeFileSync(join(dir, 'localhost.pem'), 'broken');
    const after = await ensureCertificates(dir);
    expect(after.ca).toBe(before.ca);
    expect(after.cert).not.toBe(before.cert);
    expect(new X509Certificate(after.cert).verify(new X509Certificate(after.ca).publicKey)).toBe(true);
  });

  it('starts over when the authority itself is broken', async () => {
    const before = await ensureCertificates(dir);
    // Damaging the key alone is enough, because an authority counts only together with its
    // matching key.
    writeFileSync(join(dir, 'ca-key.pem'), 'broken');
    const after = await ensureCertificates(dir);
    expect(after.ca).not.toBe(before.ca);
    expect(new X509Certificate(after.cert).checkIssued(new X509Certificate(after.ca))).toBe(true);
  });

  it('gives every one of several simultaneous first starts a matching pair', async () => {
    const race = join(folder.dir, 'race');
    const results = await Promise.all([1, 2, 3].map(() => ensureCertificates(race)));
    // Each result is checked against its own authority; the three need not equal one another.
    for (const tls of results) {
      expect(new X509Certificate(tls.cert).verify(new X509Certificate(tls.ca).publicKey)).toBe(true);
    }
    const onDisk = await ensureCertificates(race);
    expect(new X509Certificate(onDisk.cert).verify(new X509Certificate(onDisk.ca).publicKey)).toBe(true);
  });
});
