// The shepherd's review window as the service gives it: read strictly at the top, leniently per
// session and per file, so that one bad entry only adds a problem line.

import { isAirDate } from '@/calendar/eastern';
import { parseSeries, type Series } from '@/content/dayManifest';
import {
  finiteOrNull,
  isRecord,
  parseStoredJson,
  textOrNull,
  valueWords,
  type JsonRecord,
} from '@/lib/json';
import { parseCard, type StudyCard } from '@/content/studyCard';
import { parseGuide, type StudyGuide } from '@/content/studyGuide';
import { isRevision, isShepherdSessionId, SEGMENT_RE } from '@/shepherd/calls/shapes';
import { keyOfObjectUrl, SHA256_HEX_RE } from '@/service/objectKeys';

/** A file the phone may download and check: by its SHA-256, or at least by its size. */
export interface WindowFileRef {
  url: string;
  /**
   * parseWindowFileRef never leaves both this and sha256 null, so a reference always has at least
   * one thing to check the download by.
   */
  bytes: number | null;
  ms: number | null;
  /**
   * Lower case once parsed, so a computed hash must be lower-case hex before the two are compared.
   */
  sha256: string | null;
}

export interface WindowTimingRef extends WindowFileRef {
  /** How well the timing matched its audio, from 0 to 1. */
  matched: number | null;
}

export interface LatestVerdict {
  verdict_id: number | null;
  verdict: string;
  part: string | null;
  reason: string | null;
  said: string | null;
  via: string | null;
  at: string | null;
  /**
   * Optional because a verdict built for a mark can leave them out. parseLatestVerdict sets both,
   * to null when they were not sent.
   */
  reason_transcribed?: string | null;
  reason_transcribed_at?: string | null;
}

export type HeldBy = 'elbrin' | 'gates';

export interface WindowSession {
  session_id: string;
  /**
   * Null when the service sent no valid revision, for example 0 or 1.5. The window store writes 0
   * in that case.
   */
  rev: number | null;
  segment: string;
  air_date: string;
  title: string;
  tile_title: string;
  series: Series | null;
  status: string;
  held_by: HeldBy | null;
  held_reason: string | null;
  /**
   * True only when the service said true and both rev and audio passed their checks, so a playable
   * session from the parser has neither of them null.
   */
  playable: boolean;
  latest_verdict: LatestVerdict | null;
  heard_at: string | null;
  releases_at: string | null;
  late: boolean;
  /**
   * All five file members are null in a session that is not playable, even when the service sent
   * good references. The card and guide do not depend on the flag.
   */
  audio: WindowFileRef | null;
  prayer: WindowFileRef | null;
  transcript: WindowFileRef | null;
  timing: WindowTimingRef | null;
  verse: WindowFileRef | null;
  card: StudyCard | null;
  guide: StudyGuide | null;
}

export interface ShepherdWindow {
  schema: 1;
  today_et: string;
  release_boundary: string;
  /**
   * Either end may be an empty string, since a missing or malformed range does not fail the
   * window.
   */
  window: { from: string; to: string };
  sessions: WindowSession[];
  /** One line for every entry or file that was left out, in the order met. */
  problems: string[];
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Strings are quoted so that a message can tell the text "1" from the number 1.
 */
function valueText(value: unknown): string {
  if (value === undefined) return 'missing';
  return typeof value === 'string' ? JSON.stringify(value) : valueWords(value);
}

/** A file reference by the window's rules; null (with a problem line) when it is left out. */
export function parseWindowFileRef(
  value: unknown,
  label: string,
  problems: string[],
): WindowFileRef | null {
  // An absent file is normal and adds no problem line; the lines below report files that were sent
  // but cannot be used.
  if (value === undefined || value === null) return null;
  // Returning null from here lets each check report and leave in a single statement.
  const refuse = (message: string): null => {
    problems.push(`${label}: ${message}`);
    return null;
  };
  if (!isRecord(value)) return refuse('not an object');
  const { url } = value;
  if (typeof url !== 'string' || url === '') return refuse('no url');
  try {
    keyOfObjectUrl(url);
  } catch (error) {
    return refuse((error as Error).message);
  }
  const lowered = typeof value.sha256 === 'string' ? value.sha256.toLowerCase() : null;
  const sha256 = lowered !== null && SHA256_HEX_RE.test(lowered) ? lowered : null;
  const bytes = finiteOrNull(value.bytes);
  // Reached with a malformed hash already turned to null. A hash of 'not-hex' with 1000 bytes
  // passes on its size; 'abc' with bytes 'many' has nothing left and is refused.
  if (sha256 === null && bytes === null) {
    return refuse('neither a SHA-256 nor a size to check it by');
  }
  return { url, bytes, ms: finiteOrNull(value.ms), sha256 };
}

function parseTimingRef(value: unknown, label: string, problems: string[]): WindowTimingRef | null {
  const ref = parseWindowFileRef(value, label, problems);
  if (ref === null) return null;
  // The cast holds because parseWindowFileRef gives a non-null result for records only. A value
  // outside 0 to 1, such as 1.2, becomes null and the file is still kept.
  const matched = finiteOrNull((value as JsonRecord).matched);
  return { ...ref, matched: matched !== null && matched >= 0 && matched <= 1 ? matched : null };
}

/**
 * Takes no problem list: something that is not an object just reads as null. A verdict without
 * text is kept with an empty string, so callers must compare against known words.
 */
export function parseLatestVerdict(value: unknown): LatestVerdict | null {
  if (!isRecord(value)) return null;
  return {
    verdict_id: finiteOrNull(value.verdict_id),
    verdict: textOr(value.verdict, ''),
    part: textOrNull(value.part),
    reason: textOrNull(value.reason),
    said: textOrNull(value.said),
    via: textOrNull(value.via),
    at: textOrNull(value.at),
    reason_transcribed: textOrNull(value.reason_transcribed),
    reason_transcribed_at: textOrNull(value.reason_transcribed_at),
  };
}

/** One entry of the window's sessions; null, with a problem line, when it is left out. */
export function parseWindowSession(
  value: unknown,
  index: number,
  problems: string[],
): WindowSession | null {
  // Used until the id has been checked; from then on the lines name the session by its id.
  const label = `sessions[${index}]`;
  if (!isRecord(value)) {
    problems.push(`${label}: not an object`);
    return null;
  }
  const id = value.session_id;
  if (!isShepherdSessionId(id)) {
    problems.push(`${label}: session_id`);
    return null;
  }
  // The strict form also serves parseWindow's sort, which compares dates as text: '2026-10-5'
  // would land after '2026-10-10'.
  if (!isAirDate(value.air_date)) {
    problems.push(`${id}: air_date`);
    return null;
  }
  // segment_id wins whenever it is a string, even a malformed one. The `segment` member is read
  // only when segment_id is not a string.
  const segment = typeof value.segment_id === 'string' ? value.segment_id : value.segment;
  if (typeof segment !== 'string' || !SEGMENT_RE.test(segment)) {
    problems.push(`${id}: segment`);
    return null;
  }
  const rev = isRevision(value.rev) ? value.rev : null;
  const title = textOr(value.title, '');
  const heldBy = value.held_by === 'elbrin' || value.held_by === 'gates' ? value.held_by : null;
  const heard = value.heard;
  const heardAt = isRecord(heard) ? textOrNull(heard.at) : null;

  // Parsed ahead of the playable decision, which needs the result. This is why a broken audio
  // reference is reported for entries that are not playable, unlike the other files.
  const audio = parseWindowFileRef(value.audio, `${id}.audio`, problems);
  let playable = value.playable === true;
  // The revision is tested first and the branches exclude each other, so an entry lacking both
  // revision and audio gets just the revision line here.
  if (playable && rev === null) {
    problems.push(`${id}: listed playable without a revision`);
    playable = false;
  } else if (playable && audio === null) {
    problems.push(`${id}: listed playable without an audio file the phone can check`);
    playable = false;
  }

  const session: WindowSession = {
    session_id: id,
    rev,
    segment,
    air_date: value.air_date,
    title,
    tile_title: textOr(value.tile_title, title),
    series: parseSeries(value.series),
    status: textOr(value.status, ''),
    held_by: heldBy,
    held_reason: textOrNull(value.held_reason),
    playable,
    latest_verdict: parseLatestVerdict(value.latest_verdict),
    heard_at: heardAt,
    releases_at: textOrNull(value.releases_at),
    late: value.late === true,
    audio: null,
    prayer: null,
    transcript: null,
    timing: null,
    verse: null,
    card: null,
    guide: null,
  };
  // Tests the corrected flag, not the one sent. The other files of a session that is not playable
  // are never parsed, so their faults add no lines.
  if (playable) {
    session.audio = audio;
    session.prayer = parseWindowFileRef(value.prayer, `${id}.prayer`, problems);
    session.transcript = parseWindowFileRef(value.transcript, `${id}.transcript`, problems);
    session.timing = parseTimingRef(value.timing, `${id}.timing`, problems);
    session.verse = parseWindowFileRef(value.verse, `${id}.verse`, problems);
  }
  session.card = parseCard(value.card);
  session.guide = parseGuide(value.guide);
  return session;
}

/** The window answer; fails as a whole only when its top level is wrong. */
export function parseWindow(value: unknown): ShepherdWindow {
  if (!isRecord(value)) throw new Error('window: not an object');
  // Compared without conversion, so the text "1" is refused too. A throw here or below gives no
  // window at all, and no problem lines either.
  if (value.schema !== 1) {
    throw new Error(`window: schema ${valueText(value.schema)} (this app reads 1)`);
  }
  if (!isAirDate(value.today_et)) throw new Error('window: today_et');
  if (!isAirDate(value.release_boundary)) throw new Error('window: release_boundary');
  if (!Array.isArray(value.sessions)) throw new Error('window: sessions');
  // An empty record stands in for a malformed range, which makes both ends fall back to empty
  // strings further down.
  const range = isRecord(value.window) ? value.window : {};
  const problems: string[] = [];
  const sessions: WindowSession[] = [];
  // All entries push into the same problems array, so its lines follow the order of the answer,
  // while the sessions are sorted afterwards.
  value.sessions.forEach((entry: unknown, i: number) => {
    const session = parseWindowSession(entry, i, problems);
    if (session !== null) sessions.push(session);
  });
  // Array.prototype.sort is stable: equal entries keep the order they came in.
  sessions.sort((a, b) =>
    a.air_date !== b.air_date
      ? a.air_date < b.air_date
        ? -1
        : 1
      : a.segment < b.segment
        ? -1
        : a.segment > b.segment
          ? 1
          : 0,
  );
  return {
    schema: 1,
    today_et: value.today_et,
    release_boundary: value.release_boundary,
    window: { from: textOr(range.from, ''), to: textOr(range.to, '') },
    sessions,
    problems,
  };
}

/** A stored window row's latest verdict; null when none is stored or it does not read. */
export function latestVerdictOf(row: { latest_verdict_json: string | null }): LatestVerdict | null {
  // Both forms of "nothing stored" are settled before the JSON step. Text that does not parse,
  // such as '{not json', and JSON that is not an object, such as '[1]', also end as null.
  if (row.latest_verdict_json === null || row.latest_verdict_json === '') return null;
  return parseLatestVerdict(parseStoredJson(row.latest_verdict_json));
}
