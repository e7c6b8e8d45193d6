/**
 * The HTTPS origin's certificate: self-signed, for 127.0.0.1 and localhost (and any host names a
 * test maps to 127.0.0.1). Tests make a fresh one at every start; the demo and the sample-site
 * command keep theirs in a folder, so that a browser told once to accept it goes on accepting it.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generate } from 'selfsigned';

export interface Certificate {
  /** PEM. */
  readonly cert: string;
  /** PEM private key. */
  readonly key: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a kept certificate is valid. */
const KEPT_DAYS = 365;
/** A kept certificate is renewed when fewer days than this are left, never while a demo runs. */
const RENEW_DAYS = 30;

/** A certificate valid from an hour before `now` for `days` days. */
export async function generateCertificate(
  extraHosts: readonly string[] = [],
  { now = new Date(), days = 7 }: { now?: Date; days?: number } = {},
): Promise<Certificate> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    notBeforeDate: new Date(now.getTime() - 60 * 60 * 1000),
    notAfterDate: new Date(now.getTime() + days * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          ...hostNames(extraHosts).map((value) => ({ type: 2 as const, value })),
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

/**
 * The certificate kept in `dir` (cert.pem and key.pem), made and written there when there is none,
 * or when the one there cannot be read, does not name every host, does not match its key, or has
 * fewer than 30 days left.
 */
export async function keptCertificate(
  dir: string,
  extraHosts: readonly string[] = [],
  now = new Date(),
): Promise<Certificate> {
  const certPath = join(dir, 'cert.pem');
  const keyPath = join(dir, 'key.pem');
  const kept = readKept(certPath, keyPath);
  if (kept !== null && isUsable(kept, extraHosts, now)) return kept;
  const made = await generateCertificate(extraHosts, { now, days: KEPT_DAYS });
  mkdirSync(dir, { recursive: true });
  writeFileSync(certPath, made.cert);
  writeFileSync(keyPath, made.key, { mode: 0o600 });
  chmodSync(keyPath, 0o600);
  return made;
}

function hostNames(extraHosts: readonly string[]): string[] {
  return [
    'localhost',
    ...extraHosts.filter((name) => name !== 'localhost' && name !== '127.0.0.1'),
  ];
}

function readKept(certPath: string, keyPath: string): Certificate | null {
  try {
    return { cert: readFileSync(certPath, 'utf8'), key: readFileSync(keyPath, 'utf8') };
  } catch {
    return null;
  }
}

function isUsable(kept: Certificate, extraHosts: readonly string[], now: Date): boolean {
  try {
    const cert = new X509Certificate(kept.cert);
    return (
      Date.parse(cert.validFrom) <= now.getTime() &&
      Date.parse(cert.validTo) - now.getTime() >= RENEW_DAYS * DAY_MS &&
      cert.checkIP('127.0.0.1') !== undefined &&
      hostNames(extraHosts).every((host) => cert.checkHost(host) !== undefined) &&
      cert.checkPrivateKey(createPrivateKey(kept.key))
    );
  } catch {
    return false;
  }
}
