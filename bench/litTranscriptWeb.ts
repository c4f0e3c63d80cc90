// The flowing transcript's 100 ms read-and-commit step in the web build, in Chromium: a rig web
// export served on loopback, its lit-steps page (/dev-lit) stepping the real transcript over a
// 10 000-word session on a manual clock. Prints the median and p95 step against the 100 ms budget
// (target: p95 at most 10 %), with the paragraphs and sentences drawn per step, beside a whole
// redraw of the view timed on the same page in the same run.
// Run: npm run bench -- litTranscriptWeb
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../e2e/browser';
import { serveStatic } from '../e2e/staticServer';
import type { LitStepsResult, StepFigures } from '../src/ui/dev/litSteps';
import { runBench } from './support/runBench';

const ROOT = path.resolve(__dirname, '..');
const BUDGET_MS = 100;
const TARGET = 0.1;
const RESULT_MS = 180_000;

/** A rig web build (its development pages) into `out`, with a Metro cache of its own. */
function exportRigBuild(out: string, metroTmp: string): void {
  const result = spawnSync('npx', ['tsx', 'tools/exportWeb.ts', '--output-dir', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, TMPDIR: metroTmp, CI: '1', LUMINA_RIG: '1' },
  });
  if (result.status !== 0) throw new Error('the rig web export failed');
}

const share = (ms: number) => `${((ms / BUDGET_MS) * 100).toFixed(2)} %`;
const figures = (f: StepFigures) =>
  `median ${f.median.toFixed(3)} ms = ${share(f.median)}, p95 ${f.p95.toFixed(3)} ms = ` +
  `${share(f.p95)}, max ${f.max.toFixed(2)} ms`;

async function stepsInChromium(origin: string): Promise<LitStepsResult> {
  const browser = await launchChromium();
  try {
    // No offline worker: its precaching would share the page's main thread with the steps.
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 412, height: 860 },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${origin}/dev-lit`);
    const handle = await page.waitForFunction(() => window.__orvLitSteps, null, {
      timeout: RESULT_MS,
      polling: 250,
    });
    const result = (await handle.jsonValue()) as LitStepsResult | { error: string };
    if ('error' in result) throw new Error(`the page’s steps failed: ${result.error}`);
    if (errors.length) throw new Error(`the page threw: ${errors.join(' | ')}`);
    console.log(`page: ${await page.getByTestId('lit-steps-summary').innerText()}`);
    await context.close();
    return result;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<number> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'lumina-lit-web-'));
  try {
    const out = path.join(root, 'web');
    exportRigBuild(out, mkdtempSync(path.join(root, 'metro-')));
    const server = await serveStatic(out);
    let result: LitStepsResult;
    try {
      result = await stepsInChromium(server.origin);
    } finally {
      await server.close();
    }
    console.log(
      `${result.words} words, ${result.sentences} sentences; ${result.steps} steps ` +
        `(${result.changed} changed the lit): ${result.paragraphsPerStep.toFixed(2)} paragraphs ` +
        `and ${result.sentencesPerStep.toFixed(2)} sentences drawn per step`,
    );
    console.log(`read and commit:            ${figures(result.commit)}`);
    console.log(
      `read, commit, style+layout: ${figures(result.step)} (target p95 ≤ ${TARGET * 100} %)`,
    );
    console.log(`  the steps that changed:  ${figures(result.changedStep)}`);
    console.log(
      `a whole redraw with layout: ${figures(result.whole)} over ${result.whole.count} redraws: ` +
        `${(result.whole.median / result.changedStep.median).toFixed(0)}× a changing step's median`,
    );
    return result.step.p95 / BUDGET_MS <= TARGET && result.sentencesPerStep <= 2 ? 0 : 1;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

runBench(main);
