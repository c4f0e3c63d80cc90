/*
 * Fetches the manifest of one air date and turns the untyped answer into typed records. fetchDay
 * hands the answer to parseDayManifest, which reads the sessions in order through parseDaySession,
 * and that one calls the readers for files, series, card and guide. A fault in a strict member
 * throws through all of these and costs the whole day; a fault in a lenient one becomes null or a
 * default, or leaves the member out. Nothing is kept between calls.
 */
import { isAirDate } from '@/calendar/eastern';
import { parseDayKind, type DayKind } from '@/content/dayKinds';
import { finiteOrNull, isRecord, textOrNull, valueWords } from '@/lib/json';
import { parseCard, type StudyCard } from '@/content/studyCard';
import { parseGuide, type StudyGuide } from '@/content/studyGuide';
import type { ServiceClient } from '@/service/client';
import { ApiError } from '@/service/errors';
import { keyOfObjectUrl, SHA256_HEX_RE } from '@/service/objectKeys';

// The day manifest: what the service publishes for one air date. Read strictly where the app
// cannot go on without a member (the first fault names itself), forgivingly everywhere else.

export interface FileRef {
  /**
   * A path beginning with /v1/o/, not a full address.
   */
  url: string;
  /**
   * Null when no finite number was given; a fraction is kept as it is.
   */
  bytes: number | null;
  ms: number | null;
  sha256: string;
}

export interface Series {
  arc_id: string;
  arc_title: string | null;
  index: number | null;
  total: number | null;
  lap: number | null;
}

export interface Corrected {
  at: number | null;
  note: string | null;
}

export interface DaySession {
  segment: string;
  session_id: string;
  rev: number;
  /**
   * Free text: an unfamiliar status passes through unchanged, and one that is not text reads as
   * 'ready'.
   */
  status: string;
  title: string;
  tile_title: string;
  series: Series | null;
  /**
   * Left out altogether, rather than null, when the manifest gives no readable kind.
   */
  day?: DayKind;
  audio: FileRef;
  prayer: FileRef | null;
  card: StudyCard | null;
  transcript: FileRef | null;
  timing: FileRef | null;
  verse: FileRef | null;
  guide: StudyGuide | null;
  share_url: string | null;
  /**
   * 0 stands both for a given zero and for a missing or faulty number.
   */
  count: number;
  late: boolean;
  corrected: Corrected | null;
}

export interface DayManifest {
  schema: 1;
  air_date: string;
  notice: string | null;
  sessions: DaySession[];
}

const SESSION_ID_RE = /^[A-Za-z0-9-]{1,80}$/;
const SEGMENT_RE = /^[a-z]{1,16}$/;

/** A file reference, strictly: an object path the service serves and a lower-case SHA-256. */
export function parseFileRef(value: unknown, label: string): FileRef {
  if (!isRecord(value)) throw new Error(`${label}: not an object`);
  const { url, sha256 } = value;
  if (typeof url !== 'string' || url === '') throw new Error(`${label}: no url`);
  // Called for its throw alone; the key it returns is dropped. Its message comes without the
  // label, unlike the others here.
  keyOfObjectUrl(url);
  if (typeof sha256 !== 'string' || !SHA256_HEX_RE.test(sha256)) {
    throw new Error(`${label}: sha256`);
  }
  return { url, bytes: finiteOrNull(value.bytes), ms: finiteOrNull(value.ms), sha256 };
}

/**
 * Without a text arc_id there is no series; any other faulty member just becomes null.
 */
export function parseSeries(value: unknown): Series | null {
  if (!isRecord(value) || typeof value.arc_id !== 'string') return null;
  return {
    arc_id: value.arc_id,
    arc_title: textOrNull(value.arc_title),
    index: finiteOrNull(value.index),
    total: finiteOrNull(value.total),
    lap: finiteOrNull(value.lap),
  };
}

/**
 * Absent is fine, present but faulty is not: undefined and null give null, and anything else must
 * pass parseFileRef.
 */
function optionalRef(value: unknown, label: string): FileRef | null {
  return value === undefined || value === null ? null : parseFileRef(value, label);
}

/**
 * For files a session can do without: a faulty reference reads like an absent one, so the label
 * never reaches a message.
 */
function lenientRef(value: unknown, label: string): FileRef | null {
  try {
    return optionalRef(value, label);
  } catch {
    return null;
  }
}

function correctedOf(value: unknown): Corrected | null {
  if (!isRecord(value)) return null;
  return { at: finiteOrNull(value.at), note: textOrNull(value.note) };
}

/**
 * The order of the checks decides which fault is reported: session_id, rev, segment, then audio,
 * prayer and transcript. The index i serves the messages alone, so the second session reports as
 * "sessions[1]".
 */
export function parseDaySession(value: unknown, i: number): DaySession {
  const L = `sessions[${i}]`;
  if (!isRecord(value)) throw new Error(`${L}: not an object`);
  const { session_id, rev, segment } = value;
  if (typeof session_id !== 'string' || !SESSION_ID_RE.test(session_id)) {
    throw new Error(`${L}: session_id`);
  }
  // Revisions are whole numbers from 1 up: 0, 1.5 and the text "1" all fail.
  if (typeof rev !== 'number' || !Number.isSafeInteger(rev) || rev < 1) {
    throw new Error(`${L}: rev`);
  }
  if (typeof segment !== 'string' || !SEGMENT_RE.test(segment)) throw new Error(`${L}: segment`);
  const audio = parseFileRef(value.audio, `${L}.audio`);
  const prayer = optionalRef(value.prayer, `${L}.prayer`);
  const transcript = optionalRef(value.transcript, `${L}.transcript`);

  const title = typeof value.title === 'string' ? value.title : '';
  const day = parseDayKind(value.day);
  // The tests compare the order of these members. Spreading an empty object is what keeps day out
  // when its kind does not read.
  const session: DaySession = {
    segment,
    session_id,
    rev,
    status: typeof value.status === 'string' ? value.status : 'ready',
    title,
    tile_title: typeof value.tile_title === 'string' ? value.tile_title : title,
    series: parseSeries(value.series),
    ...(day ? { day } : {}),
    audio,
    prayer,
    card: parseCard(value.card),
    transcript,
    timing: lenientRef(value.timing, `${L}.timing`),
    verse: lenientRef(value.verse, `${L}.verse`),
    guide: parseGuide(value.guide),
    share_url: textOrNull(value.share_url),
    count: finiteOrNull(value.count) ?? 0,
    late: value.late === true,
    corrected: correctedOf(value.corrected),
  };
  return session;
}

/**
 * Text is quoted so that "1" can be told from the number 1. Other values go through valueWords,
 * because JSON.stringify recurses and a deeply nested value could overflow the stack.
 */
function schemaText(value: unknown): string {
  if (value === undefined) return 'missing';
  return typeof value === 'string' ? JSON.stringify(value) : valueWords(value);
}

export function parseDayManifest(value: unknown): DayManifest {
  if (!isRecord(value)) throw new Error('day: not an object');
  if (value.schema !== 1)
    throw new Error(`day: schema ${schemaText(value.schema)} (this app reads 1)`);
  if (!isAirDate(value.air_date)) throw new Error('day: air_date');
  if (!Array.isArray(value.sessions)) throw new Error('day: sessions');
  // The first faulty session ends the reading; the sessions before it are not returned.
  const sessions = value.sessions.map((item: unknown, i: number) => parseDaySession(item, i));
  return {
    schema: 1,
    air_date: value.air_date,
    notice: textOrNull(value.notice),
    sessions,
  };
}

/** The manifest of one air date, or null while the day is not released (404). */
export async function fetchDay(
  client: ServiceClient,
  date: string,
  options: { signal?: AbortSignal } = {},
): Promise<DayManifest | null> {
  // Must come before the request, since the date is put into the path unescaped.
  if (!isAirDate(date)) throw new Error('fetchDay: not an air date');
  let answer: unknown;
  try {
    answer = await client.request('GET', `/v1/day/${date}`, { signal: options.signal });
  } catch (error) {
    // Other statuses, and errors that are not an ApiError, go on to the caller, so null is not
    // mistaken for a failed call.
    if (error instanceof ApiError && error.status === 404) return null;
    throw error;
  }
  return parseDayManifest(answer);
}
