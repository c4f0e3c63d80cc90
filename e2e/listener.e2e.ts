// The listener's own controls in the browser, against the local service serving a build that
// talks to it: the pace, the seek bar dragged, pressed and keyed, Forward 30, a short sleep timer
// (the test rig's) that pauses the voice, Continue after the browser restarts, and the dark look
// taken from the system's setting, in both viewports.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import type { Rig } from '../rig';
import { launchPersistentChromium } from './browser';
import {
  audit,
  check,
  e2eCase,
  hearPage,
  visible,
  type E2eContext,
  type PageWords,
} from './harness';
import { withServedApp } from './servedApp';

const TODAY = '2026-10-25';
const APP_KEY = 'e2eListenerAppKey_00000';
// A released teaching on the phone once the day has synced.
const SESSION = '2026-10-25-witw';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

function seekBar(page: Page) {
  return page.getByRole('slider').locator('visible=true').first();
}

/** The seek bar's place and length in whole seconds, from its words. */
async function seekPlace(page: Page): Promise<{ at: number; of: number }> {
  const words = await seekBar(page).getAttribute('aria-valuetext');
  const match = /^(\d+):(\d\d) of (\d+):(\d\d)$/.exec(words ?? '');
  check(match, `the seek bar says “${words}”`);
  return {
    at: Number(match[1]) * 60 + Number(match[2]),
    of: Number(match[3]) * 60 + Number(match[4]),
  };
}

/** Waits until the seek bar's place passes the test. */
async function placeSoon(page: Page, test: (at: number) => boolean, what: string) {
  for (let tries = 0; tries < 60; tries += 1) {
    const { at } = await seekPlace(page);
    if (test(at)) return at;
    await page.waitForTimeout(250);
  }
  throw new Error(`the seek bar never ${what}: ${JSON.stringify(await seekPlace(page))}`);
}

/** The brightness (0–255) of the screenshot's pixel at the point. */
function brightnessAt(file: string, x: number, y: number): number {
  const png = PNG.sync.read(readFileSync(file));
  const at = (y * png.width + x) * 4;
  return (png.data[at] + png.data[at + 1] + png.data[at + 2]) / 3;
}

async function openPlay(page: Page, origin: string) {
  await page.goto(`${origin}/play/${SESSION}`);
  await page.getByTestId('flowing-transcript').locator('visible=true').first().waitFor({
    timeout: 120000,
  });
  await page.waitForFunction(
    () => !document.querySelector('[aria-label="Play"][aria-disabled="true"]'),
    null,
    { timeout: 60000 },
  );
}

async function firstRun(page: Page, ctx: E2eContext, rig: Rig, words: PageWords) {
  const shot = (name: string) =>
    page.screenshot({ path: path.join(ctx.artifacts, `listener-${name}.png`) });
  await page.goto(`${rig.base}/`);
  await page.getByText("Today's show is ready.").waitFor({ timeout: 60000 });
  await page.waitForFunction(
    () => !document.querySelector('[aria-label^="Play the whole day: "][aria-disabled="true"]'),
    null,
    { timeout: 60000 },
  );
  await openPlay(page, rig.base);

  // The pace: the five paces, the current one marked; the choice is what the voice plays at.
  await visible(page, 'button', 'Pace 0.97. Choose the pace').click();
  const chosen = page.getByRole('radio', { checked: true }).locator('visible=true');
  check((await chosen.getAttribute('aria-label')) === 'Pace 0.97', 'the default pace is marked');
  await shot('pace-phone');
  await audit(page, 'Play with the pace choices open');
  await visible(page, 'radio', 'Pace 1.1').click();
  await visible(page, 'button', 'Pace 1.1. Choose the pace').waitFor({ timeout: 5000 });
  await visible(page, 'button', 'Play').click();
  await visible(page, 'button', 'Pause').waitFor({ timeout: 20000 });
  const started = words.said.filter((line) => line.includes('QUEUE START'));
  check(/rate 1\.1 /.test(started[started.length - 1] ?? ''), `the queue started: ${started}`);

  // The seek bar: a drag moves the voice, a press moves it back, an arrow key steps it.
  const { of } = await seekPlace(page);
  const box = await seekBar(page).boundingBox();
  check(box, 'the seek bar has no box');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.05, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.35, y, { steps: 4 });
  await page.mouse.move(box.x + box.width * 0.6, y, { steps: 4 });
  await page.mouse.up();
  const dragged = await placeSoon(page, (at) => at >= of * 0.55, 'followed the drag');
  await shot('dragged-phone');
  await audit(page, 'Play playing after a drag of the seek bar');
  await page.mouse.click(box.x + box.width * 0.2, y);
  const pressed = await placeSoon(page, (at) => at < dragged - 5, 'went back on the press');
  await seekBar(page).focus();
  await page.keyboard.press('ArrowLeft');
  await placeSoon(page, (at) => at < pressed - 2, 'stepped back on the arrow key');

  // Forward 30, beside Back 15.
  const before = (await seekPlace(page)).at;
  await visible(page, 'button', 'Forward 30 seconds').click();
  await placeSoon(page, (at) => at >= Math.min(of - 1, before + 25), 'moved on 30 s');
  await shot('forward-phone');
  await audit(page, 'Play after Forward 30');

  // Back to the top, then the test rig's short sleep timer: it pauses the voice by itself.
  await seekBar(page).focus();
  await page.keyboard.press('Home');
  await placeSoon(page, (at) => at < 5, 'went back to the top');
  // A slower pace, taken at once, so that the short timer ends well inside the session.
  await visible(page, 'button', 'Pace 1.1. Choose the pace').click();
  await visible(page, 'radio', 'Pace 0.85').click();
  await visible(page, 'button', 'Pace 0.85. Choose the pace').waitFor({ timeout: 5000 });
  await visible(page, 'button', 'Sleep timer: off. Choose the sleep timer').click();
  await audit(page, 'Play with the sleep timer choices open');
  await visible(page, 'radio', 'Sleep in 0.5 minutes').click();
  await page
    .getByText(/^Sleep in 0:[0-3]\d$/)
    .locator('visible=true')
    .first()
    .waitFor({ timeout: 5000 });
  await shot('sleep-phone');
  await audit(page, 'Play with the sleep timer running');
  await visible(page, 'button', 'Play').waitFor({ timeout: 60000 });
  await visible(page, 'button', 'Sleep timer: off. Choose the sleep timer').waitFor();
  check(
    words.said.some((line) => line.includes('PAUSE (sleep timer)')),
    'the sleep timer did not pause the voice',
  );
  const left = (await seekPlace(page)).at;
  check(left > 5 && left < of - 5, `the timer paused the voice at ${left}s of ${of}s`);
  return left;
}

async function afterRestart(page: Page, ctx: E2eContext, rig: Rig, left: number) {
  const shot = (name: string) =>
    page.screenshot({ path: path.join(ctx.artifacts, `listener-${name}.png`) });
  await page.goto(`${rig.base}/`);
  const row = page
    .getByRole('button', { name: /^Continue: .+ · \d+:\d\d left\. Opens Play/ })
    .locator('visible=true')
    .first();
  await row.waitFor({ timeout: 60000 });
  await page
    .getByLabel(/^Paused: /)
    .locator('visible=true')
    .first()
    .waitFor({ timeout: 30000 });
  await shot('continue-phone');
  await audit(page, 'Today with Continue');
  await row.click();
  await visible(page, 'button', 'Pause').waitFor({ timeout: 30000 });
  const at = await placeSoon(page, (value) => value >= left - 1, 'played on from its place');
  check(at < left + 15, `Continue played from ${at}s, not from ${left}s`);
  await visible(page, 'button', 'Pause').click();
  await visible(page, 'button', 'Play').waitFor({ timeout: 10000 });
}

/** The dark look's other states: the pace and sleep choices open, the Library and About. */
async function darkChoices(page: Page, rig: Rig) {
  await page
    .getByRole('button', { name: /^Pace [\d.]+\. Choose the pace$/ })
    .locator('visible=true')
    .first()
    .click();
  await audit(page, 'Play with the pace choices open in the dark look');
  await page.goto(`${rig.base}/play/${SESSION}`);
  await page.getByTestId('flowing-transcript').locator('visible=true').first().waitFor({
    timeout: 60000,
  });
  await visible(page, 'button', 'Sleep timer: off. Choose the sleep timer').click();
  await audit(page, 'Play with the sleep timer choices open in the dark look');
  await page.goto(`${rig.base}/library`);
  await page.locator('input[aria-label="Search every day"]').first().waitFor({ timeout: 30000 });
  await audit(page, 'the Library in the dark look');
  await page.goto(`${rig.base}/about`);
  await page.getByRole('heading').first().waitFor({ timeout: 30000 });
  await audit(page, 'About in the dark look');
}

/** Today and Play in the dark look, then both again in the light one, in both viewports. */
async function looks(page: Page, ctx: E2eContext, rig: Rig) {
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [name, size] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      await page.setViewportSize(size);
      // The look is taken when the app starts: each view is a fresh start.
      await page.goto(`${rig.base}/`);
      await page.getByText("Today's show is ready.").waitFor({ timeout: 60000 });
      const today = path.join(ctx.artifacts, `listener-today-${scheme}-${name}.png`);
      await page.screenshot({ path: today });
      // The audit looks at both viewports itself.
      if (name === 'phone') await audit(page, `Today in the ${scheme} look`);
      const ground = brightnessAt(today, 4, Math.floor(size.height / 2));
      check(
        scheme === 'dark' ? ground < 60 : ground > 200,
        `Today's ground in the ${scheme} look has brightness ${ground}`,
      );
      await openPlay(page, rig.base);
      await page.screenshot({
        path: path.join(ctx.artifacts, `listener-play-${scheme}-${name}.png`),
      });
      if (name === 'phone') await audit(page, `Play in the ${scheme} look`);
      if (name === 'phone' && scheme === 'dark') await darkChoices(page, rig);
    }
  }
  const themes = await page.evaluate(() =>
    [...document.querySelectorAll('meta[name="theme-color"]')].map(
      (m) => `${m.getAttribute('media') ?? ''}=${m.getAttribute('content')}`,
    ),
  );
  check(
    themes.some((t) => t.startsWith('(prefers-color-scheme: dark)=')),
    `no theme colour for the dark setting: ${themes.join(' | ')}`,
  );
}

export const cases = [
  e2eCase(
    'The listener’s controls: pace, seek bar, Forward 30, sleep timer, Continue, looks',
    (ctx) =>
      withServedApp({ today: TODAY, appKey: APP_KEY, label: 'listener' }, async (rig) => {
        const profile = mkdtempSync(path.join(os.tmpdir(), 'lumina-e2e-listener-profile-'));
        let browser: BrowserContext | null = null;
        const errors: string[] = [];
        const run = async (step: (page: Page, words: PageWords) => Promise<void>) => {
          browser = await launchPersistentChromium(profile, { viewport: PHONE });
          const page = browser.pages()[0] ?? (await browser.newPage());
          const words = hearPage(page);
          try {
            await step(page, words);
          } catch (error) {
            await page.screenshot({ path: path.join(ctx.artifacts, 'listener-failed.png') });
            words.printLast(/orv-(play|audio|heard)/, 20);
            throw error;
          } finally {
            errors.push(...words.errors);
            await browser.close();
            browser = null;
          }
        };
        try {
          let left = 0;
          await run(async (page, words) => {
            left = await firstRun(page, ctx, rig, words);
          });
          // The browser closes and starts again on the same profile.
          await run((page) => afterRestart(page, ctx, rig, left));
          await run((page) => looks(page, ctx, rig));
        } finally {
          rmSync(profile, { recursive: true, force: true });
        }
        check(errors.length === 0, `the page threw: ${errors.join(' | ')}`);
      }),
  ),
];
