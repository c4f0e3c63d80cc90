// A phone's very first open of the web app, on an empty browser profile, with 178 days on the
// service: how soon Today shows today's show against how long the whole first run takes (the
// day, its files, the walk of every older day, the bibliography), both from the navigation's
// start. Today's show should not wait for the walk: the ratio of medians is printed (target
// ≤ 0.35). Each round is a fresh browser context, so each is a first open.
// Run: npm run bench -- coldOpen
import type { BrowserContext } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { withServedApp } from '../e2e/servedApp';
import { runBench } from './support/runBench';

const TODAY = '2027-03-31';
const APP_KEY = 'benchColdOpenAppKey_0000';
const SHOW_ID = 'today-show';
const READY = "Today's show is ready.";
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const TARGET = 0.35;
const RUN_MS = 120000;

declare global {
  interface Window {
    /** Set by the watch script: when today's show was first in a painted frame. */
    __ready?: number | null;
    /** When the line that tells of the run's end first showed (looked for every 20 ms, without a layout). */
    __checked?: number | null;
  }
}

/** Runs in the page before its own scripts: notes when the show and the run's end first show. */
function watchFirstOpen([id, ready]: [string, string]): void {
  window.__ready = null;
  window.__checked = null;
  const observer = new MutationObserver(() => {
    const shown = document.querySelector(`[data-testid="${id}"]`);
    if (shown?.textContent !== ready) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__ready = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  const poll = setInterval(() => {
    if (!document.body?.textContent?.includes('Checked: ')) return;
    clearInterval(poll);
    window.__checked = performance.now();
  }, 20);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function firstOpen(context: BrowserContext, url: string): Promise<[number, number]> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window.__ready && window.__checked ? [window.__ready, window.__checked] : null),
      null,
      { timeout: RUN_MS, polling: 50 },
    );
    if (errors.length) throw new Error(`${url} threw: ${errors.join(' | ')}`);
    return (await handle.jsonValue()) as [number, number];
  } finally {
    await page.close();
  }
}

async function main(): Promise<number> {
  let code = 1;
  await withServedApp({ today: TODAY, appKey: APP_KEY, label: 'bench-cold' }, async (rig) => {
    const browser = await launchChromium();
    try {
      const shown: number[] = [];
      const whole: number[] = [];
      for (let round = 0; round <= ROUNDS; round++) {
        const context = await browser.newContext({
          ignoreHTTPSErrors: true,
          viewport: { width: 412, height: 860 },
        });
        try {
          await context.addInitScript(watchFirstOpen, [SHOW_ID, READY] as [string, string]);
          const [ready, checked] = await firstOpen(context, `${rig.base}/`);
          console.log(
            `round ${round}: show ${ready.toFixed(0)} ms, run ended ${checked.toFixed(0)} ms`,
          );
          // The first round warms the browser and the service; it is not counted.
          if (round > 0) {
            shown.push(ready);
            whole.push(checked);
          }
        } finally {
          await context.close();
        }
      }
      const ratio = median(shown) / median(whole);
      console.log(
        `cold first open, today's show / whole first run: ${ratio.toFixed(2)} (target ≤ ${TARGET}) · ` +
          `show: median ${median(shown).toFixed(0)} ms · run: median ${median(whole).toFixed(0)} ms · ` +
          `${ROUNDS} rounds`,
      );
      code = ratio <= TARGET ? 0 : 1;
    } finally {
      await browser.close();
    }
  });
  return code;
}

runBench(main);
