import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Certificate, generateCertificate, keptCertificate } from './certificate';
import { startSampleSite } from './server';

const DAY_MS = 24 * 60 * 60 * 1000;
const daysLeft = (certificate: Certificate, now: Date) =>
  (Date.parse(new X509Certificate(certificate.cert).validTo) - now.getTime()) / DAY_MS;

describe('the kept certificate', () => {
  let dir: string;
  const now = new Date();
  beforeEach(() => {
    dir = join(mkdtempSync(join(tmpdir(), 'certificate-')), 'kept');
  });
  afterEach(() => rmSync(join(dir, '..'), { recursive: true, force: true }));

  const keep = (certificate: Certificate) => {
    writeFileSync(join(dir, 'cert.pem'), certificate.cert);
    writeFileSync(join(dir, 'key.pem'), certificate.key);
  };

  it('is made once, for a year, and the same one is used at the next start', async () => {
    const first = await keptCertificate(dir, [], now);
    expect(daysLeft(first, now)).toBeGreaterThan(360);
    expect(readFileSync(join(dir, 'cert.pem'), 'utf8')).toBe(first.cert);
    expect(statSync(join(dir, 'key.pem')).mode & 0o777).toBe(0o600);
    const x509 = new X509Certificate(first.cert);
    expect(x509.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(x509.checkHost('localhost')).toBe('localhost');

    // A start eleven months on still finds it good.
    const later = new Date(now.getTime() + 330 * DAY_MS);
    expect(await keptCertificate(dir, [], later)).toEqual(first);
  });

  it.each([
    ['it expires in 20 days', async () => keep(await generateCertificate([], { now, days: 20 }))],
    [
      'it has expired',
      async () =>
        keep(
          await generateCertificate([], { now: new Date(now.getTime() - 10 * DAY_MS), days: 5 }),
        ),
    ],
    [
      'its files are not certificates',
      async () => keep({ cert: 'not a certificate', key: 'no key' }),
    ],
    [
      'its key is not the certificate’s',
      async () => {
        const one = await generateCertificate([], { now, days: 365 });
        const other = await generateCertificate([], { now, days: 365 });
        keep({ cert: one.cert, key: other.key });
      },
    ],
  ])('is made anew when %s', async (_case, arrange) => {
    await keptCertificate(dir, [], now); // makes the folder
    await arrange();
    const before = readFileSync(join(dir, 'cert.pem'), 'utf8');
    const renewed = await keptCertificate(dir, [], now);
    expect(renewed.cert).not.toBe(before);
    expect(daysLeft(renewed, now)).toBeGreaterThan(360);
    expect(readFileSync(join(dir, 'cert.pem'), 'utf8')).toBe(renewed.cert);
    expect(
      new X509Certificate(renewed.cert).checkPrivateKey(
        createPrivateKey(readFileSync(join(dir, 'key.pem'), 'utf8')),
      ),
    ).toBe(true);
  });

  it('is made anew when it does not name a host asked for', async () => {
    const plain = await keptCertificate(dir, [], now);
    const wider = await keptCertificate(dir, ['player.example.test'], now);
    expect(wider.cert).not.toBe(plain.cert);
    expect(new X509Certificate(wider.cert).checkHost('player.example.test')).toBe(
      'player.example.test',
    );
    expect(await keptCertificate(dir, ['player.example.test'], now)).toEqual(wider);
  });
});

it('is the one the player pages are served under', async () => {
  const kept = await generateCertificate([], { days: 365 });
  const site = await startSampleSite({ port: 0, securePort: 0, certificate: kept });
  try {
    const { port } = new URL(site.secureUrl);
    // Only the kept certificate is trusted here: the request fails under any other.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      request({ host: '127.0.0.1', port, path: '/status.html', ca: kept.cert }, (response) => {
        response.resume();
        resolve(response.statusCode);
      })
        .on('error', reject)
        .end();
    });
    expect(status).toBe(200);
    expect(site.certificate).toBe(kept.cert);
  } finally {
    await site.close();
  }
});
