// Opening the web app on a warm browser profile until Today shows today's show, read from the
// phone's own database, against opening a blank Expo web app (one route, one line of text) built
// by the same toolchain. The app is the rig build served by the local service it talks to; the
// blank app is served on loopback beside it. One browser profile: a first visit syncs the day,
// then warm navigations alternate between the two; the ratio of medians is printed (target ≤ 1.5).
// Run: npm run bench -- todayOpen
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { withServedApp } from '../e2e/servedApp';
import { serveStatic } from '../e2e/staticServer';
import { runBench } from './support/runBench';

const TODAY = '2026-10-25';
const APP_KEY = 'benchTodayOpenAppKey_000';
const BLANK_APP = path.join(__dirname, 'support', 'blankApp');
const SHOW_ID = 'today-show';
const BLANK_ID = 'blank-line';
const WARM_UPS = 3;
const ROUNDS = 15;
const TARGET = 1.5;
const SHOWN_MS = 60000;

declare global {
  interface Window {
    /** Set by the watch script: when the awaited element was first in a painted frame. */
    __shown?: { at: number; text: string } | null;
  }
}

/**
 * Runs in every page before its own scripts: watches the document for either benchmark element
 * and notes the time of the first frame that holds it, relative to the navigation's start.
 */
function watchForShown(ids: string[]): void {
  window.__shown = null;
  const selector = ids.map((id) => `[data-testid="${id}"]`).join(', ');
  const observer = new MutationObserver(() => {
    const found = document.querySelector(selector);
    if (!found) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__shown = { at: performance.now(), text: found.textContent ?? '' };
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The blank app's web export, by the project's own Expo, into `out`. */
function exportBlank(out: string, metroTmp: string): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'];
  const result = spawnSync('npx', args, {
    cwd: BLANK_APP,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, TMPDIR: metroTmp, CI: '1' },
  });
  if (result.status !== 0) throw new Error('the blank app’s web export failed');
}

/** One navigation in a fresh tab of the shared profile: milliseconds until the element shows. */
async function timeOpen(context: BrowserContext, url: string, expected: RegExp): Promise<number> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__shown, null, {
      timeout: SHOWN_MS,
      polling: 50,
    });
    const shown = (await handle.jsonValue()) as { at: number; text: string };
    if (!expected.test(shown.text))
      throw new Error(`${url} showed "${shown.text}", not ${String(expected)}`);
    if (errors.length) throw new Error(`${url} threw: ${errors.join(' | ')}`);
    return shown.at;
  } finally {
    await page.close();
  }
}

/** The first visit on the empty profile: the open sync brings the day onto the phone. */
async function firstVisit(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/`);
    await page.getByText("Today's show is ready.").waitFor({ timeout: SHOWN_MS });
    await page.getByText(/^Checked: /).waitFor({ timeout: SHOWN_MS });
  } finally {
    await page.close();
  }
}

async function main(): Promise<number> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'lumina-today-open-'));
  let code = 1;
  try {
    const blankOut = path.join(root, 'blank');
    exportBlank(blankOut, mkdtempSync(path.join(root, 'blank-metro-')));
    const blank = await serveStatic(blankOut);
    try {
      await withServedApp({ today: TODAY, appKey: APP_KEY, label: 'bench-today' }, async (rig) => {
        const browser = await launchChromium();
        try {
          const context = await browser.newContext({
            ignoreHTTPSErrors: true,
            viewport: { width: 412, height: 860 },
          });
          await context.addInitScript(watchForShown, [SHOW_ID, BLANK_ID]);
          await firstVisit(context, rig.base);
          console.log('first visit synced the day');
          const openApp = () => timeOpen(context, `${rig.base}/`, /^Today's show is ready\.$/);
          const openBlank = () => timeOpen(context, `${blank.origin}/`, /^A blank app\.$/);
          for (let i = 0; i < WARM_UPS; i++) {
            console.log(`warm-up: app ${(await openApp()).toFixed(0)} ms`);
            console.log(`warm-up: blank ${(await openBlank()).toFixed(0)} ms`);
          }
          const app: number[] = [];
          const plain: number[] = [];
          // The order flips every round, so neither side always follows the other.
          for (let i = 0; i < ROUNDS; i++) {
            if (i % 2 === 0) {
              app.push(await openApp());
              plain.push(await openBlank());
            } else {
              plain.push(await openBlank());
              app.push(await openApp());
            }
          }
          const ratio = median(app) / median(plain);
          const range = (values: number[]) =>
            `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
          console.log(
            `today open, app / blank: ${ratio.toFixed(2)} (target ≤ ${TARGET}) · ` +
              `app: median ${median(app).toFixed(0)} ms (${range(app)}) · ` +
              `blank: median ${median(plain).toFixed(0)} ms (${range(plain)}) · ${ROUNDS} rounds`,
          );
          code = ratio <= TARGET ? 0 : 1;
          await context.close();
        } finally {
          await browser.close();
        }
      });
    } finally {
      await blank.close();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  return code;
}

runBench(main);
