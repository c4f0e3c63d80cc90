// "Continue" after a restart: the released session left part-heard is found from the meta table
// and the rows, and loaded on the player at its saved place without playing, so that the
// now-playing bar shows it paused and Play plays on from there.

import type { Core } from '@/core/createCore';
import { messageOf } from '@/lib/errors';
import { continueRowOf, resumeAtSec } from '@/playback/lastPlayed';
import { cacheUris, dayQueue } from '@/playback/showQueues';
import { getMeta, META } from '@/store/meta';
import type { SessionRow } from '@/store/rows';
import { getSession } from '@/store/sessionRead';

export interface ContinueOffer {
  row: SessionRow;
  /** The saved place, in seconds. */
  atSec: number;
}

/** The offer, from the kept last-played session: only that session is read, never every day. */
export async function findContinue(core: Pick<Core, 'getDb'>): Promise<ContinueOffer | null> {
  const db = await core.getDb();
  const lastPlayed = await getMeta(db, META.lastPlayed);
  const own = lastPlayed === null ? null : await getSession(db, lastPlayed);
  const row = continueRowOf(own ? [own] : [], lastPlayed);
  return row ? { row, atSec: resumeAtSec(row) } : null;
}

/** Loads the offer on the player, paused, unless something is on the player already. */
export async function cueContinue(core: Core): Promise<void> {
  try {
    if (core.player.playerSnapshot().item) return;
    const offer = await findContinue(core);
    if (!offer) return;
    // "Continue" queues the one session alone: its row is all the queue needs.
    const rows = [offer.row];
    const queue = dayQueue(
      rows,
      offer.row.session_id,
      'one',
      await cacheUris(core.platform.files, rows),
    );
    const [rate, artworkUrl] = await Promise.all([core.pace.ready(), core.lockArtworkUrl()]);
    // The listener may have started something in the meantime: theirs stands.
    if (queue.items.length === 0 || core.player.playerSnapshot().item) return;
    await core.player.playQueue(queue.items, {
      startIndex: queue.startIndex,
      rate,
      artworkUrl,
      startAtSec: offer.atSec,
      paused: true,
    });
    core.log(
      'play',
      `Continue: ${offer.row.session_id} r${offer.row.rev} waits at ${offer.atSec}s`,
    );
  } catch (error) {
    core.log('play', `Continue not offered on the player: ${messageOf(error)}`);
  }
}
