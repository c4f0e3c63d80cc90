/*
 * Gathers one session's data for the Play screen in a single load. loadPlay reads the database
 * tables side by side, picks out the session's row and window entry, and derives the week row,
 * view and guide from them. The transcript comes last, since its file keys and done flags sit on
 * the row. Trouble with a transcript or timing file becomes a note or a log line, while a failed
 * database read rejects the whole load.
 */
import type { Core } from '@/core/createCore';
import { messageOf } from '@/lib/errors';
import { plainWords } from '@/lib/plainWords';
import type { LitIndex } from '@/reading/litIndex';
import { readingMode } from '@/reading/readingMode';
import type { Transcript } from '@/reading/transcript';
import { clipKeys, pendingVerdictDetails } from '@/shepherd/outbox/outbox';
import { mergeUnconfirmed } from '@/shepherd/verdicts/pending';
import { playableRows, waitingSets } from '@/shepherd/week/weekGroups';
import { weekRow, type WeekRow } from '@/shepherd/week/weekRows';
import { readWindow } from '@/shepherd/window/windowStore';
import type { StudyGuide } from '@/content/studyGuide';
import type { SessionRow } from '@/store/rows';
import { guideFor } from '@/store/sessionViews';
import { allSessions } from '@/store/sessions';
import { playViewOf, type PlayView } from '@/ui/play/playView';

// What the Play screen shows of one session, read together: its view, its row (for the player's
// queue and the sheets), the rows the player may queue, the shepherd's week row, the guide, and
// the transcript lit or plain.

export interface PlayData {
  view: PlayView | null;
  row: SessionRow | null;
  rows: SessionRow[];
  /**
   * Comes from the window entry, not the session row, so it can be set while view and row are
   * null.
   */
  week: WeekRow | null;
  guide: StudyGuide | null;
  transcript: Transcript | null;
  /**
   * Set only when transcript is null. Both are null when there is no row or the row names no
   * transcript.
   */
  transcriptNote: string | null;
  litIndex: LitIndex | null;
}

export const WORDS_COMING = 'The words are still coming down.';

export function wordsUnread(why: string): string {
  return `The words could not be read (${plainWords(why)}).`;
}

/**
 * A missing file gives undefined, which JSON.parse never returns, so callers can tell it from a
 * stored null. Malformed JSON throws.
 */
async function readJson(core: Core, key: string): Promise<unknown> {
  const bytes = await core.files.readDocumentBytes(key);
  if (bytes === null) return undefined;
  return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
}

/** The plain-or-lit decision, with the log line saying which and why. */
async function readTranscript(
  core: Core,
  row: SessionRow,
): Promise<Pick<PlayData, 'transcript' | 'transcriptNote' | 'litIndex'>> {
  const none = { transcript: null, transcriptNote: null, litIndex: null };
  if (!row.transcript_key) return none;
  if (row.transcript_done !== 1) return { ...none, transcriptNote: WORDS_COMING };
  const say = (text: string) => core.log('play', `${row.session_id} r${row.rev}: ${text}`);
  let transcriptValue: unknown;
  try {
    transcriptValue = await readJson(core, row.transcript_key);
    // Thrown inside the try so that a missing file ends in the same note as an unreadable one.
    if (transcriptValue === undefined) throw new Error('not on the phone');
  } catch (error) {
    return { ...none, transcriptNote: wordsUnread(messageOf(error)) };
  }
  // Stays null whenever the timing cannot be had, so the words are still shown without it.
  let timingValue: unknown = null;
  if (!row.timing_key || row.timing_done !== 1) {
    // The missing key is tested first, so the done flag counts only when a key exists: a key with
    // timing_done 2 logs the refusal, any other value but 1 logs "not down yet".
    const why = !row.timing_key
      ? 'no timing file'
      : row.timing_done === 2
        ? 'timing refused at the sync'
        : 'timing not down yet';
    say(`${why} — the plain transcript`);
  } else {
    try {
      timingValue = await readJson(core, row.timing_key);
      if (timingValue === undefined) throw new Error('not on the phone');
    } catch (error) {
      say(`timing does not read (${messageOf(error)}) — the plain transcript`);
      // Resets the undefined that a missing file leaves behind, so readingMode gets null for every
      // timing failure.
      timingValue = null;
    }
  }
  const mode = readingMode(transcriptValue, timingValue, {
    sessionId: row.session_id,
    rev: row.rev,
    audioSha256: row.audio_sha256,
    transcriptSha256: row.transcript_sha256,
  });
  if (mode.kind === 'none') {
    return { ...none, transcriptNote: wordsUnread(mode.why) };
  }
  if (mode.kind === 'plain') {
    if (mode.why !== null) say(`timing not used (${mode.why}) — the plain transcript`);
    return { transcript: mode.transcript, transcriptNote: null, litIndex: null };
  }
  say('the flowing transcript');
  return { transcript: mode.transcript, transcriptNote: null, litIndex: mode.litIndex };
}

export async function loadPlay(core: Core, sessionId: string): Promise<PlayData> {
  // Copied before the first await, so entries added or removed while the database is being read do
  // not alter this load.
  const copy = new Map(core.shepherd.pending.get());
  const db = await core.getDb();
  const [sessions, windowRows, unsent, clips] = await Promise.all([
    allSessions(db),
    readWindow(db),
    pendingVerdictDetails(db),
    clipKeys(db),
  ]);
  const row = sessions.find((s) => s.session_id === sessionId) ?? null;
  const rows = playableRows(sessions, windowRows);
  const entry = windowRows.find((w) => w.session_id === sessionId) ?? null;
  const { approves, holds } = waitingSets(unsent);
  const unconfirmed = mergeUnconfirmed(unsent, copy).get(sessionId) ?? null;
  // An entry without a session row still makes a week row, with null passed for the row.
  const week = entry
    ? weekRow(entry, row, approves.has(sessionId), core.platform.clock.now(), {
        clips,
        holdWaiting: holds.has(sessionId),
        unconfirmed,
      })
    : null;
  const words = row
    ? await readTranscript(core, row)
    : { transcript: null, transcriptNote: null, litIndex: null };
  const view = row ? playViewOf(row, week) : null;
  return { view, row, rows, week, guide: guideFor(row, entry?.guide_json), ...words };
}
