import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { installIdPrefix } from '@/config/installId';
import { setLogSink } from '@/config/log';
import { createCore } from '@/core/createCore';
import { messageOf } from '@/lib/errors';
import { nodeBuildSettings } from '@/platform/node/build';
import { systemClock } from '@/platform/clock';
import { createNodeFetch, nodeFetch } from '@/platform/node/http';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import type { FetchLike } from '@/platform/ports';
import { createFileSecureStore } from '@/platform/node/secureStore';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { CATALOG_WALK } from '@/sync/coverage';
import { shepherdSummaryLines } from '@/review/shepherdRuntime';
import type { RunResult } from '@/sync/types';
// The app loads a run's code and the window's with the first run that needs them, to keep its
// first screen lean; the tool is there to run one, so it loads them with itself.
import '@/sync/run';
import '@/review/windowSync';

import type { SyncToolArgs } from './syncArgs';

// One sync run on the Node adapters, into a phone folder on disk: the database "lumina.db", the
// file roots "cache" and "document", and the install id (and, once paired, the shepherd
// credential) in a key file only its owner can read. Every log line goes to the output as it
// happens; the run's summary follows at the end.

export const SECURE_STORE_FILE = 'secure-store.json';

export interface ToolOutput {
  out(line: string): void;
  err(line: string): void;
}

export interface SyncToolOptions {
  /** The environment the build settings are read from (LUMINA_BUILD_NUMBER and the like). */
  env?: Readonly<Record<string, string | undefined>>;
  /** The phone's clock; the system's when absent. */
  now?: () => number;
}

export const EXIT_FINISHED = 0;
export const EXIT_FAILED = 1;
export const EXIT_BAD_ARGS = 2;

/** The transport: the system's trust, or that and the certificate in `caFile`. */
export function toolFetch(caFile: string | null): FetchLike {
  if (caFile === null) return nodeFetch;
  let pem: string;
  try {
    pem = readFileSync(caFile, 'utf8');
  } catch (error) {
    throw new Error(`--ca: cannot read ${caFile} (${(error as Error).message})`);
  }
  try {
    new X509Certificate(pem);
  } catch {
    throw new Error(`--ca: ${caFile} does not hold a PEM certificate`);
  }
  return createNodeFetch({ ca: pem });
}

export function summaryLines(
  result: RunResult,
  facts: { base: string; dataDir: string; installId: string },
): string[] {
  const lines = [
    `sync: ${result.outcome} in ${result.ms} ms`,
    `  summary   ${result.detail}`,
    `  days      today ${result.today ?? '—'}, tomorrow ${result.tomorrow ?? '—'} · ${result.sessions} sessions`,
    `  files     ${result.downloaded} down, ${result.failed} failed · ${result.bytes} bytes`,
  ];
  if (result.catalog) {
    const c = result.catalog;
    lines.push(
      `  catalog   ${c.asked} asked, ${c.days} read (${c.sessions} sessions), ${c.notReleased} not released, ${c.refused.length} refused, ${c.left} left` +
        (c.stopped ? ` · stopped at ${c.stopped}` : ''),
    );
  }
  // "window: …" and "outbox: …" set out in the summary's column, for a paired folder's run.
  for (const line of shepherdSummaryLines(result)) {
    const colon = line.indexOf(': ');
    lines.push(`  ${line.slice(0, colon).padEnd(10)}${line.slice(colon + 2)}`);
  }
  lines.push(
    `  service   ${facts.base}`,
    `  phone     ${facts.dataDir} (install ${installIdPrefix(facts.installId)})`,
  );
  return lines;
}

export async function runSyncTool(
  args: SyncToolArgs,
  output: ToolOutput,
  options: SyncToolOptions = {},
): Promise<number> {
  const dataDir = path.resolve(args.data);
  let fetchImpl: FetchLike;
  try {
    fetchImpl = toolFetch(args.ca);
  } catch (error) {
    output.err(messageOf(error));
    return EXIT_BAD_ARGS;
  }

  const build = nodeBuildSettings({
    ...(options.env ?? {}),
    LUMINA_API: args.api,
    LUMINA_APP_KEY: args.appKey,
  });
  const now = options.now ?? (() => Date.now());
  const core = createCore(
    createNodePlatform(dataDir, {
      fetchImpl,
      // "lumina.db" sits in the phone folder itself, beside the two file roots.
      openDatabase: createNodeDatabaseOpener(dataDir),
      secureStore: createFileSecureStore(path.join(dataDir, SECURE_STORE_FILE)),
      build,
      clock: { ...systemClock, now },
    }),
    // Review on: a paired folder's runs refresh the window, download its playable sessions and
    // flush the outbox, as the shepherd phone's do.
    { catalog: CATALOG_WALK, review: true },
  );
  const service = core.sync;

  // The app's one log, to this output, for as long as the run lasts.
  const restoreLog = setLogSink(output.out);
  try {
    if (args.pair !== null) {
      const paired = await core.shepherd.pairWithCode(args.pair);
      if (!paired.ok) {
        output.err(`pair: ${paired.message}`);
        return EXIT_FAILED;
      }
      output.out(`pair: ${paired.message}`);
    }
    const result = await service.syncNow(args.trigger);
    if (!result) {
      const state = service.getSyncState();
      output.err(`sync: could not run (${state.error ?? state.cut ?? 'no reason given'})`);
      return EXIT_FAILED;
    }
    const installId = await core.ensureInstallId();
    for (const line of summaryLines(result, { base: args.api, dataDir, installId })) {
      output.out(line);
    }
    return EXIT_FINISHED;
  } finally {
    restoreLog();
    await core.close();
  }
}
