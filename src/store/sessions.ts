import type { DaySession } from '@/content/dayManifest';
import type { SqlHandle, SqlStatement, SqlValue } from '@/platform/ports';
import { keyOfObjectUrl } from '@/service/objectKeys';
import { finiteOrNull, isRecord } from '@/lib/json';
import {
  FILE_KINDS,
  isFileKind,
  TIMING_REFUSED,
  WITH_LENGTH,
  type FileKind,
  type SessionRow,
} from '@/store/rows';
import { cardRecordOf } from '@/store/sessionViews';
import { LIBRARY_WORD_COLUMNS, wordsParams, wordsSource, type WordsOf } from '@/store/libraryTiles';

// The sessions the phone holds, one row each at the revision it last learned of. A done flag
// or a listening position survives an upsert only while what it refers to is unchanged: the
// same key and digest for a flag, and also the same revision for the position.

/** A file reference as both a day manifest and the shepherd's window give it. */
export interface SessionFileRef {
  url: string;
  sha256: string | null;
  bytes: number | null;
  ms: number | null;
}

/** What the store keeps of a session of the shepherd's window. */
export interface WindowSessionInput {
  session_id: string;
  rev: number | null;
  segment: string;
  air_date: string;
  title: string;
  tile_title: string;
  series: unknown;
  playable: boolean;
  late: boolean;
  card: unknown;
  audio: SessionFileRef | null;
  prayer: SessionFileRef | null;
  transcript: SessionFileRef | null;
  timing: SessionFileRef | null;
  verse: SessionFileRef | null;
}

function fileColumns(kind: FileKind): string[] {
  const columns = [`${kind}_key`, `${kind}_sha256`, `${kind}_bytes`];
  if (WITH_LENGTH.has(kind)) columns.push(`${kind}_ms`);
  return columns;
}

const WRITTEN_COLUMNS = [
  'session_id',
  'rev',
  'segment',
  'air_date',
  'title',
  'tile_title',
  'series_json',
  'card_json',
  'source',
  ...FILE_KINDS.flatMap(fileColumns),
  'share_url',
  'corrected_note',
  'late',
  'updated_at',
  // A day's Library words, given by the keep path; null for any other writer (worded later).
  ...LIBRARY_WORD_COLUMNS,
];

const SAME_FILE = (kind: FileKind) =>
  `${kind}_key IS excluded.${kind}_key AND ${kind}_sha256 IS excluded.${kind}_sha256`;

// One statement per row. In the DO UPDATE part a bare column is the old row's value and
// "excluded." the new one, so each flag and the position are decided against what was there.
const UPSERT_SQL = `INSERT INTO session_local (${WRITTEN_COLUMNS.join(', ')})
VALUES (${WRITTEN_COLUMNS.map(() => '?').join(', ')})
ON CONFLICT (session_id) DO UPDATE SET
  ${[
    ...FILE_KINDS.map(
      (kind) => `${kind}_done = CASE WHEN ${SAME_FILE(kind)} THEN ${kind}_done ELSE 0 END`,
    ),
    `position_ms = CASE WHEN rev = excluded.rev AND ${SAME_FILE('audio')} THEN position_ms ELSE 0 END`,
    ...WRITTEN_COLUMNS.filter((column) => column !== 'session_id').map(
      (column) => `${column} = excluded.${column}`,
    ),
  ].join(',\n  ')}`;

type UpsertValues = Pick<
  SessionRow,
  | 'session_id'
  | 'rev'
  | 'segment'
  | 'air_date'
  | 'title'
  | 'tile_title'
  | 'series_json'
  | 'card_json'
  | 'source'
  | 'share_url'
  | 'corrected_note'
> & {
  files: Record<FileKind, SessionFileRef | null>;
  late: boolean;
  words?: ReturnType<WordsOf> | null;
};

/** The columns of `fileColumns(kind)`, pushed onto the values. */
function pushFileValues(values: SqlValue[], kind: FileKind, ref: SessionFileRef | null): void {
  if (ref) values.push(keyOfObjectUrl(ref.url), ref.sha256 ?? null, finiteOrNull(ref.bytes));
  else values.push(null, null, null);
  if (WITH_LENGTH.has(kind)) values.push(ref ? finiteOrNull(ref.ms) : null);
}

// A first sync builds hundreds of these: the values are pushed onto one list, in the order of
// WRITTEN_COLUMNS, rather than gathered from a list per file kind.
function upsertStatement(row: UpsertValues, now: number): SqlStatement {
  const params: SqlValue[] = [
    row.session_id,
    row.rev,
    row.segment,
    row.air_date,
    row.title,
    row.tile_title,
    row.series_json,
    row.card_json,
    row.source,
  ];
  for (const kind of FILE_KINDS) pushFileValues(params, kind, row.files[kind]);
  params.push(row.share_url, row.corrected_note, row.late ? 1 : 0, now);
  params.push(...wordsParams(row.words ?? null));
  return { sql: UPSERT_SQL, params };
}

async function upsert(db: SqlHandle, row: UpsertValues, now: number): Promise<void> {
  const { sql, params } = upsertStatement(row, now);
  await db.run(sql, params);
}

/** A session's file references, kind by kind. */
function filesOf(session: Record<FileKind, SessionFileRef | null>): UpsertValues['files'] {
  return {
    audio: session.audio,
    prayer: session.prayer,
    transcript: session.transcript,
    timing: session.timing,
    verse: session.verse,
  };
}

function jsonOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : JSON.stringify(value);
}

/**
 * The statement that writes a session of a day manifest under the date that was asked for, for a
 * caller that keeps a whole day in one batch; with `wordsOf`, with the day's Library words.
 */
export function daySessionWrite(
  airDate: string,
  session: DaySession,
  now: number,
  wordsOf?: WordsOf,
): SqlStatement {
  const card = cardRecordOf(session.card, session.guide, session.day ?? null);
  const row: UpsertValues = {
    session_id: session.session_id,
    rev: session.rev,
    segment: session.segment,
    air_date: airDate,
    title: session.title,
    tile_title: session.tile_title,
    series_json: jsonOrNull(session.series),
    card_json: card ? JSON.stringify(card) : null,
    source: 'day',
    files: filesOf(session),
    share_url: session.share_url,
    corrected_note: session.corrected?.note ?? null,
    late: session.late,
    words: null,
  };
  const parsed = { card, series: isRecord(session.series) ? session.series : null };
  if (wordsOf) row.words = wordsOf(wordsSource(row, session), parsed);
  return upsertStatement(row, now);
}

/** Writes a session of a day manifest under the date that was asked for. */
export async function upsertDaySession(
  db: SqlHandle,
  airDate: string,
  session: DaySession,
  now: number,
): Promise<void> {
  const { sql, params } = daySessionWrite(airDate, session, now);
  await db.run(sql, params);
}

/** Writes a playable session of the shepherd's window; any other is refused. */
export async function upsertWindowSession(
  db: SqlHandle,
  session: WindowSessionInput,
  now: number,
): Promise<void> {
  if (!session.playable || session.rev === null || !session.audio) {
    throw new Error(`${session.session_id}: only a playable window session is kept for playing`);
  }
  await upsert(
    db,
    {
      session_id: session.session_id,
      rev: session.rev,
      segment: session.segment,
      air_date: session.air_date,
      title: session.title,
      tile_title: session.tile_title,
      series_json: jsonOrNull(session.series),
      card_json: jsonOrNull(session.card),
      source: 'window',
      files: filesOf(session),
      share_url: null,
      corrected_note: null,
      late: session.late,
    },
    now,
  );
}

function guardedFlagWrite(
  sessionId: string,
  kind: FileKind,
  key: string | null,
  sha256: string | null,
  value: number,
): SqlStatement {
  if (!isFileKind(kind)) throw new Error(`not a file kind: ${String(kind)}`);
  // The column names come from the fixed list of kinds; every value is a parameter.
  return {
    sql: `UPDATE session_local SET ${kind}_done = ? WHERE session_id = ? AND ${kind}_key IS ? AND ${kind}_sha256 IS ?`,
    params: [value, sessionId, key, sha256],
  };
}

async function guardedFlag(
  db: SqlHandle,
  sessionId: string,
  kind: FileKind,
  key: string | null,
  sha256: string | null,
  value: number,
): Promise<boolean> {
  const { sql, params } = guardedFlagWrite(sessionId, kind, key, sha256, value);
  const result = await db.run(sql, params);
  return result.changes === 1;
}

/** The statement of `markFileDone`, for a caller that commits it with others. */
export function fileDoneWrite(
  sessionId: string,
  kind: FileKind,
  key: string | null,
  sha256: string | null,
): SqlStatement {
  return guardedFlagWrite(sessionId, kind, key, sha256, 1);
}

/** Marks the file done, only while the row still names this key and digest. */
export function markFileDone(
  db: SqlHandle,
  sessionId: string,
  kind: FileKind,
  key: string | null,
  sha256: string | null,
): Promise<boolean> {
  return guardedFlag(db, sessionId, kind, key, sha256, 1);
}

/** Marks the timing file refused by vetting, under the same guard. */
export function markTimingRefused(
  db: SqlHandle,
  sessionId: string,
  key: string | null,
  sha256: string | null,
): Promise<boolean> {
  return guardedFlag(db, sessionId, 'timing', key, sha256, TIMING_REFUSED);
}

/** Keeps the listening position of this revision; a position that is not a number changes nothing. */
export async function setPosition(
  db: SqlHandle,
  sessionId: string,
  positionMs: number,
  rev: number,
): Promise<boolean> {
  if (typeof positionMs !== 'number' || !Number.isFinite(positionMs)) return false;
  const result = await db.run(
    'UPDATE session_local SET position_ms = ? WHERE session_id = ? AND rev = ?',
    [Math.max(0, Math.round(positionMs)), sessionId, rev],
  );
  return result.changes === 1;
}

export async function markHeardLocal(
  db: SqlHandle,
  sessionId: string,
  rev: number,
  at: number,
): Promise<void> {
  await db.run(
    'UPDATE session_local SET heard_at = ?, heard_rev = ? WHERE session_id = ? AND rev = ?',
    [at, rev, sessionId, rev],
  );
}

const ORDER = 'ORDER BY air_date, segment, session_id';

function placeholders(count: number): string {
  return new Array(count).fill('?').join(', ');
}

export { getSession } from '@/store/sessionRead';

export function allSessions(db: SqlHandle): Promise<SessionRow[]> {
  return db.all<SessionRow>(`SELECT * FROM session_local ${ORDER}`);
}

export function daySessions(db: SqlHandle): Promise<SessionRow[]> {
  return db.all<SessionRow>(`SELECT * FROM session_local WHERE source = 'day' ${ORDER}`);
}

export async function windowSessions(db: SqlHandle, ids: readonly string[]): Promise<SessionRow[]> {
  if (ids.length === 0) return [];
  return db.all<SessionRow>(
    `SELECT * FROM session_local WHERE source = 'window' AND session_id IN (${placeholders(ids.length)}) ${ORDER}`,
    [...ids],
  );
}

export async function sessionsForDates(
  db: SqlHandle,
  dates: readonly string[],
): Promise<SessionRow[]> {
  if (dates.length === 0) return [];
  return db.all<SessionRow>(
    `SELECT * FROM session_local WHERE air_date IN (${placeholders(dates.length)}) ${ORDER}`,
    [...dates],
  );
}
