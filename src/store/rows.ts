// The stored rows, column for column, as the database gives them back.

export type FileKind = 'audio' | 'prayer' | 'transcript' | 'timing' | 'verse';

/** The file kinds in their planning order. */
export const FILE_KINDS: readonly FileKind[] = ['audio', 'prayer', 'transcript', 'timing', 'verse'];

/** The file kinds whose rows carry a length in milliseconds. */
export const WITH_LENGTH: ReadonlySet<FileKind> = new Set(['audio', 'prayer', 'verse']);

export function isFileKind(kind: unknown): kind is FileKind {
  return typeof kind === 'string' && (FILE_KINDS as readonly string[]).includes(kind);
}

/** `timing_done` of a timing file that came down but was refused by vetting. */
export const TIMING_REFUSED = 2;

export type SessionSource = 'day' | 'window';

/** One row of `session_local`: a session the phone holds, at the revision it last learned of. */
export interface SessionRow {
  session_id: string;
  rev: number;
  segment: string;
  air_date: string;
  title: string;
  tile_title: string;
  series_json: string | null;
  card_json: string | null;
  source: SessionSource;
  audio_key: string | null;
  audio_sha256: string | null;
  audio_bytes: number | null;
  audio_ms: number | null;
  audio_done: number;
  prayer_key: string | null;
  prayer_sha256: string | null;
  prayer_bytes: number | null;
  prayer_ms: number | null;
  prayer_done: number;
  transcript_key: string | null;
  transcript_sha256: string | null;
  transcript_bytes: number | null;
  transcript_done: number;
  timing_key: string | null;
  timing_sha256: string | null;
  timing_bytes: number | null;
  timing_done: number;
  heard_at: number | null;
  heard_rev: number | null;
  position_ms: number;
  corrected_note: string | null;
  late: number;
  updated_at: number;
  verse_key: string | null;
  verse_sha256: string | null;
  verse_bytes: number | null;
  verse_ms: number | null;
  verse_done: number;
  share_url: string | null;
}

/** One row of `window_local`: the shepherd's review window as the service last gave it. */
export interface WindowRow {
  session_id: string;
  rev: number;
  segment: string;
  air_date: string;
  title: string;
  tile_title: string;
  status: string;
  held_by: string | null;
  held_reason: string | null;
  playable: number;
  latest_verdict_json: string | null;
  heard_at: string | null;
  releases_at: string | null;
  late: number;
  guide_json: string | null;
  files_json: string | null;
  updated_at: number;
}

export type OutboxKind = 'played' | 'reason' | 'verdict' | 'heard';

/** One row of `outbox`: a post waiting for the service, sent in id order. */
export interface OutboxRow {
  id: number;
  kind: OutboxKind;
  session_id: string;
  body: string;
  created_at: number;
  tries: number;
  last_error: string | null;
  sent_at: number | null;
  service: string | null;
  result: string | null;
  /** The row's own key, sent with every try of it (null only in a database that lost it). */
  send_key: string | null;
}

export type SyncTrigger = 'open' | 'pull' | 'background' | 'pair' | 'check';

/** One row of `sync_log`. */
export interface SyncLogRow {
  id: number;
  at: number;
  trigger: SyncTrigger;
  outcome: string;
  bytes: number;
  ms: number;
  detail: string | null;
}
