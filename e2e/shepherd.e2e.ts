// The shepherd's morning in the browser, against the local service serving a build that talks to
// it: a rig-minted code pairs the phone; the Week lists the review window in its areas by day; a
// session heard to its end is approved, undone once, approved again and settles approved; another
// is held with its part, a reason spoken into Chromium's fake microphone and a typed one; and the
// service's own state holds the approve, the hold and the uploaded recording.
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { Rig } from '../rig';
import { LEAVE_QUESTION } from '@/ui/hold/holdSheetTexts';
import type { WindowSession } from '@/shepherd/window/window';

import { audit, check, e2eCase, hearPage, type E2eContext } from './harness';
import { withServedApp } from './servedApp';

const TODAY = '2026-10-25';
/**
 * The phone's and the service's clocks start at noon, Eastern, on the service's today, so that the
 * window's release times lie ahead as they would on a real morning; both then run on.
 */
const MORNING = Date.parse('2026-10-25T16:00:00Z');
const SHIFT = Date.now() - MORNING;
const APP_KEY = 'e2eShepherdAppKey_000000';
const VERSION = '0.1.0';
const PHONE = { width: 412, height: 860 };
const DESKTOP = { width: 1280, height: 800 };
/** Long enough for a sync of the window's files, a flush or a settle; never a pass mark. */
const LONG = 120000;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Tue Oct 27" for "2026-10-27", as the Week's day headers read. */
function dayLabel(airDate: string): string {
  const [y, m, d] = airDate.split('-').map(Number);
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return `${WEEKDAYS[weekday]} ${MONTHS[m - 1]} ${d}`;
}

function counted(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The members of the service's window entries that the journey reads. */
type WindowEntry = Pick<
  WindowSession,
  | 'session_id'
  | 'air_date'
  | 'title'
  | 'tile_title'
  | 'status'
  | 'held_by'
  | 'held_reason'
  | 'playable'
  | 'late'
  | 'releases_at'
>;

function windowOf(rig: Rig): WindowEntry[] {
  return (rig.admin.window() as { sessions: WindowEntry[] }).sessions;
}

/**
 * Records every media element the page plays, so that the test can move the voice on. Given as
 * text: a compiled function may lean on the test runner's helpers, which the page lacks.
 */
const KEEP_MEDIA_ELEMENTS = `(() => {
  const kept = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!kept.includes(this)) kept.push(this);
    return play.call(this);
  };
  window.__e2eMedia = kept;
})();`;

/** Seeks the element that is playing to a little before its end. */
async function seekNearEnd(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (window as unknown as { __e2eMedia: HTMLMediaElement[] }).__e2eMedia.some(
        (el) => !el.paused && el.duration > 10,
      ),
    null,
    { timeout: 30000 },
  );
  await page.evaluate(() => {
    const el = (window as unknown as { __e2eMedia: HTMLMediaElement[] }).__e2eMedia.find(
      (m) => !m.paused && m.duration > 10,
    )!;
    el.currentTime = el.duration - 2;
  });
}

async function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

function visible(locator: Locator): Locator {
  return locator.locator('visible=true').first();
}

/** A control a thumb can hit: at least 48 points each way. */
async function checkTarget(locator: Locator, what: string): Promise<void> {
  const box = await locator.boundingBox();
  check(
    box !== null && box.height >= 48 && box.width >= 48,
    `${what} is ${box ? `${Math.round(box.width)} × ${Math.round(box.height)}` : 'not drawn'}`,
  );
}

/** The Week's text keeps clear of the window's edges, and its cards stay inside it. */
async function checkWeekLayout(page: Page): Promise<void> {
  const width = page.viewportSize()!.width;
  const title = await page.getByRole('heading', { name: 'The Week' }).boundingBox();
  check(title !== null && title.x >= 16, `the Week's title starts at x = ${title?.x}`);
  const cards = page.getByRole('button', { name: /\. Opens Play\.$/ });
  for (let i = 0; i < Math.min(3, await cards.count()); i += 1) {
    const box = (await cards.nth(i).boundingBox())!;
    check(
      box.x >= 16 && box.x + box.width <= width - 16,
      `card ${i} spans x ${box.x} to ${box.x + box.width}`,
    );
  }
}

async function pair(page: Page, rig: Rig): Promise<void> {
  await page.goto(`${rig.base}/setup`);
  const version = page.getByRole('button', { name: `Version ${VERSION}, build 1` });
  // The first open's sync ends first, so that the pairing's sync is a run of its own.
  await page
    .getByText(/ · open · \w+ · \d+ ms$/)
    .first()
    .waitFor({ timeout: LONG });
  for (let i = 0; i < 7; i += 1) await version.click();
  await page.getByLabel('Pairing code').fill(rig.admin.mintPairCode());
  await page.getByRole('button', { name: 'Pair this phone' }).click();
  await page
    .getByText('This phone is the shepherd phone. The Week is in the bar below.')
    .waitFor({ timeout: 30000 });
  // The pair sync reads the window and brings its sessions' files down.
  await page
    .getByText(/ · pair · \w+ · \d+ ms$/)
    .first()
    .waitFor({ timeout: LONG });
}

/** How many window sessions the shepherd can give a verdict on: those voiced and playable. */
function awaitingVerdict(entries: WindowEntry[]): number {
  return entries.filter((entry) => entry.playable).length;
}

/** The Week as first read: every window session waiting for the shepherd, by day. */
async function checkWeekList(page: Page, entries: WindowEntry[]): Promise<void> {
  const header = page.getByRole('heading', { name: `Waiting for you: ${entries.length} sessions` });
  await header.waitFor({ timeout: 30000 });
  check(
    (await header.innerText()) === `Waiting for you  ·  ${entries.length}`,
    `the waiting area's header reads “${await header.innerText()}”`,
  );
  // The tab counts only the sessions that wait for the shepherd's own verdict: not those the
  // service holds before voicing, which the Week still lists under "Waiting for you".
  await page
    .getByRole('tab', { name: `Week, ${awaitingVerdict(entries)} waiting for you` })
    .waitFor({ timeout: 10000 });
  const body = await page.locator('body').innerText();
  for (const area of ['Held by you  ·  ', 'Approved  ·  ']) {
    check(!body.includes(area), `an area “${area}” shows before any verdict`);
  }
  // Late rows lead, then by release time, then by day; each run of one day has its header.
  const urgent = [...entries].sort(
    (a, b) =>
      Number(b.late) - Number(a.late) ||
      Date.parse(a.releases_at ?? '') - Date.parse(b.releases_at ?? '') ||
      a.air_date.localeCompare(b.air_date),
  );
  const runs: { day: string; n: number }[] = [];
  for (const entry of urgent) {
    const last = runs.at(-1);
    if (last?.day === entry.air_date) last.n += 1;
    else runs.push({ day: entry.air_date, n: 1 });
  }
  const want = runs.map((r) => `${dayLabel(r.day)}  ·  ${counted(r.n, 'session')}`);
  const drawn = (await page.getByRole('heading').allInnerTexts()).filter((text) =>
    /^\w{3} \w{3} \d+ {2}· {2}\d+ sessions?$/.test(text),
  );
  check(
    JSON.stringify(drawn) === JSON.stringify(want),
    `the day headers read ${JSON.stringify(drawn)}, not ${JSON.stringify(want)}`,
  );
  for (const entry of entries) {
    const voiced = entry.playable;
    const status = voiced ? 'Waiting for you' : 'Held before voicing';
    const label = new RegExp(
      `^${escaped(`${dayLabel(entry.air_date)}, ${entry.title}, ${status}`)}, (.+, )?Not heard yet\\. Opens Play\\.$`,
    );
    const card = page.getByRole('button', { name: label });
    check((await card.count()) === 1, `no single row labelled like ${label}`);
    // The open action lies under the card's words: the card is its parent.
    const text = await card.locator('xpath=..').innerText();
    const lines = voiced
      ? [entry.title, entry.tile_title, status, '○ Not heard yet · on the phone']
      : [entry.title, status, `Held by the service: ${entry.held_reason}`];
    for (const line of lines) {
      check(text.includes(line), `the row of ${entry.session_id} lacks “${line}”: ${text}`);
    }
  }
}

async function shepherdMorning(ctx: E2eContext, rig: Rig): Promise<void> {
  const context: BrowserContext = await ctx.browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: PHONE,
  });
  await context.clock.install({ time: Date.now() - SHIFT });
  await context.grantPermissions(['microphone'], { origin: rig.base });
  await context.addInitScript({ content: KEEP_MEDIA_ELEMENTS });
  const page = await context.newPage();
  const { errors, said, printLast } = hearPage(page);
  const picture = (name: string) =>
    page.screenshot({ path: path.join(ctx.artifacts, `shepherd-${name}.png`) });
  const shot = async (name: string) => {
    await picture(name);
    await audit(page, `the shepherd's ${name}`);
  };

  const entries = windowOf(rig);
  const approveEntry = entries.find((e) => e.playable && e.session_id.endsWith('-mv'))!;
  const holdEntry = entries.find((e) => e.playable && e.session_id.endsWith('-prov'))!;
  check(approveEntry && holdEntry, 'the window has no sessions to approve and hold');
  const approveDay = dayLabel(approveEntry.air_date);
  const holdDay = dayLabel(holdEntry.air_date);

  try {
    await pair(page, rig);
    await visible(page.getByRole('tab', { name: /^Week/ })).click();
    await page.waitForURL((url) => url.pathname === '/week', { timeout: 10000 });
    await checkWeekList(page, entries);
    await checkWeekLayout(page);
    await shot('week');
    // A browser has no pull to refresh: the Week's Check again asks for the check instead.
    const pulls = () => said.filter((line) => line.startsWith('[orv-sync] pull: ')).length;
    const before = pulls();
    const again = page.getByRole('button', {
      name: 'Check again — asks the service for new days now',
    });
    await checkTarget(again, 'Check again');
    await again.click();
    await page.waitForFunction(
      () => !document.querySelector('[aria-label^="Check again"][aria-disabled="true"]'),
      null,
      { timeout: LONG },
    );
    for (let tries = 0; tries < 100 && pulls() === before; tries += 1) {
      await page.waitForTimeout(200);
    }
    check(pulls() > before, 'Check again on the Week asked for no check');
    // Further down, the sessions the shepherd can hear and approve.
    await page
      .getByRole('button', {
        name: new RegExp(`^${escaped(`${approveDay}, ${approveEntry.title}, `)}`),
      })
      .scrollIntoViewIfNeeded();
    await shot('week-waiting');

    // Hear one session to its end, then approve it from its check row.
    await page
      .getByRole('button', {
        name: new RegExp(`^${escaped(`${approveDay}, ${approveEntry.title}, `)}`),
      })
      .click();
    await page.waitForURL((url) => url.pathname === `/play/${approveEntry.session_id}`);
    await visible(page.getByLabel('Hear it through to approve')).waitFor({ timeout: 30000 });
    await visible(page.getByRole('button', { name: 'Play', exact: true })).click();
    await seekNearEnd(page);
    const approve = visible(page.getByRole('button', { name: `Approve ${approveDay}` }));
    await approve.waitFor({ timeout: LONG });
    await shot('heard');

    await checkTarget(approve, 'the check row’s Approve');
    await checkTarget(
      visible(page.getByRole('button', { name: /^Hold .* — opens the microphone and the parts$/ })),
      'the check row’s Hold',
    );
    await approve.click();
    const undo = visible(page.getByRole('button', { name: 'Undo the approve' }));
    await undo.waitFor({ timeout: 5000 });
    await visible(page.getByText(new RegExp(`^Approving ${escaped(approveDay)} … \\d$`))).waitFor();
    // Its live region holds the start's words, not the seconds that tick beside them.
    const live = await page.locator('[aria-live="polite"]').allInnerTexts();
    check(
      live.includes(`Approving ${approveDay} …`) && !live.some((t) => /^Approving .*\d$/.test(t)),
      `the Undo bar's live regions read ${JSON.stringify(live)}`,
    );
    await checkTarget(undo, 'Undo');
    await shot('undo-bar');
    await undo.click();
    await approve.waitFor({ timeout: 10000 });
    check(rig.admin.verdicts().length === 0, 'the undone approve reached the service');

    await approve.click();
    await visible(page.getByText('✓ Approved', { exact: true })).waitFor({ timeout: LONG });
    const approved = rig.admin.verdicts();
    check(
      approved.length === 1 &&
        approved[0].session_id === approveEntry.session_id &&
        approved[0].verdict === 'approve' &&
        approved[0].via === 'shepherd',
      `the service holds ${JSON.stringify(approved)} after the approve`,
    );
    await shot('approved');

    // Hold another, with its part, a spoken reason and a typed one.
    await visible(page.getByRole('link', { name: 'Back' })).click();
    await page.waitForURL((url) => url.pathname === '/week', { timeout: 10000 });
    await page.getByRole('heading', { name: 'Approved: 1 session' }).waitFor({ timeout: 30000 });
    await page
      .getByRole('button', {
        name: new RegExp(`^${escaped(`${holdDay}, ${holdEntry.title}, `)}`),
      })
      .click();
    await page.waitForURL((url) => url.pathname === `/play/${holdEntry.session_id}`);
    await visible(
      page.getByRole('button', { name: `Hold ${holdDay} — opens the microphone and the parts` }),
    ).click();
    await page.getByText(`Hold ${holdDay}`, { exact: true }).waitFor({ timeout: 10000 });
    await page.getByRole('radio', { name: 'The reading' }).click();
    // Announced as the one chosen, not only drawn so.
    await page
      .getByRole('radio', { name: 'The reading', checked: true })
      .waitFor({ timeout: 5000 });

    for (const chip of await page.getByRole('radio').all()) await checkTarget(chip, 'a part chip');
    // One radio group: a single Tab stop, arrows move the choice and the focus, Space picks.
    const stops = await page.locator('[role="radio"][tabindex="0"]').count();
    check(stops === 1, `the part chips are ${stops} Tab stops`);
    await page.getByRole('radio', { name: 'The reading' }).focus();
    await page.keyboard.press('ArrowRight');
    await page
      .getByRole('radio', { name: 'The teaching', checked: true })
      .waitFor({ timeout: 5000 });
    check((await focusedLabel(page)) === 'The teaching', 'the focus stayed behind the arrow');
    await page.keyboard.press('ArrowLeft');
    await page
      .getByRole('radio', { name: 'The reading', checked: true })
      .waitFor({ timeout: 5000 });
    await page.getByRole('radio', { name: 'The prayer' }).focus();
    await page.keyboard.press(' ');
    await page.getByRole('radio', { name: 'The prayer', checked: true }).waitFor({ timeout: 5000 });
    await page.keyboard.press('Enter');
    await page.getByRole('radio', { name: 'The reading' }).click();
    await page
      .getByRole('radio', { name: 'The reading', checked: true })
      .waitFor({ timeout: 5000 });
    const holdButton = page.getByRole('button', { name: /^HOLD — / });
    // The sheet sits on the foot of the window, with no strip of backdrop under its footer.
    const holdBox = (await holdButton.boundingBox())!;
    check(
      PHONE.height - (holdBox.y + holdBox.height) <= 32,
      `the sheet's footer ends ${PHONE.height - (holdBox.y + holdBox.height)} px above the foot`,
    );
    const mic = page.getByRole('button', { name: 'Record your reason' });
    await checkTarget(mic, 'the microphone');
    await shot('hold-sheet');
    // Done at once leaves the browser's recorder with its container's header alone.
    await mic.click();
    await page.getByText('Recording — the microphone is live').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Done recording' }).click();
    await page
      .getByText('Nothing was recorded. Tap the microphone to try again, or type the reason.')
      .waitFor({ timeout: 20000 });
    await mic.click();
    await page.getByText('Recording — the microphone is live').waitFor({ timeout: 20000 });
    check(
      (await focusedLabel(page)) === 'Done recording',
      `the focus is on ${await focusedLabel(page)} while recording`,
    );
    await page.getByText(/^\d+ KB so far · stops by itself at 3:45/).waitFor({ timeout: 20000 });
    await page.getByText(/^0:0[2-9]$/).waitFor({ timeout: 20000 });
    // The level bar moves with the fake microphone's tone.
    await page.waitForFunction(
      () => {
        const label = document.querySelector('[role="progressbar"]')?.getAttribute('aria-label');
        return Number(/^Sound level (\d+) percent$/.exec(label ?? '')?.[1] ?? 0) >= 10;
      },
      null,
      { timeout: 20000 },
    );
    await checkTarget(page.getByRole('button', { name: 'Done recording' }), 'Done');
    await shot('hold-mic-live');
    await page.getByRole('button', { name: 'Done recording' }).click();
    const recording = page.getByText(/^Your recording: \d:\d\d · \d+ KB$/);
    await recording.waitFor({ timeout: 20000 });
    check(
      (await focusedLabel(page)) === 'Record again',
      `the focus is on ${await focusedLabel(page)} after Done`,
    );
    const typed = 'The reading names the wrong chapter.';
    await page.getByLabel('Type the reason').fill(typed);
    // Escape, and a tap outside the sheet, ask before throwing away what was said.
    const question = page.getByText(LEAVE_QUESTION);
    await page.keyboard.press('Escape');
    await question.waitFor({ timeout: 5000 });
    check(
      (await focusedLabel(page)) === 'Keep it — back to the hold',
      `the focus is on ${await focusedLabel(page)} when the sheet asks`,
    );
    await shot('hold-asks');
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'hidden', timeout: 5000 });
    await page.mouse.click(PHONE.width / 2, 8);
    await question.waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'Keep it — back to the hold' }).click();
    await question.waitFor({ state: 'hidden', timeout: 5000 });
    check(
      (await page.getByLabel('Type the reason').inputValue()) === typed,
      'keeping the hold lost the typed reason',
    );
    await shot('hold-recorded');

    await page.getByRole('button', { name: /^HOLD — the reading/ }).click();
    await page.getByRole('button', { name: 'Close' }).waitFor({ timeout: LONG });
    await shot('hold-sent');
    await page.getByRole('button', { name: 'Close' }).click();

    await visible(page.getByRole('link', { name: 'Back' })).click();
    await page.waitForURL((url) => url.pathname === '/week', { timeout: 10000 });
    const heldArea = page.getByRole('heading', { name: 'Held by you: 1 session' });
    await heldArea.waitFor({ timeout: LONG });
    await page.getByRole('heading', { name: 'Approved: 1 session' }).waitFor();
    await page
      .getByRole('heading', { name: `Waiting for you: ${entries.length - 2} sessions` })
      .waitFor();
    await page
      .getByRole('tab', { name: `Week, ${awaitingVerdict(entries) - 2} waiting for you` })
      .waitFor({ timeout: 10000 });
    const heldRow = page.getByRole('button', {
      name: new RegExp(`^${escaped(`${holdDay}, ${holdEntry.title}, Held, `)}`),
    });
    const heldText = await heldRow.locator('xpath=..').innerText();
    check(
      heldText.includes(`Held by you: the reading — “${typed}”`),
      `the held row reads ${heldText}`,
    );
    await heldArea.scrollIntoViewIfNeeded();
    await shot('week-after-hold');

    // The service's own record of the morning.
    const verdicts = rig.admin.verdicts();
    const hold = verdicts.find((v) => v.verdict === 'hold');
    check(
      verdicts.length === 2 && verdicts[0].verdict === 'approve',
      `the service holds ${JSON.stringify(verdicts)}`,
    );
    check(
      hold?.session_id === holdEntry.session_id &&
        hold.part === 'reading' &&
        hold.reason === typed &&
        hold.via === 'shepherd',
      `the service holds the hold as ${JSON.stringify(hold)}`,
    );
    const reasons = rig.admin.reasons();
    check(
      reasons.length === 1 &&
        reasons[0].session_id === holdEntry.session_id &&
        reasons[0].bytes > 1024 &&
        /^audio\//.test(reasons[0].content_type),
      `the service holds the recordings ${JSON.stringify(reasons)}`,
    );

    await page.setViewportSize(DESKTOP);
    await page.getByRole('heading', { name: 'The Week' }).scrollIntoViewIfNeeded();
    await checkWeekLayout(page);
    await shot('week-desktop');
  } catch (error) {
    await picture('failed');
    printLast(/orv-(sync|hold|verdict|outbox|shepherd|week|heard|play)/, 25);
    throw error;
  } finally {
    await context.close();
  }
  check(errors.length === 0, `the page threw: ${errors.join(' | ')}`);
}

export const cases = [
  e2eCase('The shepherd: pair, the Week, approve with undo, hold with a spoken reason', (ctx) =>
    withServedApp(
      {
        today: TODAY,
        appKey: APP_KEY,
        version: VERSION,
        label: 'shepherd',
        now: () => Date.now() - SHIFT,
      },
      (rig) => shepherdMorning(ctx, rig),
    ),
  ),
];
