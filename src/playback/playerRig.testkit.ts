// Test support: a phone that synced today's day from the local service, with a player engine over
// the simulated player on a clock that moves only when told, heard tracking over the phone's
// database, and reports that record what would go to the outbox.

import { tagOf } from '@/config/log';
import { createPlayerEngine, type PlayerEngine } from '@/playback/engine';
import { createHeardReports } from '@/playback/heardReports';
import type { HeardMark, PlayedPost } from '@/playback/heardTrack';
import type { PlayerEvent } from '@/playback/playerState';
import type { PlayItem } from '@/playback/queue';
import { cacheUris, dayQueue } from '@/playback/showQueues';
import { createShepherdTracker, type ShepherdTracker } from '@/playback/tracker';
import path from 'node:path';

import { createSimulatedAudio, type SimulatedAudio } from '@/platform/node/audioPlayer';
import type { SimulatedAudioRoute } from '@/platform/audioRoute';
import { createNodeFileStore } from '@/platform/node/files';
import { createLifecycle, type DrivenLifecycle } from '@/platform/lifecycle';
import { createManualClock, type ManualClock } from '@/platform/manualClock';
import type { SessionRow } from '@/store/rows';
import { allSessions, getSession } from '@/store/sessions';
import { PHONE_NOON, RIG_TODAY, type Phone } from '@/core/rigHarness.testkit';

export interface PlayerPhone {
  phone: Phone;
  /** Today's rows in the order the store lists them. */
  rows: SessionRow[];
  /** Today's whole day queue: the teachings in the show's order, then the prayers. */
  day: PlayItem[];
  clock: ManualClock;
  audio: SimulatedAudio;
  lifecycle: DrivenLifecycle;
  engine: PlayerEngine;
  tracker: ShepherdTracker;
  events: PlayerEvent[];
  /** The engine's and the tracker's lines. */
  lines: string[];
  /** What reached the outbox's doors. */
  outbox: { played: PlayedPost[]; heard: HeardMark[]; flushes: number; bumps: number };
  /** Moves the clock on and lets the background work settle. */
  run(ms: number): Promise<void>;
  /** The items of the given rows as the Play screen builds them, the rows read afresh. */
  itemsOf(sessionIds: readonly string[], mode?: 'day' | 'one'): Promise<PlayItem[]>;
  row(sessionId: string): Promise<SessionRow>;
}

/** Lets every promise that is ready run (seeks, saves, reports). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export async function playerPhone(
  phone: Phone,
  options: { route?: SimulatedAudioRoute; synced?: boolean } = {},
): Promise<PlayerPhone> {
  if (options.synced !== false) await phone.service({ catalog: null }).syncNow('open');
  const clock = createManualClock(PHONE_NOON);
  const audio = createSimulatedAudio({ clock });
  const lifecycle = createLifecycle('active');
  const lines: string[] = [];
  const log = (tag: string, text: string) => lines.push(`${tagOf(tag)} ${text}`);
  const engine = createPlayerEngine({ audio, lifecycle, clock, log, route: options.route });
  const outbox: PlayerPhone['outbox'] = { played: [], heard: [], flushes: 0, bumps: 0 };
  const reports = createHeardReports({
    getDb: async () => phone.db,
    clock,
    log,
    bumpData: () => (outbox.bumps += 1),
    enqueueHeard: async (_db, mark) => outbox.heard.push(mark),
    flushNow: async () => (outbox.flushes += 1),
    queuePlayed: (post) => void outbox.played.push(post),
  });
  const tracker = createShepherdTracker({ engine, getDb: async () => phone.db, reports });
  tracker.start();
  const events: PlayerEvent[] = [];
  // The phone's own file roots, for the URIs the player opens.
  const files = createNodeFileStore({
    cacheDir: path.join(phone.dir, 'cache'),
    documentDir: path.join(phone.dir, 'document'),
  });
  engine.onPlayerEvent((event) => events.push(event));

  async function itemsOf(sessionIds: readonly string[], mode: 'day' | 'one' = 'one') {
    const rows = await allSessions(phone.db);
    const uriOf = await cacheUris(files, rows);
    return sessionIds.flatMap((id) => dayQueue(rows, id, mode, uriOf).items);
  }

  const rows = (await allSessions(phone.db)).filter((row) => row.air_date === RIG_TODAY);
  const uriOf = await cacheUris(files, rows);
  const day = rows.length > 0 ? dayQueue(rows, rows[0].session_id, 'day', uriOf).items : [];
  return {
    phone,
    rows,
    day,
    clock,
    audio,
    lifecycle,
    engine,
    tracker,
    events,
    lines,
    outbox,
    async run(ms) {
      // In steps of a status, so that the background work of each settles in its turn.
      for (let left = ms; left > 0; left -= 1000) {
        clock.advance(Math.min(1000, left));
        await settle();
      }
      await tracker.settled();
    },
    itemsOf,
    async row(sessionId) {
      const row = await getSession(phone.db, sessionId);
      if (!row) throw new Error(`no row ${sessionId}`);
      return row;
    },
  };
}

/** The player's calls after the given mark, without the loads' file names. */
export function callsOf(audio: SimulatedAudio): string[] {
  return audio.players.flatMap((p) => p.calls);
}
