import { messageOf } from '@/lib/errors';
import { DOWNLOAD_TOO_LARGE, seamFailureKind, type FileRoot } from '@/platform/ports';
import type { FileIO } from '@/store/fileIO';
import { isSafeKey, NOT_SERVED_KEY, objectUrl } from '@/service/objectKeys';
import { PART_SUFFIX, whereOf } from '@/store/objectKeys';
import { FILE_KINDS, type FileKind, type SessionRow } from '@/store/rows';
import { fileOf } from '@/store/sessionViews';

// Which files of a set of sessions must still come down, and the verified download: a file is
// written beside its final name, checked by size and SHA-256, and only then moved into place.
// The final name only ever holds a file that passed; nothing is ever deleted.

export interface DownloadEntry {
  session_id: string;
  kind: FileKind;
  key: string;
  sha256: string | null;
  bytes: number | null;
  where: FileRoot;
}

export type DownloadFailure = 'bad-key' | 'unchecked' | 'download' | 'size' | 'sha256' | 'move';

export type DownloadResult =
  | { ok: true; bytes: number }
  | { ok: false; reason: DownloadFailure; detail: string; timedOut?: true };

export const UNCHECKED_DETAIL = 'neither a SHA-256 nor a size to check it by';
const DETAIL_MAX = 160;

/** What a file is checked by, for log lines. */
export function checkedBy(entry: Pick<DownloadEntry, 'sha256'>): 'sha256' | 'size' {
  return entry.sha256 ? 'sha256' : 'size';
}

/** The entries still to fetch: kind by kind, and within a kind row by row. */
export async function planDownloads(
  rows: readonly SessionRow[],
  io: Pick<FileIO, 'exists'>,
  kinds: readonly FileKind[] = FILE_KINDS,
): Promise<DownloadEntry[]> {
  const plan: DownloadEntry[] = [];
  for (const kind of kinds) {
    for (const row of rows) {
      const file = fileOf(row, kind);
      if (!file || file.key === null) continue;
      if (file.sha256 === null && file.bytes === null) continue;
      if (file.refused) continue;
      const where = whereOf(kind);
      // A key that fails the rule is never handed to the file system; the fetch refuses it.
      if (file.done && isSafeKey(file.key) && (await io.exists(where, file.key))) continue;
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

/** A failure's words for the result, cut to the detail's limit. */
function detailOf(error: unknown): string {
  return messageOf(error).slice(0, DETAIL_MAX);
}

/** Fetches one entry into place; every failure comes back as a result, never as an error. */
export async function fetchVerified(
  io: FileIO,
  base: string,
  headers: Record<string, string>,
  entry: DownloadEntry,
): Promise<DownloadResult> {
  if (!isSafeKey(entry.key)) return { ok: false, reason: 'bad-key', detail: NOT_SERVED_KEY };
  const expectedSha = typeof entry.sha256 === 'string' && entry.sha256 !== '' ? entry.sha256 : null;
  const expectedBytes =
    typeof entry.bytes === 'number' && Number.isFinite(entry.bytes) ? entry.bytes : null;
  if (expectedSha === null && expectedBytes === null) {
    return { ok: false, reason: 'unchecked', detail: UNCHECKED_DETAIL };
  }

  const part = entry.key + PART_SUFFIX;
  let found: number | null;
  try {
    // The download stops as soon as it passes the manifest's size, and keeps nothing of it.
    const limit = expectedBytes === null ? {} : { maxBytes: expectedBytes };
    await io.download(objectUrl(base, entry.key), headers, entry.where, part, limit);
    found = await io.size(entry.where, part);
  } catch (error) {
    if (seamFailureKind(error) === 'download-too-large') {
      return { ok: false, reason: 'size', detail: DOWNLOAD_TOO_LARGE };
    }
    // A transport that gave up waiting is told apart, so that a run can stop asking a silent service.
    if (seamFailureKind(error) === 'download-stalled') {
      return { ok: false, reason: 'download', detail: detailOf(error), timedOut: true };
    }
    return { ok: false, reason: 'download', detail: detailOf(error) };
  }
  if (expectedBytes !== null && found !== expectedBytes) {
    return {
      ok: false,
      reason: 'size',
      detail: `${found ?? 0} bytes, the manifest says ${expectedBytes}`,
    };
  }
  if (expectedSha !== null) {
    let digest: string;
    try {
      digest = await io.sha256(entry.where, part);
    } catch (error) {
      return { ok: false, reason: 'download', detail: detailOf(error) };
    }
    if (digest.toLowerCase() !== expectedSha.toLowerCase()) {
      return {
        ok: false,
        reason: 'sha256',
        detail: `sha256 ${digest.slice(0, 12)}…, the manifest says ${expectedSha.slice(0, 12)}…`,
      };
    }
  }
  try {
    await io.move(entry.where, part, entry.key);
  } catch (error) {
    return { ok: false, reason: 'move', detail: detailOf(error) };
  }
  return { ok: true, bytes: found ?? 0 };
}
