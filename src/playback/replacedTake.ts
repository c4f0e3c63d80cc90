import type { PlayerSnapshot } from '@/playback/playerState';

// When a check brings a corrected take down while the old one plays, the player stops and the
// now-playing bar goes; the screens without a Play screen's retired note say why in its place.

export const REPLACED_TAKE_LINE =
  'A corrected recording replaced this one. Play starts the new one.';

/**
 * The line for the rest of the check that stopped a take: while a check runs that began no later
 * than the take was stopped, and nothing has been started since.
 */
export function replacedTakeLine(
  snapshot: Pick<PlayerSnapshot, 'retired' | 'item'>,
  check: { running: boolean; since: number | null },
): string | null {
  const { retired } = snapshot;
  if (!retired || snapshot.item !== null) return null;
  if (!check.running || check.since === null || retired.at < check.since) return null;
  return REPLACED_TAKE_LINE;
}
