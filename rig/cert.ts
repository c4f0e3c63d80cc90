// The loopback certificate: made once per data folder and kept there, so that a browser that has
// accepted it once keeps accepting it. It is its own authority (keyCertSign) and a server
// certificate for the loopback names (serverAuth), so a browser can trust it either way: imported
// as an authority, or as the one server certificate to trust.
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generate } from 'selfsigned';

export type Cert = { cert: string; key: string; fingerprint: string };

const DAY_MS = 86400000;
const SERVER_AUTH = '1.3.6.1.5.5.7.3.1';

function usable(certPem: string, now: number): boolean {
  try {
    const x = new X509Certificate(certPem);
    const names = x.subjectAltName ?? '';
    return (
      x.ca &&
      (x.keyUsage ?? []).includes(SERVER_AUTH) &&
      Date.parse(x.validTo) - now > 7 * DAY_MS &&
      Date.parse(x.validFrom) <= now &&
      names.includes('IP Address:127.0.0.1') &&
      names.includes('DNS:localhost')
    );
  } catch {
    return false;
  }
}

export async function makeCert(now = Date.now()): Promise<Cert> {
  const made = await generate([{ name: 'commonName', value: 'Lumina local service' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY_MS),
    notAfterDate: new Date(now + 365 * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return {
    cert: made.cert,
    key: made.private,
    fingerprint: new X509Certificate(made.cert).fingerprint256,
  };
}

/** The certificate kept in the folder, or a new one written there when it is missing or ends soon. */
export async function keptCert(dataDir: string, now = Date.now()): Promise<Cert> {
  const certFile = path.join(dataDir, 'cert.pem');
  const keyFile = path.join(dataDir, 'key.pem');
  // Both files are needed, since a certificate cannot be served without its private key.
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    if (usable(cert, now)) {
      return {
        cert,
        key: readFileSync(keyFile, 'utf8'),
        fingerprint: new X509Certificate(cert).fingerprint256,
      };
    }
  }
  const made = await makeCert(now);
  // The folder must already exist, as writeFileSync does not create it. Mode 0o600 limits a newly
  // created key file to its owner.
  writeFileSync(keyFile, made.key, { mode: 0o600 });
  writeFileSync(certFile, made.cert, { mode: 0o644 });
  return made;
}
