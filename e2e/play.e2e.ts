// A listener reading along in the browser, against the local service serving a build that talks
// to it: Play lights the sentence the voice is on and moves it on with the voice; a hand scroll
// lets the reader look away and the view comes back to the voice; a tap on a later sentence moves
// the voice there; the study blocks show their links; and on the shepherd phone a tap ahead on a
// review day not yet heard is refused.
import path from 'node:path';
import type { Page } from 'playwright-core';

import type { Rig } from '../rig';
import { audit, check, e2eCase, hearPage, visible, positionSec, type E2eContext } from './harness';
import { withServedApp } from './servedApp';

const TODAY = '2026-10-25';
const APP_KEY = 'e2ePlayAppKey_000000000';
const VERSION = '0.1.0';
// A released teaching with a timing file, a study guide and a group question.
const SESSION = '2026-10-25-witw';
const VERSE_DAY = '2026-10-25-mv';
const PHONE = { width: 412, height: 860 };
const DESKTOP = { width: 1280, height: 800 };
const PHONE_390 = { width: 390, height: 844 };

const AHEAD_NOTE = 'Hear it through first — a tap goes back, not ahead.';
const HEAR_FIRST = 'Hear it through to approve';

interface LitSeen {
  sentence: number;
  text: string;
  /** The lit element lies inside the visible part of the transcript area. */
  inView: boolean;
}

// Run in the page as written: a function handed to page.evaluate would carry the names that the
// test's own compiler adds to it, which the page does not define.
const READ_LIT = `(() => {
  const lit = [...document.querySelectorAll('[data-testid="lit-word"], [data-testid="lit-sentence"]')]
    .find((el) => el.getClientRects().length > 0);
  const sentence = lit && lit.closest('[data-testid^="sentence-"]');
  if (!lit || !sentence) return null;
  let area = sentence.parentElement;
  while (area && !(area.scrollHeight > area.clientHeight + 1 && area.clientHeight > 0)) {
    area = area.parentElement;
  }
  const box = lit.getBoundingClientRect();
  const frame = area && area.getBoundingClientRect();
  return {
    sentence: Number(sentence.getAttribute('data-testid').slice('sentence-'.length)),
    text: sentence.textContent || '',
    inView: !!frame && box.top >= frame.top && box.bottom <= frame.bottom,
  };
})()`;

// Where the now card's title and the transcript's scrolling area lie, and what the panel holds.
const READ_LAYOUT = `((title) => {
  const shown = (el) => el.getClientRects().length > 0;
  const flowing = [...document.querySelectorAll('[data-testid="flowing-transcript"]')].find(shown);
  let area = flowing && flowing.parentElement;
  while (area && !(area.scrollHeight > area.clientHeight + 1 && area.clientHeight > 0)) {
    area = area.parentElement;
  }
  const heading = [...document.querySelectorAll('[role="heading"]')]
    .find((el) => shown(el) && el.textContent === title);
  const controls = ['Previous', 'Back 15 seconds', 'Pause', 'Play', 'Next']
    .flatMap((name) => [...document.querySelectorAll('[aria-label="' + name + '"]')].filter(shown))
    .map((el) => el.getBoundingClientRect().height);
  return {
    titleTop: heading ? heading.getBoundingClientRect().top : null,
    titleBottom: heading ? heading.getBoundingClientRect().bottom : null,
    areaTop: area ? area.getBoundingClientRect().top : null,
    areaBottom: area ? area.getBoundingClientRect().bottom : null,
    inArea: !!(heading && area && area.contains(heading)),
    controls,
    bars: [...document.querySelectorAll('[role="toolbar"]')].filter(shown).length,
  };
})`;

interface PlayLayout {
  titleTop: number | null;
  titleBottom: number | null;
  areaTop: number | null;
  areaBottom: number | null;
  inArea: boolean;
  controls: number[];
  bars: number;
}

function readLayout(page: Page, title = ''): Promise<PlayLayout> {
  return page.evaluate(`${READ_LAYOUT}(${JSON.stringify(title)})`) as Promise<PlayLayout>;
}

/** The now card sits above the scrolling transcript; the panel's controls are full size. */
async function checkPlayLayout(page: Page, title: string, where: string): Promise<void> {
  const seen = await readLayout(page, title);
  check(seen.titleTop !== null && seen.titleTop >= 0, `${where}: the title is off the screen`);
  check(seen.areaTop !== null, `${where}: no scrolling transcript area`);
  check(
    !seen.inArea && seen.titleBottom! <= seen.areaTop! + 1,
    `${where}: the now card is not above the transcript (${JSON.stringify(seen)})`,
  );
  check(
    seen.controls.length === 4 && seen.controls.every((h) => h >= 56),
    `${where}: the controls are ${seen.controls.join(', ')} high`,
  );
  check(seen.bars === 0, `${where}: a now-playing bar shows on Play`);
}

/** The lit word or sentence of the Play screen in front, with its sentence. */
function readLit(page: Page): Promise<LitSeen | null> {
  return page.evaluate(READ_LIT) as Promise<LitSeen | null>;
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function litSoon(page: Page, test: (lit: LitSeen) => boolean, what: string) {
  for (let tries = 0; tries < 100; tries += 1) {
    const lit = await readLit(page);
    if (lit && test(lit)) return lit;
    await page.waitForTimeout(200);
  }
  throw new Error(`the lit sentence never ${what}: ${JSON.stringify(await readLit(page))}`);
}

async function openPlay(page: Page, origin: string, session: string) {
  await page.goto(`${origin}/play/${session}`);
  await page.getByTestId('flowing-transcript').locator('visible=true').first().waitFor({
    timeout: 120000,
  });
}

async function listener(page: Page, ctx: E2eContext, rig: Rig) {
  const shot = async (name: string) => {
    await page.screenshot({ path: path.join(ctx.artifacts, `play-${name}.png`) });
    await audit(page, `Play ${name}`);
  };

  // The first open syncs the day down.
  await page.goto(`${rig.base}/`);
  await page.getByText("Today's show is ready.").waitFor({ timeout: 60000 });
  await page.waitForFunction(
    () => !document.querySelector('[aria-label^="Play the whole day: "][aria-disabled="true"]'),
    null,
    { timeout: 60000 },
  );

  await openPlay(page, rig.base, SESSION);
  const play = visible(page, 'button', 'Play');
  await page.waitForFunction(
    () => !document.querySelector('[aria-label="Play"][aria-disabled="true"]'),
    null,
    { timeout: 60000 },
  );
  check((await readLit(page)) === null, 'a sentence is lit before the voice started');
  await shot('opened-phone');

  // The voice starts and the lit sentence moves on with it.
  await play.click();
  const first = await litSoon(page, () => true, 'lit up');
  await page.waitForTimeout(4000);
  const later = await litSoon(page, (lit) => lit.sentence > first.sentence, 'moved on');
  check(later.text !== first.text, 'two sentences lit in turn read the same');
  check(later.inView, 'the lit sentence is out of view while following');
  await shot('lit-phone');

  // Following the voice at a phone's size and a desktop's, the now card stays above the words.
  const manifest = rig.admin.manifest(TODAY) as {
    sessions: { session_id: string; title: string }[];
  };
  const title = manifest.sessions.find((s) => s.session_id === SESSION)!.title;
  for (const [name, size] of [
    ['390', PHONE_390],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(size);
    await page.waitForTimeout(4000);
    await litSoon(page, (lit) => lit.inView, `stayed in view at ${name}`);
    await checkPlayLayout(page, title, name);
    await shot(`following-${name}`);
  }
  await page.setViewportSize(PHONE);

  // A wheel turn takes the reader away from the voice; the view stays where they put it.
  const area = page.getByTestId('flowing-transcript').locator('visible=true').first();
  const box = await area.boundingBox();
  check(box, 'the transcript has no box');
  // Over the middle of the transcript's visible frame, under the fixed now card.
  const frame = await readLayout(page);
  check(frame.areaTop !== null && frame.areaBottom !== null, 'no scrolling transcript area');
  await page.mouse.move(box.x + box.width / 2, (frame.areaTop + frame.areaBottom) / 2);
  for (let turn = 0; turn < 6; turn += 1) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(100);
  }
  const follow = visible(page, 'button', 'Follow the voice');
  await follow.waitFor({ timeout: 5000 });
  await litSoon(page, (lit) => !lit.inView, 'left the view after the hand scroll');
  await shot('scrolled-away-phone');
  // Ten seconds after the last turn the view follows the voice again by itself.
  await follow.waitFor({ state: 'hidden', timeout: 20000 });
  await litSoon(page, (lit) => lit.inView, 'came back into view');
  await shot('returned-phone');

  // A tap on a later sentence moves the voice there.
  const now = await litSoon(page, () => true, 'stayed lit');
  const count = await page.locator('[data-testid^="sentence-"]:visible').count();
  const target = Math.min(count - 2, now.sentence + 3);
  check(target > now.sentence, `no sentence after ${now.sentence} of ${count} to tap`);
  const before = await positionSec(page);
  await page.locator(`[data-testid="sentence-${target}"]:visible`).click();
  await litSoon(page, (lit) => lit.sentence >= target, `reached the tapped sentence ${target}`);
  // The seek row follows the player's own status reports, a little behind the lit sentence.
  let after = await positionSec(page);
  for (let tries = 0; tries < 25 && after <= before + 5; tries += 1) {
    await page.waitForTimeout(200);
    after = await positionSec(page);
  }
  check(after > before + 5, `the tap moved the voice from ${before}s to ${after}s only`);
  await shot('tapped-phone');

  // The study blocks under the transcript, with their links.
  await visible(page, 'button', 'Pause').click();
  await visible(page, 'button', 'Play').waitFor({ timeout: 10000 });
  const group = page.getByText("The group's open question").locator('visible=true').first();
  await group.scrollIntoViewIfNeeded();
  check(
    (await page.getByRole('link', { name: /^Free: .* — opens in the browser$/ }).count()) > 0,
    'the group question has no presentation link',
  );
  check(
    (await page.getByRole('link', { name: / — opens in the browser$/ }).count()) > 1,
    'the group question has no reference link',
  );
  check(
    (await page.getByRole('heading', { name: 'Study guide' }).count()) > 0,
    'no study guide on the page',
  );
  await shot('study-phone');

  await page.setViewportSize(DESKTOP);
  await group.scrollIntoViewIfNeeded();
  await shot('study-desktop');
  await page.setViewportSize(PHONE);

  await keys(page, shot);
  await zoomed(page, shot);

  // The share sheet is a named dialog, and Escape closes it.
  await visible(page, 'button', 'Share this day').click();
  const sheet = page.getByRole('dialog', { name: 'Share this day' });
  await sheet.waitFor({ timeout: 10000 });
  await shot('share-sheet-phone');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden', timeout: 10000 });

  // Away from Play the keys act on what the now-playing bar shows.
  await visible(page, 'link', 'Back').click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 10000 });
  const bar = (state: string) =>
    page
      .getByLabel(new RegExp(`^${state}: `))
      .locator('visible=true')
      .first();
  await bar('Paused').waitFor({ timeout: 10000 });
  await blur(page);
  await page.keyboard.press('k');
  await bar('Playing').waitFor({ timeout: 10000 });
  await page.keyboard.press('k');
  await bar('Paused').waitFor({ timeout: 10000 });

  // A Verse of the Week day says what kind of day it is in the now card.
  await openPlay(page, rig.base, VERSE_DAY);
  await page
    .getByText(/^(The verse alone|A study)( · \d+ (s|min))?( — .+)?$/)
    .locator('visible=true')
    .first()
    .waitFor({ timeout: 10000 });
  await shot('verse-day-phone');
}

async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

async function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/** The keyboard on Play: Tab reaches the controls in a ring of the look, and the player's keys. */
async function keys(page: Page, shot: (name: string) => Promise<void>) {
  await blur(page);
  for (let i = 0; i < 80 && (await focused(page)) !== 'Play'; i += 1) {
    await page.keyboard.press('Tab');
  }
  check((await focused(page)) === 'Play', `Tab never reached Play: ${await focused(page)}`);
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return { width: style.outlineWidth, colour: style.outlineColor, line: style.outlineStyle };
  });
  check(
    parseFloat(ring.width) >= 2 && ring.line === 'solid' && ring.colour === 'rgb(63, 100, 70)',
    `the focus ring is ${JSON.stringify(ring)}`,
  );
  await shot('focus-ring-phone');

  // K plays and pauses wherever the focus is; Space does where it is on no control.
  await page.keyboard.press('k');
  await visible(page, 'button', 'Pause').waitFor({ timeout: 10000 });
  await page.keyboard.press('k');
  await visible(page, 'button', 'Play').waitFor({ timeout: 10000 });
  await blur(page);
  await page.keyboard.press(' ');
  await visible(page, 'button', 'Pause').waitFor({ timeout: 10000 });

  // J goes back 15 seconds.
  let before = await positionSec(page);
  for (let tries = 0; tries < 50 && before < 16; tries += 1) {
    await page.waitForTimeout(200);
    before = await positionSec(page);
  }
  await page.keyboard.press('j');
  let after = await positionSec(page);
  for (let tries = 0; tries < 25 && after > before - 10; tries += 1) {
    await page.waitForTimeout(200);
    after = await positionSec(page);
  }
  check(after <= before - 10, `J moved the voice from ${before}s to ${after}s`);

  // Shift+N to the session's prayer, Shift+P back to its teaching.
  const prayer = page.getByText('The prayer', { exact: true }).locator('visible=true').first();
  await page.keyboard.press('Shift+N');
  await prayer.waitFor({ timeout: 10000 });
  await page.keyboard.press('Shift+P');
  await prayer.waitFor({ state: 'hidden', timeout: 10000 });
  await page.keyboard.press('k');
  await visible(page, 'button', 'Play').waitFor({ timeout: 10000 });
}

/** The words keep a third of the screen while playing, at 200 % zoom and 320 px wide. */
async function zoomed(page: Page, shot: (name: string) => Promise<void>) {
  const sizes = [
    // A 1280 × 800 window with the text zoomed to 200 %.
    { name: 'zoom-200', width: 640, height: 400 },
    { name: 'narrow-320', width: 320, height: 568 },
  ];
  await page.keyboard.press('k');
  await visible(page, 'button', 'Pause').waitFor({ timeout: 10000 });
  for (const size of sizes) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // The panel folds once the screen has taken the window's new size.
    const words = page.getByLabel('The words and the study').locator('visible=true').first();
    let area = await words.boundingBox();
    for (let tries = 0; tries < 25 && (area?.height ?? 0) < size.height / 3; tries += 1) {
      await page.waitForTimeout(200);
      area = await words.boundingBox();
    }
    check(
      area !== null && area.height >= size.height / 3,
      `at ${size.name} the words have ${area?.height} of ${size.height} px`,
    );
    await shot(size.name);
  }
  await page.keyboard.press('k');
  await visible(page, 'button', 'Play').waitFor({ timeout: 10000 });
  await page.setViewportSize(PHONE);
}

async function shepherd(page: Page, ctx: E2eContext, rig: Rig) {
  const shot = async (name: string) => {
    await page.screenshot({ path: path.join(ctx.artifacts, `play-${name}.png`) });
    await audit(page, `Play ${name}`);
  };
  // Pair: seven quick taps on the version line reveal the shepherd row.
  await page.goto(`${rig.base}/setup`);
  const version = page.getByRole('button', { name: `Version ${VERSION}, build 1` });
  await version.waitFor({ timeout: 30000 });
  for (let i = 0; i < 7; i += 1) await version.click();
  // Keys typed in a text field type.
  await page.getByLabel('Pairing code').click();
  await page.keyboard.type('k j');
  check(
    (await page.getByLabel('Pairing code').inputValue()).toLowerCase() === 'k j',
    'keys typed in the code field did not type',
  );
  await page.getByLabel('Pairing code').fill(rig.admin.mintPairCode());
  await page.getByRole('button', { name: 'Pair this phone' }).click();
  await page
    .getByText('This phone is the shepherd phone now. The Week is filling in.')
    .waitFor({ timeout: 30000 });

  // The Week lists the window's sessions; a row not yet heard opens its Play screen.
  const entry = (
    rig.admin.window() as { sessions: { session_id: string; title: string; playable: boolean }[] }
  ).sessions.find((s) => s.playable);
  check(entry, 'the window holds no playable session');
  await page
    .getByRole('tab', { name: 'Week' })
    .or(page.getByRole('link', { name: 'Week', exact: true }))
    .first()
    .click();
  const row = page
    .getByRole('button', { name: new RegExp(`^[^,]+, ${escaped(entry.title)}, .*Opens Play\\.$`) })
    .locator('visible=true')
    .first();
  await row.waitFor({ timeout: 120000 });
  await shot('week-phone');
  await row.click();
  await page.getByTestId('flowing-transcript').locator('visible=true').first().waitFor({
    timeout: 120000,
  });
  await page.getByLabel(HEAR_FIRST).locator('visible=true').first().waitFor({ timeout: 30000 });
  const sentences = page.locator('[data-testid^="sentence-"]:visible');
  await sentences.last().click();
  await page.getByText(AHEAD_NOTE).locator('visible=true').first().waitFor({ timeout: 10000 });
  check((await readLit(page)) === null, 'the refused tap started the voice');
  await shot('review-refused-phone');
  // The seek bar keeps the same rule: dragged far ahead, it stays at the furthest point heard
  // (nothing yet) and says so; there is no Forward 30 before the day is heard through.
  check(
    (await page.getByRole('button', { name: 'Forward 30 seconds' }).count()) === 0,
    'Forward 30 is offered on a review day not yet heard',
  );
  const bar = page.getByRole('slider').locator('visible=true').first();
  const box = await bar.boundingBox();
  check(box, 'the seek bar has no box');
  await page.mouse.move(box.x + box.width * 0.05, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
  await page.getByText(AHEAD_NOTE).locator('visible=true').first().waitFor({ timeout: 10000 });
  await page.waitForTimeout(1500);
  const held = await positionSec(page);
  check(held < 5, `the seek bar let the voice skip ahead to ${held}s on a day not yet heard`);
  await visible(page, 'button', 'Pause').click();
  await page.setViewportSize(DESKTOP);
  await shot('review-refused-desktop');
}

export const cases = [
  e2eCase('Reading along: lit sentences, a hand scroll and back, a tap, the study links', (ctx) =>
    withServedApp(
      { today: TODAY, appKey: APP_KEY, version: VERSION, label: 'play' },
      async (rig) => {
        const context = await ctx.browser.newContext({ ignoreHTTPSErrors: true, viewport: PHONE });
        const page = await context.newPage();
        const { errors, printLast } = hearPage(page);
        try {
          await listener(page, ctx, rig);
          await shepherd(page, ctx, rig);
        } catch (error) {
          await page.screenshot({ path: path.join(ctx.artifacts, 'play-failed.png') });
          printLast(/orv-(play|lit|audio|sync)/, 20);
          throw error;
        } finally {
          await context.close();
        }
        check(errors.length === 0, `the page threw: ${errors.join(' | ')}`);
      },
    ),
  ),
];
