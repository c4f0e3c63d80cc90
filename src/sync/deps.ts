import { isAirDate } from '@/calendar/eastern';
import { appExtra } from '@/config/appExtra';
import { ensureInstallId } from '@/config/installId';
import type { DaySession, FileRef } from '@/content/dayManifest';
import { createClient, type ClientConfig, type ServiceClient } from '@/service/client';
import type { FileRoot, FileStore, SqlHandle, SqlValue } from '@/platform/ports';
import { getPlatform } from '@/platform/installed';
import {
  isSafeKey,
  keyOfObjectUrl,
  NOT_SERVED_KEY,
  objectUrl,
  PART_SUFFIX,
  whereOf,
} from '@/store/objectKeys';
import { FILE_KINDS, TIMING_REFUSED, type FileKind, type SessionRow } from '@/store/rows';

// The session-store, file and download operations the sync needs, in one place, so that the sync
// code imports them from a single module while the store's own modules are still being written.

/** The store's file interface as the sync code receives it, so that the watchdog can wrap it. */
export type FileIO = Pick<
  FileStore,
  'exists' | 'download' | 'size' | 'sha256' | 'move' | 'readText'
>;

/** The file interface over the installed platform's file roots. */
export const fileIO: FileIO = {
  exists: (root, key) => getPlatform().files.exists(root, key),
  download: (url, headers, root, key, options) =>
    getPlatform().files.download(url, headers, root, key, options),
  size: (root, key) => getPlatform().files.size(root, key),
  sha256: (root, key) => getPlatform().files.sha256(root, key),
  move: (root, from, to) => getPlatform().files.move(root, from, to),
  readText: (root, key) => getPlatform().files.readText(root, key),
};

// ---- Session rows ----------------------------------------------------------------------

const WITH_MS: ReadonlySet<FileKind> = new Set(['audio', 'prayer', 'verse']);

export interface FileView {
  key: string | null;
  sha256: string | null;
  bytes: number | null;
  ms: number | null;
  done: boolean;
  refused: boolean;
}

export function fileOf(row: SessionRow, kind: FileKind): FileView {
  const r = row as unknown as Record<string, SqlValue>;
  const flag = r[`${kind}_done`];
  return {
    key: (r[`${kind}_key`] as string | null) ?? null,
    sha256: (r[`${kind}_sha256`] as string | null) ?? null,
    bytes: (r[`${kind}_bytes`] as number | null) ?? null,
    ms: WITH_MS.has(kind) ? ((r[`${kind}_ms`] as number | null) ?? null) : null,
    done: flag === 1,
    refused: kind === 'timing' && flag === TIMING_REFUSED,
  };
}

export function cardJsonOf(card: unknown, guide: unknown, day: unknown): string | null {
  if (card === null || card === undefined) return null;
  const out: Record<string, unknown> = { ...(card as Record<string, unknown>) };
  if (guide !== null && guide !== undefined) out.guide = guide;
  if (day !== null && day !== undefined) out.day = day;
  return JSON.stringify(out);
}

function refColumns(ref: FileRef | null, ms: boolean): SqlValue[] {
  const cols: SqlValue[] = [
    ref ? keyOfObjectUrl(ref.url) : null,
    ref?.sha256 ?? null,
    ref?.bytes ?? null,
  ];
  if (ms) cols.push(ref?.ms ?? null);
  return cols;
}

const SAME = (k: FileKind) =>
  `${k}_key IS excluded.${k}_key AND ${k}_sha256 IS excluded.${k}_sha256`;

const UPSERT_COLUMNS = [
  'session_id',
  'rev',
  'segment',
  'air_date',
  'title',
  'tile_title',
  'series_json',
  'card_json',
  'source',
  'audio_key',
  'audio_sha256',
  'audio_bytes',
  'audio_ms',
  'prayer_key',
  'prayer_sha256',
  'prayer_bytes',
  'prayer_ms',
  'transcript_key',
  'transcript_sha256',
  'transcript_bytes',
  'timing_key',
  'timing_sha256',
  'timing_bytes',
  'verse_key',
  'verse_sha256',
  'verse_bytes',
  'verse_ms',
  'share_url',
  'corrected_note',
  'late',
  'updated_at',
];

const UPSERT_SQL =
  `INSERT INTO session_local (${UPSERT_COLUMNS.join(', ')}) VALUES (${UPSERT_COLUMNS.map(() => '?').join(', ')}) ` +
  'ON CONFLICT (session_id) DO UPDATE SET ' +
  [
    ...FILE_KINDS.map((k) => `${k}_done = CASE WHEN ${SAME(k)} THEN ${k}_done ELSE 0 END`),
    `position_ms = CASE WHEN rev = excluded.rev AND ${SAME('audio')} THEN position_ms ELSE 0 END`,
    ...UPSERT_COLUMNS.filter((c) => c !== 'session_id').map((c) => `${c} = excluded.${c}`),
  ].join(', ');

export async function upsertDaySession(
  db: SqlHandle,
  airDate: string,
  s: DaySession,
  now: number,
): Promise<void> {
  await db.run(UPSERT_SQL, [
    s.session_id,
    s.rev,
    s.segment,
    airDate,
    s.title,
    s.tile_title,
    s.series ? JSON.stringify(s.series) : null,
    cardJsonOf(s.card, s.guide, s.day ?? null),
    'day',
    ...refColumns(s.audio, true),
    ...refColumns(s.prayer, true),
    ...refColumns(s.transcript, false),
    ...refColumns(s.timing, false),
    ...refColumns(s.verse, true),
    s.share_url,
    s.corrected?.note ?? null,
    s.late ? 1 : 0,
    now,
  ]);
}

async function guardedFlag(
  db: SqlHandle,
  sessionId: string,
  kind: FileKind,
  key: string,
  sha256: string | null,
  value: number,
): Promise<boolean> {
  const result = await db.run(
    `UPDATE session_local SET ${kind}_done = ? WHERE session_id = ? AND ${kind}_key IS ? AND ${kind}_sha256 IS ?`,
    [value, sessionId, key, sha256],
  );
  return result.changes === 1;
}

export function markFileDone(
  db: SqlHandle,
  sessionId: string,
  kind: FileKind,
  key: string,
  sha256: string | null,
): Promise<boolean> {
  return guardedFlag(db, sessionId, kind, key, sha256, 1);
}

export function markTimingRefused(
  db: SqlHandle,
  sessionId: string,
  key: string,
  sha256: string | null,
): Promise<boolean> {
  return guardedFlag(db, sessionId, 'timing', key, sha256, TIMING_REFUSED);
}

const ORDER = ' ORDER BY air_date, segment, session_id';

export function getSession(db: SqlHandle, sessionId: string): Promise<SessionRow | null> {
  return db.first<SessionRow>('SELECT * FROM session_local WHERE session_id = ?', [sessionId]);
}

export async function sessionsForDates(
  db: SqlHandle,
  dates: readonly string[],
): Promise<SessionRow[]> {
  if (dates.length === 0) return [];
  return db.all<SessionRow>(
    `SELECT * FROM session_local WHERE air_date IN (${dates.map(() => '?').join(', ')})${ORDER}`,
    [...dates],
  );
}

// ---- Downloads --------------------------------------------------------------------------

export interface DownloadEntry {
  session_id: string;
  kind: FileKind;
  key: string;
  sha256: string | null;
  bytes: number | null;
  where: FileRoot;
}

export type DownloadResult =
  | { ok: true; bytes: number }
  | {
      ok: false;
      reason: 'bad-key' | 'unchecked' | 'download' | 'size' | 'sha256' | 'move';
      detail: string;
    };

export function checkedBy(entry: Pick<DownloadEntry, 'sha256'>): 'sha256' | 'size' {
  return entry.sha256 ? 'sha256' : 'size';
}

export async function planDownloads(
  rows: readonly SessionRow[],
  io: FileIO,
  kinds: readonly FileKind[] = FILE_KINDS,
): Promise<DownloadEntry[]> {
  const plan: DownloadEntry[] = [];
  for (const kind of kinds) {
    for (const row of rows) {
      const file = fileOf(row, kind);
      if (file.key === null || (file.sha256 === null && file.bytes === null) || file.refused)
        continue;
      const where = whereOf(kind);
      if (file.done && (await io.exists(where, file.key))) continue;
      plan.push({
        session_id: row.session_id,
        kind,
        key: file.key,
        sha256: file.sha256,
        bytes: file.bytes,
        where,
      });
    }
  }
  return plan;
}

function words(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).slice(0, 160);
}

export async function fetchVerified(
  io: FileIO,
  base: string,
  headers: Record<string, string>,
  entry: DownloadEntry,
): Promise<DownloadResult> {
  if (!isSafeKey(entry.key)) return { ok: false, reason: 'bad-key', detail: NOT_SERVED_KEY };
  if (!entry.sha256 && entry.bytes === null) {
    return {
      ok: false,
      reason: 'unchecked',
      detail: 'neither a SHA-256 nor a size to check it by',
    };
  }
  const part = entry.key + PART_SUFFIX;
  try {
    await io.download(objectUrl(base, entry.key), headers, entry.where, part);
  } catch (error) {
    return { ok: false, reason: 'download', detail: words(error) };
  }
  const size = await io.size(entry.where, part);
  if (entry.bytes !== null && size !== entry.bytes) {
    return { ok: false, reason: 'size', detail: `${size} bytes, the manifest says ${entry.bytes}` };
  }
  if (entry.sha256) {
    const found = await io.sha256(entry.where, part);
    const expected = entry.sha256.toLowerCase();
    if (found !== expected) {
      return {
        ok: false,
        reason: 'sha256',
        detail: `sha256 ${found.slice(0, 12)}…, the manifest says ${expected.slice(0, 12)}…`,
      };
    }
  }
  try {
    await io.move(entry.where, part, entry.key);
  } catch (error) {
    return { ok: false, reason: 'move', detail: words(error) };
  }
  return { ok: true, bytes: size ?? 0 };
}

// ---- Call context ----------------------------------------------------------------------

export interface CallContext {
  cfg: ClientConfig;
  client: ServiceClient | null;
}

/** The configuration and a client (none without an app key), with this phone's install id. */
export async function callContext(): Promise<CallContext> {
  const extra = appExtra();
  const installId = await ensureInstallId();
  const cfg: ClientConfig = {
    base: extra.api,
    appKey: extra.appKey,
    installId,
    versionCode: extra.versionCode,
    fetchImpl: getPlatform().fetch,
  };
  return { cfg, client: cfg.appKey === null ? null : createClient(cfg) };
}

// ---- The kept bibliography -------------------------------------------------------------

export const BIBLIOGRAPHY_PATH = '/v1/references';

export interface BibliographyList {
  state: string;
  entries: unknown[];
}

export interface KeptBibliography {
  base: string;
  fetchedOn: string;
  at: number;
  bibliography: BibliographyList;
}

function trimmedOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export function parseBibliography(answer: unknown): BibliographyList {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error('references: not an object');
  }
  const a = answer as Record<string, unknown>;
  if (a.schema !== 1) throw new Error(`references: schema ${String(a.schema)} (this app reads 1)`);
  if (!Array.isArray(a.entries)) throw new Error('references: entries');
  const seen = new Set<string>();
  const entries = a.entries.filter((e: unknown) => {
    if (typeof e !== 'object' || e === null) return false;
    const id = trimmedOr((e as Record<string, unknown>).id, '');
    const title = trimmedOr((e as Record<string, unknown>).title, '');
    if (id === '' || title === '' || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return { state: trimmedOr(a.state, 'fresh'), entries };
}

export async function fetchBibliography(
  client: ServiceClient,
): Promise<{ raw: unknown; bibliography: BibliographyList }> {
  const raw = await client.request('GET', BIBLIOGRAPHY_PATH);
  return { raw, bibliography: parseBibliography(raw) };
}

export function keptBibliographyJson(kept: {
  base: string;
  fetchedOn: string;
  at: number;
  answer: unknown;
}): string {
  return JSON.stringify({
    base: kept.base,
    fetched_on: kept.fetchedOn,
    at: kept.at,
    answer: kept.answer,
  });
}

export function readKeptBibliography(text: string | null | undefined): KeptBibliography | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    if (typeof value !== 'object' || value === null) return null;
    if (typeof value.base !== 'string' || !isAirDate(value.fetched_on)) return null;
    return {
      base: value.base,
      fetchedOn: value.fetched_on,
      at: typeof value.at === 'number' && Number.isFinite(value.at) ? value.at : 0,
      bibliography: parseBibliography(value.answer),
    };
  } catch {
    return null;
  }
}

export function bibliographyDue(
  kept: KeptBibliography | null,
  base: string,
  today: string,
): boolean {
  return (
    !kept || kept.base !== base || kept.fetchedOn !== today || kept.bibliography.state !== 'fresh'
  );
}
