import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startRig, type Rig } from '../rig';
import { NOT_USABLE_BASE } from '@/service/client';

import { main } from './sync';
import { SECURE_STORE_FILE } from './syncRun';

// The whole tool against the local service started in this process, over real HTTPS with the
// rig's certificate trusted through --ca, into real folders.

let rig: Rig;
let caFile: string;
beforeAll(async () => {
  rig = await startRig({ today: '2026-10-25', httpPort: null });
  caFile = path.join(rig.dataDir, 'cert.pem');
});
afterAll(async () => {
  await rig.close();
});

const dirs: string[] = [];
function phoneDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumina-tool-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// The phone's clock at noon Eastern on the rig's today, so that the two agree on the date.
const startedReal = Date.now();
const now = () => Date.UTC(2026, 9, 25, 16, 0, 0) + (Date.now() - startedReal);

async function tool(argv: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const output = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
  const code = await main(argv, env, output, { now });
  return { code, out, err };
}

function args(dir: string, ...more: string[]): string[] {
  return ['--data', dir, '--api', rig.base, '--ca', caFile, ...more];
}

describe('the sync tool against the local service', () => {
  test('a first run fills the folder and prints its log and summary; a second keeps the install id', async () => {
    const dir = phoneDir();
    const first = await tool(args(dir), { LUMINA_APP_KEY: rig.appKey });
    expect(first.err).toEqual([]);
    expect(first.code).toBe(0);
    expect(first.out.some((l) => /^\[orv-sync\] got audio \S+ \d+ bytes, sha256 ok/.test(l))).toBe(
      true,
    );
    expect(first.out).toContainEqual(
      expect.stringMatching(/^\[orv-sync\] pull: ok · 2026-10-25: \d+ sessions; /),
    );
    expect(first.out).toContainEqual(expect.stringMatching(/^sync: ok in \d+ ms$/));
    expect(first.out).toContainEqual(
      expect.stringMatching(
        /^ {2}summary {3}2026-10-25: \d+ sessions; 2026-10-26: \d+ sessions; \d+ files down .*catalog: 21 days read/,
      ),
    );
    expect(existsSync(path.join(dir, 'lumina.db'))).toBe(true);
    expect(existsSync(path.join(dir, 'cache', 'lib', '2026-10-25'))).toBe(true);
    expect(existsSync(path.join(dir, 'document', 'lib', '2026-10-25'))).toBe(true);

    // The install id is kept in the folder, readable by its owner only, and never printed whole.
    const keyFile = path.join(dir, SECURE_STORE_FILE);
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const installId = (JSON.parse(readFileSync(keyFile, 'utf8')) as Record<string, string>)[
      'orv.install_id'
    ];
    expect(installId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const printed = [...first.out, ...first.err].join('\n');
    expect(printed).not.toContain(installId);
    expect(printed).not.toContain(rig.appKey);

    const second = await tool(args(dir, '--trigger', 'open', '--app-key', rig.appKey));
    expect(second.code).toBe(0);
    expect(second.out).toContainEqual(
      expect.stringMatching(/^\[orv-sync\] open: ok · .* 0 files down \(0 bytes\)/),
    );
    expect(readFileSync(keyFile, 'utf8')).toContain(installId);
  });

  test('a base the client refuses is refused with its message, before anything is made', async () => {
    const dir = path.join(phoneDir(), 'phone');
    const run = await tool(['--data', dir, '--api', `${rig.base}/`], {
      LUMINA_APP_KEY: rig.appKey,
    });
    expect(run.code).toBe(2);
    expect(run.err[0]).toBe(NOT_USABLE_BASE);
    expect(existsSync(dir)).toBe(false);
  });

  test('a certificate file that is not a certificate is refused', async () => {
    const dir = phoneDir();
    const bad = path.join(dir, 'not-a-cert.pem');
    writeFileSync(bad, 'hello\n');
    const run = await tool(['--data', dir, '--api', rig.base, '--ca', bad], {
      LUMINA_APP_KEY: rig.appKey,
    });
    expect(run.code).toBe(2);
    expect(run.err).toEqual([`--ca: ${bad} does not hold a PEM certificate`]);
  });

  test('a wrong app key is a finished run with the service’s refusal as its summary', async () => {
    const run = await tool(args(phoneDir(), '--app-key', 'not-the-rigs-key-0000'));
    expect(run.code).toBe(0);
    expect(run.out).toContainEqual(expect.stringMatching(/^sync: error in \d+ ms$/));
    expect(run.out).toContainEqual(expect.stringMatching(/^ {2}summary {3}HTTP 401/));
  });

  test('a run that cannot open its database fails with the store’s message', async () => {
    const dir = phoneDir();
    writeFileSync(
      path.join(dir, 'lumina.db'),
      'this is not an SQLite file, only some text that says so. '.repeat(4),
    );
    const run = await tool(args(dir), { LUMINA_APP_KEY: rig.appKey });
    expect(run.code).toBe(1);
    expect(run.err).toEqual(['sync: could not run (file is not a database)']);
  });
});
