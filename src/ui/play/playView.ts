import { shortDayLabel } from '@/calendar/eastern';
import { shareTarget } from '@/catalog/share';
import type { Activity } from '@/content/studyCard';
import { parseStoredJson } from '@/lib/json';
import { nowCardOf, type NowCard } from '@/reading/nowCard';
import { studyCardView, type StudyCardView } from '@/reading/studyCardView';
import { activityOfRow, type WeekRow } from '@/shepherd/week/weekRows';
import type { SessionRow, SessionSource } from '@/store/rows';
import { heardHere } from '@/store/sessionViews';

// What the Play screen shows of its session, in the screen's own words: the screen and its
// controller read this record, never the stored row's columns.

export interface PlayView {
  sessionId: string;
  rev: number;
  source: SessionSource;
  /** "Mon, Jan 4", the day in the screen's bar and the lock screen's album. */
  dayLabel: string;
  /** The session's audio is on the phone. */
  onPhone: boolean;
  /** This revision was heard to its end on this phone. */
  heard: boolean;
  /** Where listening stopped last, in milliseconds; 0 once heard. */
  savedPositionMs: number;
  /** The audio's length as the day's record gives it, in seconds; 0 when unknown. */
  audioSec: number;
  audioKey: string | null;
  nowCard: NowCard;
  studyCard: StudyCardView | null;
  activity: Activity | null;
  /** The day has a public page to share. */
  shareable: boolean;
}

export function playViewOf(row: SessionRow, week: WeekRow | null): PlayView {
  const heard = heardHere(row);
  return {
    sessionId: row.session_id,
    rev: row.rev,
    source: row.source,
    dayLabel: shortDayLabel(row.air_date),
    onPhone: row.audio_done === 1,
    heard,
    savedPositionMs: heard ? 0 : (row.position_ms ?? 0),
    audioSec: (row.audio_ms ?? 0) / 1000,
    audioKey: row.audio_key,
    nowCard: nowCardOf(row, week),
    studyCard: studyCardView(parseStoredJson(row.card_json)),
    activity: activityOfRow(row),
    shareable: shareTarget(row) !== null,
  };
}
