import { easternDate, isAirDate } from '@/calendar/eastern';
import { arrivingLaterOf, type ArrivingSegment } from '@/catalog/segments';
import { pickTodayShow, type TodayShow } from '@/catalog/todayShow';
import {
  activityOf,
  bigPlayOf,
  closingNoteShown,
  dayCardOf,
  hearLabel,
  showSectionHeading,
  tileViewOf,
  type BigPlay,
  type DayCard,
  type TileView,
} from '@/ui/today/todayView';
import type { Activity } from '@/content/studyCard';
import { findContinue, type ContinueOffer } from '@/core/continueSession';
import type { Core } from '@/core/createCore';
import { playableKey, playRowOf, type PlayRow } from '@/playback/showQueues';
import { getMeta, META } from '@/store/meta';
import type { SessionRow } from '@/store/rows';
import { segmentsAiredBefore, showDaySessions } from '@/store/dayReads';

/** One segment tile of the show, as the screen draws it. */
export interface TodayTile {
  sessionId: string;
  tile: TileView;
  /** The tile's own play control, with its spoken label. */
  hear: PlayRow & { label: string };
  /** The stored session, for the verse control that Today shares with Play. */
  session: SessionRow;
}

/** What Today shows. */
export interface TodayView {
  /** The service's today (or the Eastern date of now before it has named one). */
  today: string;
  /** The greeting above the show, and the line under it ('' for none). */
  heading: string;
  line: string;
  /** The control that plays the whole day from `firstSession`; null with nothing to play. */
  big: BigPlay | null;
  firstSession: string | null;
  card: DayCard | null;
  /** The activity of the show's first session, shown on each tile. */
  activity: Activity | null;
  section: string | null;
  tiles: TodayTile[];
  later: ArrivingSegment[];
  closingNote: boolean;
  /** The released session left part-heard, to continue. */
  offer: ContinueOffer | null;
}

const onPhone = (row: SessionRow) => playableKey(row, 'audio') !== null;

function tileOf(row: SessionRow, showRows: number): TodayTile {
  const has = onPhone(row);
  const hear = playRowOf(row, has);
  return {
    sessionId: row.session_id,
    tile: tileViewOf(row, has, showRows),
    hear: { ...hear, label: hearLabel(row, hear.spoken, hear.off) },
    session: row,
  };
}

/** The screen's record of a picked show. */
export function todayViewOf(
  show: TodayShow<SessionRow>,
  today: string,
  later: ArrivingSegment[],
  offer: ContinueOffer | null = null,
): TodayView {
  const first = show.rows[0] ?? null;
  return {
    today,
    heading: show.heading,
    line: show.line,
    big: first ? bigPlayOf(show, onPhone) : null,
    firstSession: first?.session_id ?? null,
    card: show.kind !== 'none' && first ? dayCardOf(first) : null,
    activity: first ? activityOf(first) : null,
    section: showSectionHeading(show),
    tiles: show.rows.map((row) => tileOf(row, show.rows.length)),
    later,
    closingNote: closingNoteShown(show.rows),
    offer,
  };
}

/** A read of Today begun as the app starts, and what it was read after. */
interface EarlyRead {
  core: Core;
  version: number;
  last: unknown;
  view: Promise<TodayView>;
}

let early: EarlyRead | null = null;

/**
 * Begins Today's read as the app starts, when Today is the first screen: its round trips to the
 * database's worker then run while the router and the first render hold the main thread, rather
 * than after them. The first load takes it while nothing has changed since it began.
 */
export function readTodayEarly(core: Core): Promise<void> {
  const view = readToday(core);
  early = {
    core,
    version: core.sync.dataVersion.get(),
    last: core.sync.syncState.get().last,
    view,
  };
  // Settles with the read. A failed read fails the load that takes it; one no load takes is let go.
  return view.then(
    () => undefined,
    () => undefined,
  );
}

/** What Today shows, read from the phone's database alone. */
export function loadToday(core: Core): Promise<TodayView> {
  const taken = early;
  early = null;
  const fresh =
    taken !== null &&
    taken.core === core &&
    taken.version === core.sync.dataVersion.get() &&
    taken.last === core.sync.syncState.get().last;
  return fresh ? taken.view : readToday(core);
}

async function readToday(core: Core): Promise<TodayView> {
  const db = await core.getDb();
  // On the web each read is a round trip to the database's worker: the reads that need nothing
  // of each other go out together. The offer to continue reads its one session, which may be on
  // any day, not only the show's.
  const offer = findContinue(core);
  // Its failure fails the load below; this only keeps it from counting as unheard meanwhile.
  offer.catch(() => undefined);
  const [serviceToday, boundary] = await Promise.all([
    getMeta(db, META.serviceTodayEt),
    getMeta(db, META.releaseBoundary),
  ]);
  const today = serviceToday ?? easternDate(core.platform.clock.now());
  const dated = isAirDate(today);
  // The show is today's as a rule: what aired before today is read beside today's rows.
  const beforeToday = dated ? segmentsAiredBefore(db, today) : null;
  beforeToday?.catch(() => undefined);
  // Only today's rows and the next kept day's can make the show.
  const rows = dated ? await showDaySessions(db, today) : [];
  const show = pickTodayShow(rows, today, boundary);
  const airedBefore = (date: string) =>
    date === today && beforeToday ? beforeToday : segmentsAiredBefore(db, date);
  const [later, continued] = await Promise.all([
    show.airDate !== null ? laterOf(show, airedBefore(show.airDate)) : [],
    offer,
  ]);
  return todayViewOf(show, today, later, continued);
}

async function laterOf(
  show: TodayShow<SessionRow>,
  airedBefore: Promise<Set<string>>,
): Promise<ArrivingSegment[]> {
  return arrivingLaterOf(new Set(show.rows.map((r) => r.segment)), await airedBefore);
}
