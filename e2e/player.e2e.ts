// The player in the browser: a day synced from the local service plays through the browser's
// player adapter, with its position moving, pause and play, the Media Session's metadata, and the
// next item starting when the first ends.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { startRig } from '../rig';
import { createClient } from '@/service/client';
import { openDb } from '@/store/db';
import { allSessions } from '@/store/sessions';
import { createNodeFileStore } from '@/platform/node/files';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { dayQueue } from '@/playback/showQueues';
import type { PlayItem } from '@/playback/queue';
import { createSyncService } from '@/sync/service';
import { check, e2eCase } from './harness';
import { serveStatic } from './staticServer';

const ROOT = path.resolve(__dirname, '..');
const TODAY = '2026-10-25';

/** Syncs today's day from a fresh rig into a phone folder; gives the rows and the phone's cache. */
async function syncedDay(dir: string) {
  // The rig is needed only for the sync. It is closed before this function returns, so playback
  // later depends on the files in the phone folder alone.
  const rig = await startRig({ today: TODAY, httpPort: null });
  try {
    const files = createNodeFileStore({
      cacheDir: path.join(dir, 'cache'),
      documentDir: path.join(dir, 'document'),
      fetchImpl: rig.fetch,
    });
    const db = await openDb(createNodeDatabaseOpener(path.join(dir, 'db')));
    const cfg = {
      base: rig.base,
      appKey: rig.appKey,
      installId: 'e2ePlayerInstall_00000',
      versionCode: 1,
      fetchImpl: rig.fetch,
    };
    // Months count from 0 in Date.UTC, so 9 is October: the sync believes it is 16:00 UTC on the
    // day held in TODAY.
    const service = createSyncService({
      clock: { now: () => Date.UTC(2026, 9, 25, 16, 0, 0) },
      log: () => undefined,
      getDb: async () => db,
      callContext: async () => ({ cfg, client: createClient(cfg) }),
      io: files,
      catalog: null,
    });
    const result = await service.syncNow('open');
    check(result?.outcome === 'ok', `the sync ended ${result?.outcome}`);
    const rows = (await allSessions(db)).filter((row) => row.air_date === TODAY);
    // The rows are read and filtered before the database closes; the caller gets plain results and
    // needs no open database.
    await db.close();
    return rows;
  } finally {
    await rig.close();
  }
}

/** The page, its script and the day's audio in one folder served on loopback. */
async function playerSite(): Promise<{
  origin: string;
  items: PlayItem[];
  close(): Promise<void>;
}> {
  // The phone folder holds the synced cache and the database; the site folder holds only what the
  // page may fetch. Audio is copied from one to the other.
  const phone = mkdtempSync(path.join(os.tmpdir(), 'lumina-e2e-phone-'));
  const site = mkdtempSync(path.join(os.tmpdir(), 'lumina-e2e-player-'));
  const rows = await syncedDay(phone);
  mkdirSync(path.join(site, 'audio'));
  const names = new Map<string, string>();
  // Gives each cache key one served file, named by the order of first asking: the first key
  // becomes /audio/0.wav, the next /audio/1.wav. A key asked for again gets the same address and
  // no second copy.
  const uriOf = (key: string) => {
    if (!names.has(key)) {
      const name = `audio/${names.size}.wav`;
      copyFileSync(path.join(phone, 'cache', key), path.join(site, name));
      names.set(key, name);
    }
    return `/${names.get(key)}`;
  };
  const { items } = dayQueue(rows, rows[0].session_id, 'day', uriOf);
  // Bundled into one plain script, since the page loads it with an ordinary script tag. The
  // project's tsconfig is passed so that the “@/” import paths resolve.
  await build({
    entryPoints: [path.join(__dirname, 'player', 'page.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    outfile: path.join(site, 'page.js'),
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    logLevel: 'silent',
  });
  // The script stands inside the body because it sets a data attribute on document.body as it
  // runs; in the head there would be no body yet.
  writeFileSync(
    path.join(site, 'index.html'),
    '<!doctype html><html><body><script src="/page.js"></script></body></html>',
  );
  const server = await serveStatic(site);
  return {
    origin: server.origin,
    items,
    // The server closes before its folder is removed.
    async close() {
      await server.close();
      rmSync(phone, { recursive: true, force: true });
      rmSync(site, { recursive: true, force: true });
    },
  };
}

interface Seen {
  index: number;
  positionSec: number;
  durationSec: number;
  playing: boolean;
  title: string | null;
}

/**
 * The function runs inside the page, so it can use nothing from this module but types. The title
 * comes from the browser's Media Session rather than the engine, which shows that the metadata
 * really reached the browser; it is null while none is set.
 */
function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const lumina = (window as unknown as { lumina: { engine: { playerSnapshot(): Seen } } }).lumina;
    const snapshot = lumina.engine.playerSnapshot();
    return {
      index: snapshot.index,
      positionSec: snapshot.positionSec,
      durationSec: snapshot.durationSec,
      playing: snapshot.playing,
      title: navigator.mediaSession.metadata?.title ?? null,
    };
  });
}

/**
 * Polls every 100 ms, up to 150 times, and returns the very snapshot that passed, so callers can
 * compare later ones with it. Only the pauses are counted, so the real limit is a little over 15
 * seconds.
 */
async function until(page: Page, what: string, test: (s: Seen) => boolean): Promise<Seen> {
  for (let waited = 0; waited < 15000; waited += 100) {
    const now = await seen(page);
    if (test(now)) return now;
    await page.waitForTimeout(100);
  }
  throw new Error(`${what}: never (last ${JSON.stringify(await seen(page))})`);
}

export const cases = [
  e2eCase('A synced day plays through the browser’s player, item to item', async ({ newPage }) => {
    const site = await playerSite();
    try {
      const page = await newPage();
      await page.goto(site.origin);
      // The page sets this mark in its last statement, once window.lumina exists. It waits for
      // “attached” because an empty body has no height and would not count as visible.
      await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
      const [first, second] = site.items;
      // Only two items are queued, which is why the log lines say “2/2” and the event list below
      // can be exact.
      await page.evaluate(
        (items) => {
          const lumina = (window as unknown as { lumina: { play(items: unknown): Promise<void> } })
            .lumina;
          return lumina.play(items);
        },
        site.items.slice(0, 2),
      );

      const moving = await until(page, 'the position moves', (s) => s.playing && s.positionSec > 1);
      check(moving.index === 0, 'the first item is not current');
      check(moving.title === first.title, `the media session shows ${moving.title}`);
      // Accepts more than 20 and less than 60 seconds. A NaN duration fails as well, which matters
      // because the seek below is worked out from this value.
      check(Math.abs(moving.durationSec - 40) < 20, `a duration of ${moving.durationSec}s`);
      const rate = await page.evaluate(
        () =>
          (window as unknown as { lumina: { lines: string[] } }).lumina.lines.find((l) =>
            l.includes('rate=0.97 pitchKept=true'),
          ) ?? null,
      );
      check(rate !== null, 'no position line at pace 0.97 with the pitch kept');

      await page.evaluate(() =>
        (window as unknown as { lumina: { engine: { pause(): void } } }).lumina.engine.pause(),
      );
      const paused = await until(page, 'paused', (s) => !s.playing);
      // At pace 0.97 a player still running would gain about 1.45 seconds in this time, far beyond
      // the 0.3 allowed.
      await page.waitForTimeout(1500);
      const still = await seen(page);
      check(
        Math.abs(still.positionSec - paused.positionSec) < 0.3,
        'the position moved while paused',
      );
      await page.evaluate(() =>
        (window as unknown as { lumina: { engine: { resume(): boolean } } }).lumina.engine.resume(),
      );
      // Playing alone is not enough: the position has to pass the one held during the pause.
      await until(page, 'playing again', (s) => s.playing && s.positionSec > still.positionSec);

      // Jumps to 1.5 seconds before the end, for example to 38.5 of 40, so the first item ends by
      // itself and the engine has to move on without help.
      await page.evaluate(
        (to) =>
          (
            window as unknown as {
              lumina: { engine: { seekWithin(s: number, why: string): Promise<boolean> } };
            }
          ).lumina.engine.seekWithin(to, 'near the end'),
        moving.durationSec - 1.5,
      );
      const next = await until(page, 'the second item starts', (s) => s.index === 1 && s.playing);
      check(
        next.title === second.title,
        `the media session shows ${next.title} for the second item`,
      );
      // The second file keeps the pace: the element's rate is set again on every file.
      await until(page, 'a status of the second item', (s) => s.index === 1 && s.positionSec > 0.5);
      // The line must name item 2/2 and its id, or a line left by the first item would match.
      const secondRate = await page.evaluate(
        (id) =>
          (window as unknown as { lumina: { lines: string[] } }).lumina.lines.find(
            (l) => l.includes(`item 2/2 ${id} pos`) && l.includes('rate=0.97 pitchKept=true'),
          ) ?? null,
        second.id,
      );
      check(secondRate !== null, 'the second item did not play at pace 0.97 with the pitch kept');
      const events = await page.evaluate(
        () => (window as unknown as { lumina: { events: string[] } }).lumina.events,
      );
      // The page records every event except status ones, so this exact list also shows that the
      // pause, resume and seek raised no other event and that nothing started twice.
      check(
        events.join(',') === `start ${first.id},end ${first.id},start ${second.id}`,
        `the events were ${events.join(', ')}`,
      );
    } finally {
      await site.close();
    }
  }),
];
