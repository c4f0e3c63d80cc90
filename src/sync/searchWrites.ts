import { indexTextOf, sessionLines, storedSessionLines } from '@/catalog/searchLines';
import type { DaySession } from '@/content/dayManifest';
import type { SqlHandle, SqlStatement } from '@/platform/ports';
import { parseTranscript } from '@/reading/transcript';
import { transcriptLines } from '@/reading/transcriptLines';
import type { SessionRow } from '@/store/rows';
import {
  searchModeOf,
  sessionIndexWrites,
  transcriptIndexWrites,
  type SearchMode,
} from '@/store/searchIndex';
import type { FileIO } from '@/store/fileIO';

// The search index's writes that ride in the sync's own commits: a kept day's titles and study
// lines with its session rows, and a transcript's sentences with its done mark.

export { searchModeOf, type SearchMode };

/** The index writes of days' sessions just upserted under their dates. */
export function dayIndexWrites(
  mode: SearchMode,
  days: readonly { date: string; day: { sessions: readonly DaySession[] } }[],
): SqlStatement[] {
  if (mode === 'off') return [];
  return sessionIndexWrites(
    mode,
    days.flatMap(({ date, day }) =>
      day.sessions.map((session) =>
        indexTextOf({ session_id: session.session_id, air_date: date }, sessionLines(session)),
      ),
    ),
  );
}

/** Stored rows' index writes, for the days that were on the phone before the index. */
export function storedRowsIndexWrites(
  mode: SearchMode,
  rows: readonly SessionRow[],
): SqlStatement[] {
  return sessionIndexWrites(
    mode,
    rows.map((row) => indexTextOf(row, storedSessionLines(row))),
    { unindexedOnly: true },
  );
}

/** The sentences of a transcript file's text; none when it does not read as a transcript. */
export function spokenLinesOf(text: string | null): { sentence: number; text: string }[] {
  if (text === null) return [];
  try {
    return transcriptLines(parseTranscript(JSON.parse(text) as unknown)).map(
      ({ sentence, text: said }) => ({ sentence, text: said }),
    );
  } catch {
    return [];
  }
}

/**
 * The index writes of a transcript that has just been checked: read back from its file and cut
 * into sentences. A file that cannot be read or parsed indexes no words (the Play screen says why).
 */
export async function transcriptWrites(
  db: SqlHandle,
  io: Pick<FileIO, 'readText'>,
  row: Pick<SessionRow, 'session_id' | 'air_date'>,
  file: { where: 'cache' | 'document'; key: string; sha256: string | null },
): Promise<SqlStatement[]> {
  const mode = await searchModeOf(db);
  if (mode === 'off') return [];
  const text = await io.readText(file.where, file.key).catch(() => null);
  return transcriptIndexWrites(mode, row, file, spokenLinesOf(text));
}
