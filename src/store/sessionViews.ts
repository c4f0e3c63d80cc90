import { parseStoredJson, parseStoredRecord } from '@/lib/json';
import type { DayKind } from '@/content/dayKinds';
import type { StudyCard } from '@/content/studyCard';
import { parseGuide, type StudyGuide } from '@/content/studyGuide';
import type { SqlValue } from '@/platform/ports';
import {
  isFileKind,
  TIMING_REFUSED,
  WITH_LENGTH,
  type FileKind,
  type SessionRow,
} from '@/store/rows';

// Pure views of stored session rows: a file's columns as one record, whether the take was heard
// here, the guide to show, and the stored form of a card. Reading and writing rows is sessions.ts.

/** The file view of a row. */
export interface FileView {
  key: string | null;
  sha256: string | null;
  bytes: number | null;
  ms: number | null;
  done: boolean;
  refused: boolean;
}

/** The stored card's record: the card's members, then its guide and day kind when given. */
export function cardRecordOf(
  card: StudyCard | null | undefined,
  guide?: StudyGuide | null,
  day?: DayKind | null,
): Record<string, unknown> | null {
  if (!card) return null;
  return { ...card, ...(guide ? { guide } : {}), ...(day ? { day } : {}) };
}

/** The stored card: the card's members, then its guide and day kind when given; null without a card. */
export function cardJsonOf(
  card: StudyCard | null | undefined,
  guide?: StudyGuide | null,
  day?: DayKind | null,
): string | null {
  const record = cardRecordOf(card, guide, day);
  return record ? JSON.stringify(record) : null;
}

type FileColumns = Pick<SessionRow, Extract<keyof SessionRow, `${FileKind}_${string}`>>;

/** The file view of a row for a kind, or null for anything that is not a file kind. */
export function fileOf(row: FileColumns, kind: FileKind): FileView | null {
  if (!isFileKind(kind)) return null;
  const columns = row as unknown as Record<string, SqlValue | undefined>;
  const text = (name: string) => {
    const value = columns[`${kind}_${name}`];
    return typeof value === 'string' ? value : null;
  };
  const number = (name: string) => {
    const value = columns[`${kind}_${name}`];
    return typeof value === 'number' ? value : null;
  };
  const flag = number('done');
  return {
    key: text('key'),
    sha256: text('sha256'),
    bytes: number('bytes'),
    ms: WITH_LENGTH.has(kind) ? number('ms') : null,
    done: flag === 1,
    refused: kind === 'timing' && flag === TIMING_REFUSED,
  };
}

/** Whether the current take was heard on this phone. */
export function heardHere(row: Pick<SessionRow, 'heard_at' | 'heard_rev' | 'rev'>): boolean {
  return row.heard_at !== null && row.heard_rev === row.rev;
}

/** The guide to show: a day row's stored guide, else the window's guide. */
export function guideFor(
  row: Pick<SessionRow, 'source' | 'card_json'> | null | undefined,
  windowGuideJson: string | null | undefined,
): StudyGuide | null {
  if (row && row.source === 'day') {
    const card = parseStoredRecord(row.card_json);
    const guide = card ? parseGuide(card.guide) : null;
    if (guide) return guide;
  }
  return parseGuide(parseStoredJson(windowGuideJson));
}
