// The Library's search in the browser, against the local service serving a build that talks to
// it: a listener who heard an older day searches a word of it, sees the sentence with the word
// marked, taps it, and the voice plays from that sentence.
import path from 'node:path';
import type { Page } from 'playwright-core';

import type { Rig } from '../rig';
import { wordsOf } from '@/lib/searchText';
import { audit, check, e2eCase, hearPage, visible, positionSec, type E2eContext } from './harness';
import { withServedApp } from './servedApp';

const TODAY = '2026-10-25';
const OLDER_DAY = '2026-10-19';
const APP_KEY = 'e2eSearchAppKey_0000000';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

interface Said {
  sessionId: string;
  word: string;
  sentence: number;
  text: string;
  startSec: number;
}

type Json = Record<string, unknown>;

async function getJson(rig: Rig, url: string): Promise<Json> {
  const answer = await rig.fetch(new URL(url, rig.base).href, { headers: rig.headers() });
  check(answer.ok, `${url}: HTTP ${answer.status}`);
  return (await answer.json()) as Json;
}

/** Every sentence of a session's transcript, by its number. */
function sentencesOf(transcript: Json): string[] {
  const words = transcript.words as string[];
  return (transcript.sentences as { first: number; last: number }[]).map((s) =>
    words.slice(s.first, s.last + 1).join(' '),
  );
}

/**
 * A word that only one spoken sentence of the older day says among the days the phone will hold
 * (today, tomorrow and that day), well into its session, with the sentence and where it starts.
 */
async function wordOfAnOlderDay(rig: Rig): Promise<Said> {
  const elsewhere = new Set<string>();
  const manifests = await Promise.all(
    [TODAY, '2026-10-26', OLDER_DAY].map((d) => getJson(rig, `/v1/day/${d}`)),
  );
  const candidates: Said[] = [];
  for (const [m, manifest] of manifests.entries()) {
    for (const session of manifest.sessions as Json[]) {
      const transcriptRef = session.transcript as Json | null;
      if (!transcriptRef) continue;
      const sentences = sentencesOf(await getJson(rig, transcriptRef.url as string));
      const counted = new Map<string, number>();
      for (const text of sentences)
        for (const { word } of wordsOf(text)) counted.set(word, (counted.get(word) ?? 0) + 1);
      if (m < 2 || !session.timing || candidates.length > 0) {
        for (const word of counted.keys()) elsewhere.add(word);
        continue;
      }
      const timing = await getJson(rig, (session.timing as Json).url as string);
      const clocks = timing.sentences as [number, number, number][];
      sentences.forEach((text, sentence) => {
        if (sentence < 3) return;
        for (const { word } of wordsOf(text)) {
          if (word.length >= 6 && counted.get(word) === 1) {
            candidates.push({
              sessionId: session.session_id as string,
              word,
              sentence,
              text,
              startSec: clocks[sentence][0] / 1000,
            });
          }
        }
      });
    }
  }
  const said = candidates.find((c) => !elsewhere.has(c.word));
  check(said, `no word of ${OLDER_DAY} is said only there`);
  return said;
}

async function journey(page: Page, ctx: E2eContext, rig: Rig) {
  const shot = (name: string) =>
    page.screenshot({ path: path.join(ctx.artifacts, `search-${name}.png`) });
  const said = await wordOfAnOlderDay(rig);

  // The first open syncs today down; the Check screen says which index this SQLite gives.
  await page.goto(`${rig.base}/`);
  await page.getByText("Today's show is ready.").waitFor({ timeout: 60000 });
  await page.goto(`${rig.base}/check`);
  const index = await page.getByText(/^Search: /).first();
  await index.waitFor({ timeout: 30000 });
  await page.waitForFunction(
    () => ![...document.querySelectorAll('div')].some((d) => d.textContent === 'Search: …'),
    null,
    { timeout: 30000 },
  );
  console.log(`    the web build's ${await index.textContent()}`);

  // The listener hears some of an older day: opening it brings it down.
  await page.goto(`${rig.base}/play/${said.sessionId}`);
  await page.getByTestId('flowing-transcript').locator('visible=true').first().waitFor({
    timeout: 120000,
  });
  await page.waitForFunction(
    () => !document.querySelector('[aria-label="Play"][aria-disabled="true"]'),
    null,
    { timeout: 60000 },
  );
  await visible(page, 'button', 'Play').click();
  await visible(page, 'button', 'Pause').waitFor({ timeout: 20000 });
  await page.waitForTimeout(1500);
  await visible(page, 'button', 'Pause').click();

  // In the Library, the word: one character waits for a second, then the sentence shows.
  await page.goto(`${rig.base}/library`);
  const field = page.locator('input[aria-label="Search every day"]').first();
  await field.waitFor({ timeout: 30000 });
  check((await page.getByRole('search').count()) > 0, 'the search field is not a search landmark');
  await audit(page, 'the Library with its search field');
  await field.fill(said.word.slice(0, 1));
  await page.getByText('Type one more letter to search.').waitFor({ timeout: 10000 });
  await audit(page, 'the search waiting for one more letter');
  await field.fill(said.word);
  const result = page
    .getByRole('button', { name: new RegExp(`${escaped(said.text)} Said, .+ Opens Play at`) })
    .first();
  await result.waitFor({ timeout: 20000 });
  const count = await page.locator('[aria-live="polite"]').first().textContent();
  check(/^\d+ results?/.test(count ?? ''), `the count says “${count}”`);
  const marked = await result.evaluate((el) =>
    [...el.querySelectorAll('span')]
      .filter((s) => getComputedStyle(s).fontWeight === '700')
      .map((s) => s.textContent),
  );
  check(
    marked.some((m) => (m ?? '').toLowerCase().includes(said.word)),
    `the word is not marked: ${JSON.stringify(marked)}`,
  );
  await shot('results-phone');
  await audit(page, 'the search results');
  await page.setViewportSize(DESKTOP);
  await shot('results-desktop');
  await page.setViewportSize(PHONE);

  // Nothing matches a word the show never says, and the Library says so.
  await field.fill('zzyzxqq');
  await page.getByText('Nothing on this phone matches “zzyzxqq”.').waitFor({ timeout: 10000 });
  await audit(page, 'the search with nothing found');
  await field.fill(said.word);
  await result.waitFor({ timeout: 20000 });

  // A tap opens Play at that sentence, and the voice plays from there.
  await result.click();
  await page.waitForURL(
    (url) =>
      url.pathname === `/play/${said.sessionId}` && url.searchParams.get('sentence') !== null,
    { timeout: 10000 },
  );
  await visible(page, 'button', 'Pause').waitFor({ timeout: 30000 });
  let at = await positionSec(page);
  for (let tries = 0; tries < 25 && at < Math.floor(said.startSec) - 1; tries += 1) {
    await page.waitForTimeout(200);
    at = await positionSec(page);
  }
  check(
    at >= Math.floor(said.startSec) - 1,
    `the voice is at ${at}s, not at the sentence (${said.startSec}s)`,
  );
  await page
    .locator(`[data-testid="sentence-${said.sentence}"]`)
    .locator('visible=true')
    .first()
    .waitFor({ timeout: 10000 });
  await page.waitForTimeout(800);
  await shot('played-phone');
  await audit(page, 'Play opened at a found sentence');
  await page.setViewportSize(DESKTOP);
  await shot('played-desktop');
  await page.setViewportSize(PHONE);
  await visible(page, 'button', 'Pause').click();

  // Enter in the field opens the first result.
  await page.goto(`${rig.base}/library`);
  await field.waitFor({ timeout: 30000 });
  await field.fill(said.word);
  await result.waitFor({ timeout: 20000 });
  await field.press('Enter');
  await page.waitForURL((url) => url.pathname === `/play/${said.sessionId}`, { timeout: 10000 });

  // The results in the dark look, taken when the app starts again.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(`${rig.base}/library`);
  await field.waitFor({ timeout: 30000 });
  await field.fill(said.word);
  await result.waitFor({ timeout: 20000 });
  await shot('results-dark-phone');
  await audit(page, 'the search results in the dark look');
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export const cases = [
  e2eCase('Library search: a word of an older day, its sentence, and the voice from there', (ctx) =>
    withServedApp({ today: TODAY, appKey: APP_KEY, label: 'search' }, async (rig) => {
      const context = await ctx.browser.newContext({ ignoreHTTPSErrors: true, viewport: PHONE });
      const page = await context.newPage();
      const { errors, printLast } = hearPage(page);
      try {
        await journey(page, ctx, rig);
      } catch (error) {
        await page.screenshot({ path: path.join(ctx.artifacts, 'search-failed.png') });
        printLast(/orv-(play|lit|audio|sync)/, 30);
        throw error;
      } finally {
        await context.close();
      }
      check(errors.length === 0, `the page threw: ${errors.join(' | ')}`);
    }),
  ),
];
