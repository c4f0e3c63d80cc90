// The words of the small playback pieces: the now-playing line, the verse control's status and an
// activity's form. Pure, from the player snapshot and the stored row.

import type { PlayerSnapshot } from '@/playback/playerState';
import type { SessionRow } from '@/store/rows';

export interface NowPlayingLine {
  sessionId: string;
  title: string;
  day: string;
  playing: boolean;
}

/** What the now-playing bar shows; null when nothing is loaded, the queue ended, or no session. */
export function nowPlayingLine(snapshot: PlayerSnapshot): NowPlayingLine | null {
  const item = snapshot.item;
  if (!item || snapshot.done || typeof item.sessionId !== 'string' || item.sessionId === '')
    return null;
  return {
    sessionId: item.sessionId,
    title: item.title,
    day: item.album,
    playing: snapshot.playing,
  };
}

/** Seconds as m:ss, rounded to the whole second, never below 0. */
export function mmss(seconds: number): string {
  const whole = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export const VERSE_COMING = 'The verse is coming down.';
export const HEAR_THE_VERSE = 'Hear the verse';

export interface VerseControl {
  status: string;
  playingMine: boolean;
  /** No clip on the phone: the control is off. */
  off: boolean;
  label: string;
}

/** The "Hear the verse" control of a row, against what the player is doing. */
export function verseControlOf(
  row: Pick<SessionRow, 'session_id' | 'verse_ms'>,
  hasClip: boolean,
  snapshot: PlayerSnapshot,
): VerseControl {
  const item = snapshot.item;
  const mine = item !== null && item.part === 'verse' && item.sessionId === row.session_id;
  const playingMine = mine && snapshot.playing && !snapshot.done;
  const doneMine = mine && snapshot.done;
  const rowSec =
    typeof row.verse_ms === 'number' && Number.isFinite(row.verse_ms) ? row.verse_ms / 1000 : 0;
  const duration = mine && snapshot.durationSec > 0 ? snapshot.durationSec : rowSec;
  let status: string;
  if (!hasClip) status = VERSE_COMING;
  else if (mine)
    status =
      `${mmss(snapshot.positionSec)} / ${mmss(duration)}` +
      (doneMine ? ' · stopped at its end — tap to hear it again' : playingMine ? '' : ' · paused');
  else status = duration > 0 ? `Just the verse · ${mmss(duration)}` : 'Just the verse';
  return {
    status,
    playingMine,
    off: !hasClip,
    label: playingMine ? 'Pause the verse' : 'Hear the verse — plays the verse alone, then stops',
  };
}

/** An activity's form with its first character in upper case; empty or absent unchanged. */
export function formLabel<T extends string | null | undefined>(form: T): T {
  if (typeof form !== 'string' || form === '') return form;
  return (form.charAt(0).toUpperCase() + form.slice(1)) as T;
}
