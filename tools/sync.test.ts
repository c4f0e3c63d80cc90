/*
 * Runs the sync tool's main in-process against one local service and checks exit codes, printed
 * lines and the files left on disk. The rig is started once and shared by all the tests, while
 * each run gets a temporary folder that is removed after its test. Calls go through tool(), which
 * collects output instead of printing it, and usually through args(), which points the run at the
 * rig. The first group covers plain runs and refusals; the second pairs folders and compares the
 * downloaded files with the digests the service itself reports.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startRig, type Rig } from '../rig';
import { NOT_USABLE_BASE } from '@/service/client';
import { CREDENTIAL_KEY } from '@/shepherd/pairing/credential';
import { PAIR_CODE_REFUSED, PAIRED_SENTENCE } from '@/shepherd/pairing/pairTexts';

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

/**
 * Folders made by the current test. The cleanup empties this list with splice(0) as it deletes, so
 * a folder is not removed a second time after a later test.
 */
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
/**
 * Months count from 0, so 9 is October, and 16:00 UTC is noon while Eastern time is four hours
 * behind. Real elapsed time is added so the clock keeps moving during a run rather than standing
 * still.
 */
const now = () => Date.UTC(2026, 9, 25, 16, 0, 0) + (Date.now() - startedReal);

/**
 * The env defaults to an empty object, not process.env, so an app key set in the developer's shell
 * cannot satisfy a test that forgot to give one. The code is main's return value; the test
 * process's own exit status is untouched.
 */
async function tool(argv: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const output = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
  const code = await main(argv, env, output, { now });
  return { code, out, err };
}

/**
 * Reads rig.base and caFile when called, so it must be used inside a test: both are unset until
 * beforeAll has finished. The app key is left out on purpose, since each test chooses between the
 * environment and --app-key.
 */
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
    // The mask drops the file type bits that stat includes in the mode: 0o100600 becomes 0o600.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const installId = (JSON.parse(readFileSync(keyFile, 'utf8')) as Record<string, string>)[
      'orv.install_id'
    ];
    expect(installId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const printed = [...first.out, ...first.err].join('\n');
    expect(printed).not.toContain(installId);
    expect(printed).not.toContain(rig.appKey);

    // Same folder, but with the key given by flag and another trigger. Zero files down shows that
    // the run found the first run's downloads and did not fetch them again.
    const second = await tool(args(dir, '--trigger', 'open', '--app-key', rig.appKey));
    expect(second.code).toBe(0);
    expect(second.out).toContainEqual(
      expect.stringMatching(/^\[orv-sync\] open: ok · .* 0 files down \(0 bytes\)/),
    );
    expect(readFileSync(keyFile, 'utf8')).toContain(installId);
  });

  test('a base the client refuses is refused with its message, before anything is made', async () => {
    // The path is a child that does not exist yet, because phoneDir() creates its own folder. That
    // lets the last check prove the refusal came before the tool made anything.
    const dir = path.join(phoneDir(), 'phone');
    const run = await tool(['--data', dir, '--api', `${rig.base}/`], {
      LUMINA_APP_KEY: rig.appKey,
    });
    expect(run.code).toBe(2);
    // Just the first line is compared, as main follows a refused argument with a hint about
    // --help.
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
    // Still exit 2, but this refusal comes from runSyncTool loading the certificate, after the
    // arguments were accepted. So err holds exactly one line, without the --help hint.
    expect(run.code).toBe(2);
    expect(run.err).toEqual([`--ca: ${bad} does not hold a PEM certificate`]);
  });

  test('a wrong app key is a finished run with the service’s refusal as its summary', async () => {
    const run = await tool(args(phoneDir(), '--app-key', 'not-the-rigs-key-0000'));
    // The exit status tells whether a run finished, not how it went: syncNow gave a result, so the
    // error outcome appears in the summary and the status stays 0.
    expect(run.code).toBe(0);
    expect(run.out).toContainEqual(expect.stringMatching(/^sync: error in \d+ ms$/));
    expect(run.out).toContainEqual(expect.stringMatching(/^ {2}summary {3}HTTP 401/));
  });

  test('a run that cannot open its database fails with the store’s message', async () => {
    // The text is repeated to be longer than SQLite's 100-byte file header, so opening it fails on
    // the content and not on a short file. The run then yields no result, and the message is taken
    // from the sync state.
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

type WindowEntry = {
  session_id: string;
  playable: boolean;
  audio: { url: string; sha256: string } | null;
  transcript: { url: string; sha256: string } | null;
};

function sha256Of(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

describe('pairing a folder as the shepherd phone', () => {
  // The rig outlives each test, so its state is reset here; the first test below expects exactly
  // one pairing.
  afterEach(() => rig.admin.reset());

  test('--pair keeps the credential in the folder, syncs the window and its playable files', async () => {
    const dir = phoneDir();
    // Lowercasing the minted code checks that letter case does not matter when typing it. No
    // --trigger is given, so the run takes the trigger pair, which the log line checked below
    // begins with.
    const run = await tool(args(dir, '--pair', rig.admin.mintPairCode().toLowerCase()), {
      LUMINA_APP_KEY: rig.appKey,
    });
    expect(run.err).toEqual([]);
    expect(run.code).toBe(0);
    expect(run.out).toContain(`pair: ${PAIRED_SENTENCE}`);
    expect(run.out).toContainEqual(expect.stringMatching(/^\[orv-shepherd\] PAIRED at /));
    expect(run.out).toContainEqual(expect.stringMatching(/^\[orv-sync\] pair: ok · /));
    // summaryLines pads the label to ten characters after a two-space indent, so "window" is
    // followed by four spaces.
    const windowLine = run.out.find((l) => l.startsWith('  window    '));
    expect(windowLine).toMatch(
      /^ {2}window {4}\d+ sessions \(\d+ playable\), \d+ files down \(\d+ bytes\)( — timing \d+ kept)?, 0 failed$/,
    );
    expect(run.out).toContain('  outbox    0 sent, 0 dropped, 0 waiting');
    expect(rig.admin.pairings()).toBe(1);

    // The credential sits beside the install id, in the owner-only key file, and is never printed.
    const keyFile = path.join(dir, SECURE_STORE_FILE);
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const kept = JSON.parse(readFileSync(keyFile, 'utf8')) as Record<string, string>;
    expect(kept[CREDENTIAL_KEY]).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect([...run.out, ...run.err].join('\n')).not.toContain(kept[CREDENTIAL_KEY]);

    // Every playable session of the service's window is on disk with the service's own digests.
    const entries = (rig.admin.window() as { sessions: WindowEntry[] }).sessions;
    const playable = entries.filter((e) => e.playable);
    // Without this check an empty window would let the loop below pass having compared nothing.
    expect(playable.length).toBeGreaterThan(0);
    expect(windowLine).toContain(`(${playable.length} playable)`);
    for (const entry of playable) {
      // Audio in the cache root, the transcript (text the phone keeps) in the document root.
      for (const [root, ref] of [
        ['cache', entry.audio!],
        ['document', entry.transcript!],
      ] as const) {
        // The service path minus its /v1/o/ prefix is the path under the root: /v1/o/lib/a would
        // be looked for at cache/lib/a or document/lib/a.
        const file = path.join(dir, root, ref.url.replace(/^\/v1\/o\//, ''));
        expect(sha256Of(file)).toBe(ref.sha256);
      }
    }

    // The next plain run of the folder is a shepherd's run too: the window again, nothing new.
    const again = await tool(args(dir), { LUMINA_APP_KEY: rig.appKey });
    // No --pair this time: the window line can appear because the credential was kept in the
    // folder's key file.
    expect(again.code).toBe(0);
    expect(again.out).toContainEqual(
      expect.stringMatching(
        /^ {2}window {4}\d+ sessions \(\d+ playable\), 0 files down \(0 bytes\)/,
      ),
    );
    expect(again.out).toContain('  outbox    0 sent, 0 dropped, 0 waiting');
  });

  test('a code the service refuses gives the pairing’s words, exit 1, and no run', async () => {
    // Spends the code on one folder, so that the second folder below presents a code already used.
    const code = rig.admin.mintPairCode();
    const first = await tool(args(phoneDir(), '--pair', code), { LUMINA_APP_KEY: rig.appKey });
    expect(first.code).toBe(0);

    const dir = phoneDir();
    const used = await tool(args(dir, '--pair', code), { LUMINA_APP_KEY: rig.appKey });
    expect(used.code).toBe(1);
    expect(used.err).toEqual([`pair: ${PAIR_CODE_REFUSED}`]);
    // runSyncTool returns as soon as pairing fails, before syncNow, so neither a summary nor a
    // sync log line may show up.
    expect(used.out.some((l) => l.startsWith('sync: ') || l.startsWith('[orv-sync]'))).toBe(false);
    // The key file must exist even after a refused pairing, or this read would throw; what it must
    // lack is the credential.
    const kept = JSON.parse(readFileSync(path.join(dir, SECURE_STORE_FILE), 'utf8')) as Record<
      string,
      string
    >;
    expect(kept[CREDENTIAL_KEY]).toBeUndefined();
  });

  test('a folder that was never paired has no window line, and still flushes its outbox', async () => {
    const run = await tool(args(phoneDir()), { LUMINA_APP_KEY: rig.appKey });
    expect(run.code).toBe(0);
    expect(run.out.some((l) => l.startsWith('  window '))).toBe(false);
    expect(run.out).toContain('  outbox    0 sent, 0 dropped, 0 waiting');
  });
});
