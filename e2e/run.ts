// Browser tests: export the web app, serve it on loopback, drive Chromium, count the cases.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cases as aboutCases } from './about.e2e';
import { cases as libraryCases, rigCases as libraryRigCases } from './library.e2e';
import { adapterCases } from './adapters.e2e';
import { launchChromium } from './browser';
import { hostileCases } from './hostile.e2e';
import { cases as listenerCases } from './listener.e2e';
import type { E2eCase, E2eContext } from './harness';
import { cases as playCases } from './play.e2e';
import { cases as playerCases } from './player.e2e';
import { cases as searchCases } from './search.e2e';
import { cases as setupCases } from './setup.e2e';
import { cases as shepherdCases } from './shepherd.e2e';
import { cases as shellCases } from './shell.e2e';
import { cases as startCases } from './start.e2e';
import { cases as todayCases } from './today.e2e';
import { serveStatic } from './staticServer';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'dist', 'web-e2e');
const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

const ALL: E2eCase[] = [
  ...aboutCases,
  ...adapterCases(OUT),
  ...hostileCases(OUT),
  ...playerCases,
  ...playCases,
  ...listenerCases,
  ...libraryCases,
  ...libraryRigCases,
  ...searchCases,
  ...setupCases,
  ...shepherdCases,
  ...shellCases,
  ...startCases,
  ...todayCases,
];

function exportWeb(): void {
  if (process.env.E2E_SKIP_EXPORT === '1') return;
  // A rig build (its development pages), with the manifest and the offline worker, over a
  // Metro cache of its own: the cache does not key on the build's settings, and another export
  // running beside this one could hand it its service address and key.
  const metroTmp = mkdtempSync(path.join(os.tmpdir(), 'lumina-e2e-metro-'));
  const result = spawnSync('npx', ['tsx', 'tools/exportWeb.ts', '--output-dir', OUT], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      TMPDIR: metroTmp,
      CI: '1',
      LUMINA_RIG: '1',
      LUMINA_VERSION_NAME: process.env.LUMINA_VERSION_NAME ?? '0.1.0',
    },
  });
  rmSync(metroTmp, { recursive: true, force: true });
  if (result.status !== 0) throw new Error('the web export failed');
}

async function main(): Promise<number> {
  // An optional, case-sensitive part of a case name: "on the phone" keeps "Today opens with its
  // tabs on the phone" and drops its desktop twin.
  const only = process.argv[2];
  const selected = only ? ALL.filter((c) => c.name.includes(only)) : ALL;
  mkdirSync(ARTIFACTS, { recursive: true });
  exportWeb();
  const server = await serveStatic(OUT);
  const browser = await launchChromium();
  let passed = 0;
  let failed = 0;
  try {
    for (const testCase of selected) {
      // A new context per case, so cookies and storage left by one case do not reach the next.
      const context = await browser.newContext({ ignoreHTTPSErrors: true });
      const errors: string[] = [];
      const ctx: E2eContext = {
        browser,
        origin: server.origin,
        artifacts: ARTIFACTS,
        // Only pages opened through here feed the errors list. A case that makes its own context
        // from browser has to listen for page errors itself.
        newPage: async () => {
          const page = await context.newPage();
          page.on('pageerror', (error) => errors.push(String(error)));
          return page;
        },
      };
      try {
        await testCase.run(ctx);
        // A case whose page threw where nobody caught it has failed, whatever it saw.
        if (errors.length) throw new Error('the page threw an uncaught error');
        passed += 1;
        console.log(`  ✓ ${testCase.name}`);
      } catch (error) {
        // A failure is counted and printed, and the loop goes on to the next case.
        failed += 1;
        console.log(`  ✗ ${testCase.name}\n    ${String(error)}`);
        if (errors.length) console.log(`    page errors: ${errors.join(' | ')}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    // The browser goes first, because the server's close waits for open connections to end.
    await browser.close();
    await server.close();
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    // Reached when the export, the server or the browser launch fails, outside any case. The
    // summary line is still printed, with the run counted as one failure.
    console.error(error);
    console.log('e2e: 0 passed, 1 failed');
    process.exit(1);
  },
);
