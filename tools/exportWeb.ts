// The web app's export: Expo's web build, then what makes it an installable app that opens
// offline: the manifest and its icons, the tags in index.html, and a service worker that precaches
// every file of the build. Service calls (/v1/) and the rig's controls are never cached by it: the
// app's own verified store is their only cache.
//   tsx tools/exportWeb.ts [--output-dir dist/web] [--source-maps]
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

import appConfig from '../app.config';
import { freeOfCommon } from './bundleParts';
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

function expoExport(out: string, sourceMaps: boolean): void {
  // The cache is cleared: the build's settings (service address, app key) are inlined at
  // transform time, and a cached transform would keep another build's.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'];
  // The maps are for reading what the bundle holds; the service worker never caches them.
  if (sourceMaps) args.push('--source-maps');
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

/** Where the bundle keeps its split files, the database's worker among them. */
const BUNDLE_DIR = '_expo/static/js/web';

/** The database's worker script of this export: expo-sqlite's, the one worker the bundle makes. */
function dbWorkerPath(out: string): string {
  const found = readdirSync(path.join(out, BUNDLE_DIR)).filter((name) =>
    /^worker-[0-9a-f]+\.js$/.test(name),
  );
  if (found.length !== 1)
    throw new Error(`the web export has ${found.length} worker scripts, not the database's one`);
  return `/${BUNDLE_DIR}/${found[0]}`;
}

/**
 * A first script in index.html that starts the database's worker while the bundle loads and runs:
 * the bundle would start it only once it has run, and the worker's start then held back the first
 * reads. It wraps the script as Expo's own worker start does in a cross-origin isolated page
 * (relative fetches and imports resolve against the script), and runs only where that start would
 * wrap it; the web database opener adopts it (src/platform/web/earlyDbWorker.ts). The development
 * pages (the adapter checks, the lit steps) open no app database and get none.
 */
function withEarlyDbWorker(html: string, workerPath: string): string {
  const headStart = html.search(/<head>/i);
  if (headStart < 0) throw new Error('index.html has no <head>');
  const script = `<script>
(function () {
  if (!self.crossOriginIsolated || typeof Worker === 'undefined') return;
  if (location.pathname === '/dev-adapters' || location.pathname === '/dev-lit') return;
  var base = new URL(${JSON.stringify(workerPath)}, location.href).href;
  var source = 'const BASE = ' + JSON.stringify(base) + ';' +
    'const IMPORT_SCRIPTS = importScripts; const FETCH = fetch;' +
    'const fromBase = (input) => new URL(input, BASE).href;' +
    'self.fetch = function (input, init) { return FETCH(typeof input === "string" ? fromBase(input) : input, init); };' +
    'self.importScripts = function (...urls) { return IMPORT_SCRIPTS.apply(self, urls.map(fromBase)); };' +
    'importScripts(BASE);';
  var url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  try {
    window.__luminaDbWorker = new Worker(url);
  } catch (error) {
    // The bundle starts its own worker.
  } finally {
    URL.revokeObjectURL(url);
  }
})();
</script>`;
  const at = headStart + '<head>'.length;
  return `${html.slice(0, at)}\n${script}${html.slice(at)}`;
}

/**
 * Moves the bundle's common part from the page's start to the first part loaded on demand that
 * needs it. Expo puts every module that two parts loaded on demand share into one "__common"
 * script that the page loads before the first screen, though the first screen needs none of it:
 * the script is taken out of the page, and the bundle's loader for its parts (the global that
 * Metro's async import calls, set once as the bundle runs) is wrapped to load it before the first
 * part that requires one of its modules. A part that requires none (the database's adapter,
 * loaded as the app starts) loads without it.
 */
function withCommonOnDemand(html: string, out: string): string {
  const tag =
    /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>\n?/.exec(
      html,
    );
  if (!tag) return html;
  const free: Record<string, true> = {};
  for (const part of freeOfCommon(out, BUNDLE_DIR, tag[1])) free[part] = true;
  const headStart = html.search(/<head>/i);
  if (headStart < 0) throw new Error('index.html has no <head>');
  const script = `<script>
(function () {
  var key = '__loadBundleAsync';
  var free = ${JSON.stringify(free)};
  var common = null;
  Object.defineProperty(globalThis, key, {
    configurable: true,
    get: function () { return undefined; },
    set: function (load) {
      Object.defineProperty(globalThis, key, {
        configurable: true,
        writable: true,
        value: function (path) {
          if (free[path]) return load(path);
          common = common || load(${JSON.stringify(tag[1])}).catch(function (error) {
            common = null;
            throw error;
          });
          return common.then(function () { return load(path); });
        },
      });
    },
  });
})();
</script>`;
  const without = html.slice(0, tag.index) + html.slice(tag.index + tag[0].length);
  const at = headStart + '<head>'.length;
  return `${without.slice(0, at)}\n${script}${without.slice(at)}`;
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
  const html = withWebAppTags(readFileSync(index, 'utf8'), app);
  writeFileSync(index, withCommonOnDemand(withEarlyDbWorker(html, dbWorkerPath(out)), out));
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
  const argv = process.argv.slice(2);
  const out = outputDir(argv);
  expoExport(out, argv.includes('--source-maps'));
  writeAppFiles(out, webSettings());
  await writeWorker(out);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
