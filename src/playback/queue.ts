// The play queue as a value: items, how a queue starts and moves, and the rules that keep a take
// that was replaced by a newer revision from ever playing again.

import type { SessionRow } from '@/store/rows';

export type ItemPart = 'session' | 'prayer' | 'verse';

/** One audio file the player can play. */
export interface PlayItem {
  /** Unique within a queue: the session id, "{id}/prayer" or "{id}/verse". */
  id: string;
  uri: string;
  key?: string | null;
  title: string;
  artist: string;
  /** The day's short label; also tells whether two items belong to the same day. */
  album: string;
  sessionId?: string | null;
  rev?: number | null;
  part?: ItemPart | null;
  /** The session row came from the shepherd's review window. */
  window: boolean;
  /** Session items only: this revision was already heard on this phone. */
  heardBefore?: boolean;
}

/** A non-empty list of items and the position of the current one. */
export interface PlayQueue {
  readonly items: readonly PlayItem[];
  readonly index: number;
}

/** Session id → the revision the phone holds now. */
export type CurrentRevs = ReadonlyMap<string, number>;

/** The take the engine last stopped because a newer one came. */
export interface RetiredTake {
  sessionId: string;
  rev: number;
  key: string | null;
  at: number;
}

/** Past this many seconds of play (strictly more), Previous restarts the current item. */
export const PREVIOUS_RESTART_AFTER_S = 3;
export const BACK_STEP_S = 15;
export const POSITION_LOG_BUCKET_S = 15;

// ---- Movement -----------------------------------------------------------------------

export function startQueue(items: readonly PlayItem[], startIndex: number = 0): PlayQueue {
  if (items.length === 0) throw new Error('an empty queue cannot start');
  const whole = Number.isFinite(startIndex) ? Math.trunc(startIndex) : 0;
  return { items: [...items], index: Math.min(Math.max(whole, 0), items.length - 1) };
}

export function current(queue: PlayQueue): PlayItem {
  return queue.items[queue.index];
}

export function advance(queue: PlayQueue): PlayQueue | null {
  return stepTo(queue, 1);
}

export function stepTo(queue: PlayQueue, delta: number): PlayQueue | null {
  const index = queue.index + delta;
  if (index < 0 || index >= queue.items.length) return null;
  return { items: queue.items, index };
}

export type PreviousMove = { kind: 'restart' } | { kind: 'previous'; to: PlayQueue };

export function previousMove(queue: PlayQueue, positionSec: number): PreviousMove {
  if (positionSec > PREVIOUS_RESTART_AFTER_S) return { kind: 'restart' };
  const to = stepTo(queue, -1);
  return to ? { kind: 'previous', to } : { kind: 'restart' };
}

export function back15Target(positionSec: number): number {
  return Math.max(0, positionSec - BACK_STEP_S);
}

export function shouldLogPosition(
  lastBucket: number,
  positionSec: number,
  width: number = POSITION_LOG_BUCKET_S,
): { log: boolean; bucket: number } {
  const bucket = Math.floor(Math.max(0, positionSec) / width);
  return { log: bucket !== lastBucket, bucket };
}

/** One line that names an item in the log: "{session} r{rev} {part} · {key}". */
export function itemWords(item: PlayItem | null | undefined): string {
  if (!item) return '(nothing)';
  const who = item.sessionId ? item.sessionId : item.id;
  const rev = typeof item.rev === 'number' ? ` r${item.rev}` : '';
  return `${who}${rev} ${item.part ?? 'clip'} · ${item.key ? item.key : '(no key)'}`;
}

// ---- Superseded takes ---------------------------------------------------------------

export function isSuperseded(item: PlayItem, revs: CurrentRevs): boolean {
  const { sessionId, rev } = item;
  if (typeof sessionId !== 'string' || sessionId === '' || typeof rev !== 'number') return false;
  const held = revs.get(sessionId);
  return held !== undefined && held !== rev;
}

/** One session whose current revision changes, with the revision the player held before. */
export interface RevisionUpdate {
  sessionId: string;
  old: number | undefined;
  rev: number;
}

/**
 * The sessions whose revision the told takes change, in the order first told, the last take of a
 * session winning; malformed pairs are skipped. Reading only the takes keeps the cost of a long
 * walk's many small tellings independent of how many revisions the player already holds.
 */
export function revisionUpdates(
  revs: CurrentRevs,
  takes: readonly { sessionId: string; rev: number }[],
): RevisionUpdate[] {
  const latest = new Map<string, number>();
  for (const { sessionId, rev } of takes) {
    if (typeof sessionId === 'string' && sessionId !== '' && Number.isInteger(rev)) {
      latest.set(sessionId, rev);
    }
  }
  const updates: RevisionUpdate[] = [];
  for (const [sessionId, rev] of latest) {
    const old = revs.get(sessionId);
    if (old !== rev) updates.push({ sessionId, old, rev });
  }
  return updates;
}

export interface RetireResult {
  queue: PlayQueue | null;
  /** The current item is an old take: the player must stop it now. */
  haltCurrent: boolean;
  dropped: PlayItem[];
}

/** Drops the old takes from a queue when new revisions arrive while it exists. */
export function retireSuperseded(queue: PlayQueue, revs: CurrentRevs): RetireResult {
  const dropped = queue.items.filter((item) => isSuperseded(item, revs));
  if (dropped.length === 0) return { queue, haltCurrent: false, dropped };
  const now = current(queue);
  if (isSuperseded(now, revs)) return { queue: null, haltCurrent: true, dropped };
  const items = queue.items.filter((item) => !isSuperseded(item, revs));
  const index = Math.max(0, items.indexOf(now));
  return { queue: { items, index }, haltCurrent: false, dropped };
}

export interface CurrentItems {
  items: PlayItem[];
  startIndex: number;
  dropped: PlayItem[];
}

/** The items of a queue about to start, without old takes; null when the start item is one. */
export function currentItems(
  items: readonly PlayItem[],
  startIndex: number,
  revs: CurrentRevs,
): CurrentItems | null {
  if (items.length === 0) return null;
  const whole = Number.isFinite(startIndex) ? Math.trunc(startIndex) : 0;
  const start = items[Math.min(Math.max(whole, 0), items.length - 1)];
  if (!start || isSuperseded(start, revs)) return null;
  const kept = items.filter((item) => !isSuperseded(item, revs));
  return {
    items: kept,
    startIndex: kept.indexOf(start),
    dropped: items.filter((item) => isSuperseded(item, revs)),
  };
}

export type ResumePlan =
  { kind: 'retire'; stale: PlayItem } | { kind: 'play' } | { kind: 'replay'; items: PlayItem[] };

/** What Play does on a loaded queue; `finished` when it ran to its end or its item finished. */
export function resumePlan(queue: PlayQueue, finished: boolean, revs: CurrentRevs): ResumePlan {
  const now = current(queue);
  if (isSuperseded(now, revs)) return { kind: 'retire', stale: now };
  if (!finished) return { kind: 'play' };
  const items = queue.items.filter((item) => !isSuperseded(item, revs));
  if (items.length > 0) return { kind: 'replay', items };
  return { kind: 'retire', stale: queue.items.find((item) => isSuperseded(item, revs)) ?? now };
}

/** The Play screen's sentence about a take that stopped because a newer one came. */
export function retiredNoteFor(
  retired: RetiredTake | null | undefined,
  row: Pick<SessionRow, 'session_id' | 'rev' | 'source'> | null | undefined,
): string | null {
  if (!retired || !row || retired.sessionId !== row.session_id || retired.rev === row.rev) {
    return null;
  }
  return row.source === 'window'
    ? 'A new take of this day came down, so the older one stopped. Play starts the new take from the top.'
    : 'A corrected take of this day came down, so the older one stopped. Play starts the corrected take from the top.';
}

// ---- Which screen the player belongs to ---------------------------------------------

/** What a Play screen shows: its session, its day label and its revision. */
export interface RowFacts {
  session_id: string;
  album: string;
  rev?: number | null;
}

export function screenOwnsPlayback(
  item: PlayItem | null | undefined,
  row: RowFacts | null | undefined,
  queueItems: readonly PlayItem[],
): boolean {
  if (!item || !row || item.part === 'verse' || item.album !== row.album) return false;
  const revFits = (rev: PlayItem['rev']) => row.rev == null || rev === row.rev;
  if (item.part === 'prayer') {
    return queueItems.some(
      (q) => q.part !== 'verse' && q.sessionId === row.session_id && revFits(q.rev),
    );
  }
  return item.sessionId === row.session_id && revFits(item.rev);
}

export function isRowsAudio(
  item: PlayItem | null | undefined,
  row: Pick<SessionRow, 'session_id' | 'rev'> | null | undefined,
): boolean {
  return (
    !!item &&
    !!row &&
    item.part === 'session' &&
    item.sessionId === row.session_id &&
    item.rev === row.rev
  );
}

/** The session a Play screen should move to as a day queue goes on, or null. */
export function followPlayerTo(
  lastSeen: string | null | undefined,
  item: PlayItem | null | undefined,
  screenSession: string,
): string | null {
  if (!item || item.part !== 'session' || !item.sessionId) return null;
  return item.sessionId !== lastSeen && item.sessionId !== screenSession ? item.sessionId : null;
}
