/*
 * Checks the loopback certificate at two points: the extensions of a freshly made one, and the
 * choice between keeping and replacing one already on disk. The first test reads makeCert's PEM
 * with two parsers, one for the extension bits and Node's own for the printed names. The second
 * puts another pair in a temporary folder and calls keptCert twice, so the second call must find
 * what the first wrote.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as x509 from '@peculiar/x509';
import { generate } from 'selfsigned';

import { keptCert, makeCert } from './cert';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

test('the certificate can be trusted as an authority or as the loopback server’s own', async () => {
  const made = await makeCert();
  const cert = new x509.X509Certificate(made.cert);
  const constraints = cert.getExtension(x509.BasicConstraintsExtension);
  const usage = cert.getExtension(x509.KeyUsagesExtension);
  const extended = cert.getExtension(x509.ExtendedKeyUsageExtension);
  expect(constraints?.ca).toBe(true);
  expect(usage && usage.usages & x509.KeyUsageFlags.keyCertSign).toBeTruthy();
  expect(usage && usage.usages & x509.KeyUsageFlags.digitalSignature).toBeTruthy();
  expect(extended?.usages).toEqual([x509.ExtendedKeyUsage.serverAuth]);
  const names = new X509Certificate(made.cert).subjectAltName ?? '';
  // Node prints ::1 in its full form, so the third name is spelled out here.
  for (const name of ['DNS:localhost', 'IP Address:127.0.0.1', 'IP Address:0:0:0:0:0:0:0:1'])
    expect(names).toContain(name);
});

test('a kept certificate made as a plain server certificate is made anew', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumina-cert-'));
  dirs.push(dir);
  // Its end, 300 days off, and its two loopback names meet the checks in usable; what rules it out
  // is cA: false.
  const old = await generate([{ name: 'commonName', value: 'old' }], {
    keyType: 'ec',
    curve: 'P-256',
    notAfterDate: new Date(Date.now() + 300 * 86400000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  // keptCert reads the certificate only when both files exist; without the key it would make a new
  // one whatever this one holds.
  writeFileSync(path.join(dir, 'cert.pem'), old.cert);
  writeFileSync(path.join(dir, 'key.pem'), old.private);
  const kept = await keptCert(dir);
  expect(kept.cert).not.toBe(old.cert);
  expect(new X509Certificate(kept.cert).ca).toBe(true);
  // Once made, the same one is kept.
  expect((await keptCert(dir)).cert).toBe(readFileSync(path.join(dir, 'cert.pem'), 'utf8'));
});
