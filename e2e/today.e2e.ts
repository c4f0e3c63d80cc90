// A listener's first morning in the browser, against the local service serving a build that
// talks to it: the first open syncs and Today shows today's show and its tiles, the big control
// plays the day with the now-playing bar, which pauses it, and a reload keeps the synced day
// without downloading it again.
import path from 'node:path';

import { audit, check, e2eCase, hearPage, type E2eContext } from './harness';
import type { Rig } from '../rig';
import { withServedApp } from './servedApp';

const TODAY = '2026-10-25';
const APP_KEY = 'e2eTodayAppKey_000000000';

const VIEWPORTS = [
  { name: 'phone', width: 412, height: 860 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

async function morning(ctx: E2eContext, rig: Rig, viewport: (typeof VIEWPORTS)[number]) {
  const origin = rig.base;
  // A fresh profile: a phone that has never synced.
  const context = await ctx.browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: viewport.width, height: viewport.height },
  });
  const page = await context.newPage();
  const { errors, said, printLast } = hearPage(page);
  let objectFetches = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/v1/o/')) objectFetches += 1;
  });
  const picture = (name: string) =>
    page.screenshot({ path: path.join(ctx.artifacts, `${name}-${viewport.name}.png`) });
  const shot = async (name: string) => {
    await picture(name);
    await audit(page, `${name} (${viewport.name})`);
  };
  try {
    await page.goto(`${origin}/`);
    await page.getByText("Today's show is ready.").waitFor({ timeout: 60000 });
    await page.getByText('Today’s show', { exact: true }).waitFor();
    const play = page.getByRole('button', { name: /^Play the whole day: / });
    // The control lights up once the day's teachings are on the phone.
    await page.waitForFunction(
      () => !document.querySelector('[aria-label^="Play the whole day: "][aria-disabled="true"]'),
      null,
      { timeout: 60000 },
    );
    const tiles = page.getByRole('button', { name: /\. Opens Play\.$/ });
    check((await tiles.count()) >= 2, 'Today shows a tile per segment');
    await page.getByText(/^Checked: /).waitFor({ timeout: 60000 });
    await shot('today-synced');
    // The segment tiles: their words open Play, their hear controls stand beside.
    await tiles.first().scrollIntoViewIfNeeded();
    await shot('today-tiles');

    await play.click();
    // Play opens playing, with its own controls and no now-playing bar; back on Today the bar is
    // there.
    await page
      .getByRole('button', { name: 'Pause', exact: true })
      .locator('visible=true')
      .first()
      .waitFor({ timeout: 20000 });
    check(
      (await page
        .getByLabel(/^Playing: /)
        .locator('visible=true')
        .count()) === 0,
      'the Play screen draws a now-playing bar under its own controls',
    );
    await shot('today-play-opened');
    await page.getByRole('link', { name: 'Back' }).locator('visible=true').first().click();
    const bar = page
      .getByLabel(/^Playing: /)
      .locator('visible=true')
      .first();
    await bar.waitFor({ timeout: 20000 });
    await shot('today-playing');
    // The media session carries the lantern from the page's own origin, and resolving it said
    // nothing of a failure.
    const artwork = await page.evaluate(() =>
      (navigator.mediaSession.metadata?.artwork ?? []).map((a) => a.src),
    );
    check(
      artwork.length === 1 && artwork[0].startsWith(`${origin}/assets/`),
      `the media session's artwork is the page's own picture: ${JSON.stringify(artwork)}`,
    );
    const artworkLines = said.filter((line) => line.includes('lock-screen artwork'));
    check(
      artworkLines.length > 0 && artworkLines.every((line) => !/unavailable/.test(line)),
      `the lock-screen artwork resolved: ${artworkLines.join(' | ')}`,
    );
    await bar.getByRole('button', { name: 'Pause', exact: true }).click();
    await page
      .getByLabel(/^Paused: /)
      .locator('visible=true')
      .first()
      .waitFor({ timeout: 10000 });
    await shot('today-paused');

    if (viewport.name === 'phone') {
      // A shared day's link opens its Play screen; one for a day not out yet says so.
      const shared = (rig.admin.manifest(TODAY) as { sessions: { session_id: string }[] })
        .sessions[0].session_id;
      await page.goto(`${origin}/s/${shared}`);
      await page.waitForURL(`${origin}/play/${shared}`, { timeout: 30000 });
      await page.getByTestId('flowing-transcript').locator('visible=true').first().waitFor({
        timeout: 30000,
      });
      await page.goto(`${origin}/s/2026-11-02-witw`);
      await page.getByText('This day is not out yet.').waitFor({ timeout: 30000 });
      await shot('today-shared-not-out');
      await page.goto(`${origin}/`);
      await page.getByText("Today's show is ready.").waitFor({ timeout: 30000 });
    }

    const before = objectFetches;
    check(before > 0, 'the first sync downloaded the day');
    await page.reload();
    await page.getByText("Today's show is ready.").waitFor({ timeout: 30000 });
    await page.getByText(/^Checked: /).waitFor({ timeout: 60000 });
    check(
      objectFetches === before,
      `a reload fetched ${objectFetches - before} files again; the day is already on the phone`,
    );
  } catch (error) {
    await picture('today-failed');
    printLast(/orv-(play|audio|heard)/, 15);
    throw error;
  } finally {
    await context.close();
  }
  check(errors.length === 0, `the page threw: ${errors.join(' | ')}`);
  const faults = said.filter((line) => /validatePath/.test(line));
  check(faults.length === 0, `the console reported: ${faults.join(' | ')}`);
}

export const cases = [
  e2eCase('A first morning: the sync, today’s show, play the day, pause, reload', (ctx) =>
    withServedApp({ today: TODAY, appKey: APP_KEY, label: 'today' }, async (rig) => {
      for (const viewport of VIEWPORTS) await morning(ctx, rig, viewport);
    }),
  ),
];
