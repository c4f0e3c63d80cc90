// npm start: builds the web app as a rig build against the local service, then serves both on
// one HTTPS origin, so that one accepted certificate serves the app and its API.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { port, readArgs, text } from './args';
import { DEFAULT_DATA_DIR, describe } from './cli';
import { startRig } from './index';
import { ensureDir, keptSecret, readJsonFile, writeJsonFile } from './secrets';

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.join(ROOT, 'dist', 'web');
/** What the last build was made against; beside the served folder, so it is never served. */
const BUILD_STAMP = path.join(ROOT, 'dist', 'web-rig-build.json');

type BuildStamp = { origin: string; app_key_sha256: string };

function stampOf(origin: string, appKey: string): BuildStamp {
  return { origin, app_key_sha256: createHash('sha256').update(appKey).digest('hex') };
}

/** Why a kept build would not reach this rig, or null when it would. */
function staleBuild(kept: unknown, want: BuildStamp): string | null {
  const k = kept as Partial<BuildStamp> | null;
  if (!k || typeof k.origin !== 'string') return 'it was not built by npm start';
  if (k.origin !== want.origin) return `it talks to ${k.origin}, not ${want.origin}`;
  if (k.app_key_sha256 !== want.app_key_sha256) return 'it carries another app key';
  return null;
}

async function main(): Promise<void> {
  const args = readArgs(process.argv.slice(2));
  const httpsPort = port(args, 'port', 8443);
  const dataDir = path.resolve(text(args, 'data') ?? DEFAULT_DATA_DIR);
  ensureDir(dataDir);
  const appKey =
    text(args, 'app-key') ?? process.env.LUMINA_RIG_APP_KEY ?? keptSecret(dataDir, 'app-key');
  const origin = `https://127.0.0.1:${httpsPort}`;

  if (!args.options.has('skip-build')) {
    console.log(`Building the web app against ${origin} …`);
    // The export adds the manifest and the offline worker to Expo's web build.
    const built = spawnSync('npx', ['tsx', 'tools/exportWeb.ts', '--output-dir', 'dist/web'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, LUMINA_API: origin, LUMINA_APP_KEY: appKey, LUMINA_RIG: '1' },
    });
    if (built.status !== 0) {
      console.error('The web build failed; nothing was started.');
      process.exit(built.status ?? 1);
    }
    writeJsonFile(BUILD_STAMP, stampOf(origin, appKey));
  } else {
    const why = staleBuild(readJsonFile(BUILD_STAMP), stampOf(origin, appKey));
    if (why)
      console.warn(
        `Warning: the kept web build will not reach this rig (${why}); run npm start without --skip-build.`,
      );
  }
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
    console.error(`No web app in ${WEB_DIR}; run npm start without --skip-build.`);
    process.exit(1);
  }

  const rig = await startRig({
    port: httpsPort,
    httpPort: port(args, 'http-port', 8080),
    today: text(args, 'today') ?? text(args, 'clock'),
    seed: text(args, 'seed'),
    dataDir,
    appKey,
    webRoot: WEB_DIR,
    log: args.options.has('verbose') ? (line) => console.log(`[rig] ${line}`) : undefined,
  });
  console.log(`\n${describe(rig, true)}\n`);
  console.log(`Open ${rig.base}/ in the browser.`);
  console.log(
    [
      'The first time, the browser warns that the certificate is not trusted: it is the rig’s own,',
      `made for 127.0.0.1 and kept in ${path.join(dataDir, 'cert.pem')}. Choose “Advanced”, then`,
      '“Proceed to 127.0.0.1”. The certificate stays the same, so this is needed only once',
      `(or trust that file in the browser’s certificate settings; SHA-256 ${rig.fingerprint}).`,
    ].join('\n'),
  );
  console.log('\nMint a pair code for the shepherd with: npm run rig -- pair-code');
  const stop = () => {
    rig.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
