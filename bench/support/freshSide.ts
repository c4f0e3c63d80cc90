// One side of a first-sync round in a process of its own, as the headless tool runs: either the
// tool's own run into a fresh phone folder, or the same requests replayed one after another over
// the tool's transport (the same trust: the system's roots and the service's certificate). Prints
// {"ms": …} on its last line; the time starts once the modules are loaded, so both sides pay the
// same process start and each builds its own TLS context.
// Run by bench/firstSync.ts: node --import tsx freshSide.ts sync|plain CONFIG.json

import { mkdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { runSyncTool, toolFetch } from '../../tools/syncRun';

interface Config {
  base: string;
  appKey: string;
  caFile: string;
  dir: string;
  /** The phone's clock at the start, ms since the epoch. */
  now: number;
  requests: { method: string; url: string; headers: Record<string, string> }[];
}

async function sync(config: Config): Promise<void> {
  const startedReal = Date.now();
  const code = await runSyncTool(
    {
      data: config.dir,
      api: config.base,
      appKey: config.appKey,
      trigger: 'open',
      ca: config.caFile,
      pair: null,
    },
    { out: () => undefined, err: (line) => console.error(line) },
    { now: () => config.now + (Date.now() - startedReal) },
  );
  if (code !== 0) throw new Error(`the tool ended ${code}`);
}

async function plain(config: Config): Promise<void> {
  const fetchImpl = toolFetch(config.caFile);
  for (const r of config.requests) {
    const response = await fetchImpl(r.url, { method: r.method, headers: r.headers });
    const { pathname } = new URL(r.url);
    if (pathname.startsWith('/v1/o/')) {
      const file = path.join(config.dir, pathname.slice('/v1/o/'.length));
      mkdirSync(path.dirname(file), { recursive: true });
      await writeFile(file, new Uint8Array(await response.arrayBuffer()));
    } else {
      await response.text();
    }
    if (!response.ok) throw new Error(`${r.method} ${pathname}: HTTP ${response.status}`);
  }
}

async function main(): Promise<void> {
  const [mode, configFile] = process.argv.slice(2);
  const config = JSON.parse(readFileSync(configFile, 'utf8')) as Config;
  const started = performance.now();
  await (mode === 'sync' ? sync(config) : plain(config));
  console.log(JSON.stringify({ ms: performance.now() - started }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
