/**
 * The HTTPS origin's certificate, made fresh at every start: self-signed, for 127.0.0.1 and
 * localhost (and any host names a test maps to 127.0.0.1), valid for a week.
 */
import { generate } from 'selfsigned';

export interface Certificate {
  /** PEM. */
  readonly cert: string;
  /** PEM private key. */
  readonly key: string;
}

export async function generateCertificate(
  extraHosts: readonly string[] = [],
): Promise<Certificate> {
  const now = new Date();
  const names = [
    'localhost',
    ...extraHosts.filter((name) => name !== 'localhost' && name !== '127.0.0.1'),
  ];
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    notBeforeDate: new Date(now.getTime() - 60 * 60 * 1000),
    notAfterDate: new Date(now.getTime() + 7 * 24 * 60 * 60 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          ...names.map((value) => ({ type: 2 as const, value })),
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}
