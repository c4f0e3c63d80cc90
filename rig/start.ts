// npm start: builds the web app as a rig build against the local service's plain-http address on
// loopback, then serves both there (a browser counts http://127.0.0.1 a secure origin, so the app
// keeps its offline worker with no certificate to accept), and on the https address as well.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { port, readArgs, refusal, text, unknownOption, type Args } from './args';
import { DEFAULT_DATA_DIR, describe } from './cli';
import { startRig, type Rig } from './index';
import { ensureDir, keptSecret, readJsonFile, writeJsonFile } from './secrets';

const ROOT = path.resolve(__dirname, '..');
const DEFAULT_WEB_DIR = path.join(ROOT, 'dist', 'web');

export const START_USAGE = `npm start: the web app and the local service, on this machine's loopback.

  npm start [-- options]
    --http-port N     the plain-http port: the address to open, and the emulator's (8080)
    --port N          the https port, for a browser that trusts the rig's certificate (8443)
    --today DATE      the service's today, YYYY-MM-DD (the real Eastern date); also --clock
    --seed WORD       the seed the content is made from (lumina)
    --data DIR        the local service's data folder: certificate, app key, verdicts (.rig-data)
    --app-key KEY     the app key (or LUMINA_RIG_APP_KEY; else the one kept in the data folder)
    --web DIR         where the web app is built and served from (dist/web)
    --skip-build      serve the last build; warns when it was built for another address or key
    --verbose         a line per request
    --help            this text
`;

const KNOWN = [
  'http-port',
  'port',
  'today',
  'clock',
  'seed',
  'data',
  'app-key',
  'web',
  'skip-build',
  'verbose',
  'help',
];

type BuildStamp = { origin: string; app_key_sha256: string };

function stampOf(origin: string, appKey: string): BuildStamp {
  return { origin, app_key_sha256: createHash('sha256').update(appKey).digest('hex') };
}

/** What the last build was made against; beside the served folder, so it is never served. */
function stampFile(webDir: string): string {
  return path.join(path.dirname(webDir), `${path.basename(webDir)}-rig-build.json`);
}

/** Why a kept build would not reach this rig, or null when it would. */
function staleBuild(kept: unknown, want: BuildStamp): string | null {
  const k = kept as Partial<BuildStamp> | null;
  if (!k || typeof k.origin !== 'string') return 'it was not built by npm start';
  if (k.origin !== want.origin) return `it talks to ${k.origin}, not ${want.origin}`;
  if (k.app_key_sha256 !== want.app_key_sha256) return 'it carries another app key';
  return null;
}

export type StartPlan =
  | { kind: 'help' }
  | { kind: 'refused'; message: string }
  | { kind: 'start'; args: Args; httpPort: number; httpsPort: number };

/** What the command line asks for, decided before anything is built, served or written. */
export function startPlan(argv: string[]): StartPlan {
  const args = readArgs(argv);
  if (args.options.has('help') || args.words[0] === 'help') return { kind: 'help' };
  const unknown = unknownOption(args, KNOWN);
  if (unknown !== null)
    return { kind: 'refused', message: refusal(START_USAGE, unknown, 'npm start -- --help') };
  if (args.words.length > 0)
    return {
      kind: 'refused',
      message: `${START_USAGE.split('\n')[0]}\nnpm start takes no words: ${args.words.join(' ')}`,
    };
  try {
    const httpPort = port(args, 'http-port', 8080);
    const httpsPort = port(args, 'port', 8443);
    // The build carries its service address, so the address must be known before it is made.
    if (httpPort === 0)
      throw new Error('--http-port must be a fixed port: the app is built for it');
    return { kind: 'start', args, httpPort, httpsPort };
  } catch (e) {
    return { kind: 'refused', message: e instanceof Error ? e.message : String(e) };
  }
}

/** The lines that say where to open the app, and how to trust the https address. */
export function openLines(rig: Rig, open: string): string {
  return [
    `Open ${open}/ in the browser.`,
    '',
    `The same app is at ${rig.base}/ for a browser that trusts the rig's certificate:`,
    `  ${path.join(rig.dataDir, 'cert.pem')}`,
    `  SHA-256 ${rig.fingerprint}`,
    'Trust it either way: import it as an authority (Chromium: Settings › Privacy and security ›',
    'Security › Manage certificates, Authorities, Import, and tick “Trust this certificate for',
    'identifying websites”), or as the server certificate of 127.0.0.1 and localhost. Clicking',
    'through the browser’s warning is not enough: the app then cannot keep its offline worker.',
    '',
    'Only one tab at a time can hold the app’s data: close any other tab of it first.',
    'Mint a pair code for the shepherd with: npm run rig -- pair-code',
  ].join('\n');
}

function build(webDir: string, origin: string, appKey: string): void {
  console.log(`Building the web app against ${origin} …`);
  // The export adds the manifest and the offline worker to Expo's web build.
  const built = spawnSync('npx', ['tsx', 'tools/exportWeb.ts', '--output-dir', webDir], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, LUMINA_API: origin, LUMINA_APP_KEY: appKey, LUMINA_RIG: '1' },
  });
  if (built.status !== 0) throw new Error('The web build failed; nothing was started.');
  writeJsonFile(stampFile(webDir), stampOf(origin, appKey));
}

async function serve(plan: Extract<StartPlan, { kind: 'start' }>): Promise<void> {
  const { args, httpPort, httpsPort } = plan;
  const dataDir = path.resolve(text(args, 'data') ?? DEFAULT_DATA_DIR);
  const webDir = path.resolve(text(args, 'web') ?? DEFAULT_WEB_DIR);
  ensureDir(dataDir);
  const appKey =
    text(args, 'app-key') ?? process.env.LUMINA_RIG_APP_KEY ?? keptSecret(dataDir, 'app-key');
  const origin = `http://127.0.0.1:${httpPort}`;

  if (!args.options.has('skip-build')) build(webDir, origin, appKey);
  else {
    const why = staleBuild(readJsonFile(stampFile(webDir)), stampOf(origin, appKey));
    if (why)
      console.warn(
        `Warning: the kept web build will not reach this rig (${why}); run npm start without --skip-build.`,
      );
  }
  if (!existsSync(path.join(webDir, 'index.html')))
    throw new Error(`No web app in ${webDir}; run npm start without --skip-build.`);

  const rig = await startRig({
    port: httpsPort,
    httpPort,
    today: text(args, 'today') ?? text(args, 'clock'),
    seed: text(args, 'seed'),
    dataDir,
    appKey,
    webRoot: webDir,
    log: args.options.has('verbose') ? (line) => console.log(`[rig] ${line}`) : undefined,
  });
  console.log(`\n${describe(rig, true)}\n`);
  console.log(openLines(rig, origin));
  const stop = () => {
    rig.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

type Output = { log: (line: string) => void; error: (line: string) => void };

/** Runs the command line; completes with the exit status, or null while it serves. */
export async function main(argv: string[], output: Output = console): Promise<number | null> {
  const plan = startPlan(argv);
  if (plan.kind === 'help') {
    output.log(START_USAGE);
    return 0;
  }
  if (plan.kind === 'refused') {
    output.error(plan.message);
    return 2;
  }
  await serve(plan);
  return null;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      if (code !== null) process.exit(code);
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    },
  );
}
