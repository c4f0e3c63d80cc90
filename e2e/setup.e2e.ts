// Setup and the player check in the browser, against the local service serving a build that
// talks to it: the check's sync lands in Setup's recent runs, seven quick taps reveal the
// shepherd row, and a code the service minted pairs the phone.
import path from 'node:path';
import type { Page } from 'playwright-core';

import type { Rig } from '../rig';
import { audit, check, e2eCase, type E2eContext } from './harness';
import { withServedApp } from './servedApp';

const TODAY = '2026-10-25';
const APP_KEY = 'e2eSetupAppKey_00000000';
const VERSION = '0.1.0';

const VIEWPORTS = [
  { name: 'phone', width: 412, height: 860 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

async function bodyText(page: Page): Promise<string> {
  return page.locator('body').innerText();
}

async function picture(page: Page, artifacts: string, name: string): Promise<void> {
  await page.screenshot({ path: path.join(artifacts, `${name}.png`), fullPage: true });
}

async function shot(page: Page, artifacts: string, name: string): Promise<void> {
  await picture(page, artifacts, name);
  await audit(page, name);
}

async function setupJourney(ctx: E2eContext, rig: Rig, viewport: (typeof VIEWPORTS)[number]) {
  // A fresh profile per viewport: each starts as a phone that has never synced or paired.
  const context = await ctx.browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: viewport.width, height: viewport.height },
  });
  const errors: string[] = [];
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') console.log(`    console: ${message.text()}`);
  });
  try {
    await journey(page, ctx, rig, viewport);
  } catch (error) {
    await picture(page, ctx.artifacts, `setup-failed-${viewport.name}`);
    throw error;
  } finally {
    await context.close();
  }
  check(errors.length === 0, `the page threw: ${errors.join(' | ')}`);
}

async function journey(
  page: Page,
  ctx: E2eContext,
  rig: Rig,
  viewport: (typeof VIEWPORTS)[number],
) {
  // The player check runs a sync with the trigger "check" and builds its queue.
  await page.goto(`${rig.base}/check`);
  await page.getByText(/^Sync: |^Sync could not run|^Could not start/).waitFor({ timeout: 120000 });
  const status = await bodyText(page);
  check(/Sync: ok · /.test(status), `the check's sync did not end ok: ${status}`);
  await page.getByText(/^1\. /).waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Play the two-item queue' }).click();
  await page.getByText(/^Item 1 of 2 · /).waitFor({ timeout: 20000 });
  const pause = page.getByRole('button', { name: 'Pause' }).first();
  await pause.waitFor({ timeout: 20000 });
  await shot(page, ctx.artifacts, `check-${viewport.name}`);
  await pause.click();
  await page.getByRole('button', { name: 'Resume' }).waitFor({ timeout: 10000 });

  // Setup: the phone's facts and the run the check made.
  await page.getByRole('link', { name: 'Back' }).click();
  await page.waitForURL((url) => url.pathname === '/setup', { timeout: 10000 });
  await page
    .getByText(/ · check · ok · \d+ ms$/)
    .first()
    .waitFor({ timeout: 20000 });
  await page.getByText(/^This phone: \S{8}…$/).waitFor({ timeout: 10000 });
  const body = await bodyText(page);
  for (const text of [
    `Version ${VERSION} (1)`,
    'App key: built in',
    `Service: ${rig.base.replace('https://', '')}`,
    'No account and nothing to sign in to.',
  ]) {
    check(body.includes(text), `Setup lacks “${text}”`);
  }
  check(!body.includes('Shepherd phone'), 'the shepherd row shows before the taps');
  await shot(page, ctx.artifacts, `setup-${viewport.name}`);

  // Seven quick taps on the version line reveal the shepherd row.
  const version = page.getByRole('button', { name: `Version ${VERSION}, build 1` });
  // Its touch area reaches 8 points beyond the text: taps 6 points off each side count.
  const text = (await page.getByText(`Version ${VERSION} (1)`, { exact: true }).boundingBox())!;
  for (const [x, y] of [
    [text.x - 6, text.y + text.height / 2],
    [text.x + text.width + 6, text.y + text.height / 2],
    [text.x + text.width / 2, text.y - 6],
    [text.x + text.width / 2, text.y + text.height + 6],
  ]) {
    await page.mouse.click(x, y);
  }
  await page.getByText('3 more taps').waitFor({ timeout: 5000 });
  for (let i = 0; i < 3; i += 1) await version.click();
  await page.getByText('Shepherd phone').waitFor({ timeout: 10000 });
  await shot(page, ctx.artifacts, `setup-row-${viewport.name}`);

  // A code the service minted pairs the phone, and the Week tab joins the bar in the same page.
  check(
    (await page.getByRole('tab', { name: /^Week/ }).count()) === 0,
    'a Week tab before pairing',
  );
  await page.evaluate(() => {
    (window as unknown as { __beforePairing?: boolean }).__beforePairing = true;
  });
  await page.getByLabel('Pairing code').fill(rig.admin.mintPairCode());
  await page.getByRole('button', { name: 'Pair this phone' }).click();
  await page
    .getByText('This phone is the shepherd phone now. The Week is filling in.')
    .waitFor({ timeout: 30000 });
  await page
    .getByText('This phone is the shepherd phone. The Week is in the bar below.')
    .waitFor({ timeout: 5000 });
  check(rig.admin.pairings() === 1, `the service holds ${rig.admin.pairings()} pairings`);
  await page
    .getByText(/ · pair · \w+ · \d+ ms$/)
    .first()
    .waitFor({ timeout: 120000 });
  // Once the window is read, the tab says how many sessions wait, and shows the number.
  const week = page.getByRole('tab', { name: /^Week, \d+ waiting for you$/ });
  await week.waitFor({ timeout: 30000 });
  const waiting = /^Week, (\d+) /.exec((await week.getAttribute('aria-label')) ?? '')?.[1];
  const drawn = (await week.innerText()).replace(/\s+/g, ' ').trim();
  check(drawn === `Week ${waiting}`, `the Week tab reads “${drawn}” for ${waiting} waiting`);
  check(
    await page.evaluate(
      () => (window as unknown as { __beforePairing?: boolean }).__beforePairing === true,
    ),
    'the page was loaded again to show the Week tab',
  );
  await shot(page, ctx.artifacts, `setup-paired-${viewport.name}`);

  // Stopping asks first, then the row offers pairing again.
  await page.getByRole('button', { name: 'Stop being the shepherd' }).click();
  await page.getByText('Stop being the shepherd?').waitFor({ timeout: 5000 });
  await shot(page, ctx.artifacts, `setup-stop-${viewport.name}`);
  await page.getByRole('button', { name: 'Stop — this phone forgets its pairing' }).click();
  await page.getByLabel('Pairing code').waitFor({ timeout: 10000 });
}

export const cases = [
  e2eCase('Setup and the player check: facts, runs, the shepherd row, pairing', async (ctx) => {
    await withServedApp(
      { today: TODAY, appKey: APP_KEY, version: VERSION, label: 'setup' },
      async (rig) => {
        for (const viewport of VIEWPORTS) {
          rig.admin.reset();
          await setupJourney(ctx, rig, viewport);
        }
      },
    );
  }),
];
