// The web app's export: Expo's web build, then what makes it an installable app that opens
// offline: the manifest and its icons, the tags in index.html, and a service worker that precaches
// every file of the build. Service calls (/v1/) and the rig's controls are never cached by it: the
// app's own verified store is their only cache.
//   tsx tools/exportWeb.ts [--output-dir dist/web]
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

import appConfig from '../app.config';
import {
  ICON_SIZES,
  iconPath,
  MANIFEST_FILE,
  REGISTER_FILE,
  REGISTER_SCRIPT,
  scaledSquarePng,
  webManifest,
  withWebAppTags,
  WORKER_FILE,
  type WebAppSettings,
} from './webApp';

const ROOT = path.resolve(__dirname, '..');

function outputDir(argv: string[]): string {
  const at = argv.indexOf('--output-dir');
  return path.resolve(ROOT, at >= 0 && argv[at + 1] ? argv[at + 1] : 'dist/web');
}

function expoExport(out: string): void {
  // The cache is cleared: the build's settings (service address, app key) are inlined at
  // transform time, and a cached transform would keep another build's.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'];
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: process.env,
  });
  if (result.status !== 0) throw new Error('expo export --platform web failed');
}

function webSettings(): WebAppSettings {
  const web = appConfig({ config: {} } as never).web as Partial<WebAppSettings> | undefined;
  for (const field of ['name', 'shortName', 'description', 'backgroundColor', 'themeColor']) {
    if (typeof web?.[field as keyof WebAppSettings] !== 'string')
      throw new Error(`app.config.ts: web.${field} is missing`);
  }
  return web as WebAppSettings;
}

function writeAppFiles(out: string, app: WebAppSettings): void {
  const icon = readFileSync(path.join(ROOT, 'assets', 'icon.png'));
  for (const size of ICON_SIZES) {
    const file = path.join(out, iconPath(size));
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, scaledSquarePng(icon, size));
  }
  writeFileSync(path.join(out, MANIFEST_FILE), `${JSON.stringify(webManifest(app), null, 2)}\n`);
  writeFileSync(path.join(out, REGISTER_FILE), REGISTER_SCRIPT);
  const index = path.join(out, 'index.html');
  writeFileSync(index, withWebAppTags(readFileSync(index, 'utf8'), app));
}

async function writeWorker(out: string): Promise<void> {
  const { count, size, warnings } = await generateSW({
    globDirectory: out,
    globPatterns: ['**/*'],
    globIgnores: [WORKER_FILE, 'workbox-*.js', '**/*.map'],
    swDest: path.join(out, WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // The bundle and the database's wasm are several megabytes each.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    // Expo's file names carry a content hash already.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    // A single-page app: every address opens index.html, except the service's own paths.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/v1\//, /^\/__rig\//],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached (${(size / 1e6).toFixed(1)} MB)`);
}

async function main(): Promise<void> {
  const out = outputDir(process.argv.slice(2));
  expoExport(out);
  writeAppFiles(out, webSettings());
  await writeWorker(out);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
