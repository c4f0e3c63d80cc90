// The Week's rows: each session of the review window with one status, its word and tone, the
// lines that explain it and the verdicts it offers, from the stored window row, the phone's own
// session row and the verdicts the service has not confirmed yet.

import { instantLabel, parseInstant, shortDayLabel } from '@/calendar/eastern';
import { compareByRecipe, segmentTitle } from '@/catalog/segments';
import { parseStoredRecord } from '@/lib/json';
import { parseActivity, type Activity } from '@/content/studyCard';
import { withoutOwnHoldMark } from '@/shepherd/hold/holdMark';
import type { PendingVerdict } from '@/shepherd/verdicts/pending';
import { latestVerdictOf } from '@/shepherd/window/window';
import type { SessionRow, WindowRow } from '@/store/rows';
import { heardHere } from '@/store/sessionViews';
import {
  HELD_UNSAID,
  GATE_HELD_PREFIX,
  HEARD_WORD,
  NOT_HEARD_WORD,
  HELD_BY_GATES,
  NOT_VOICED,
  LATE_APPROVED,
  LATE_WAITING,
  gateHeldReason,
  heldLine,
  givenHeldLine,
  verdictLine,
  deadlineLine,
  whenAndVia,
} from '@/shepherd/week/weekTexts';

/**
 * The first three are the voiced statuses that isVoiced accepts; on the other three weekRow allows
 * neither an approve nor a hold.
 */
export type WeekStatus = 'waiting' | 'approved' | 'held' | 'gate-held' | 'not-playable' | 'other';
export type PillTone = 'wait' | 'good' | 'held' | 'off';

export const STATUS_WORDS: Readonly<Record<WeekStatus, string>> = {
  waiting: 'Waiting for you',
  approved: 'Approved',
  held: 'Held',
  'gate-held': 'Held before voicing',
  'not-playable': 'Not playable',
  other: 'Not ready',
};

export const PILL_TONES: Readonly<Record<WeekStatus, PillTone>> = {
  waiting: 'wait',
  approved: 'good',
  held: 'held',
  'gate-held': 'off',
  'not-playable': 'off',
  other: 'off',
};

export interface WeekRow {
  sessionId: string;
  /**
   * Null when the stored rev is zero or below; such a row never counts as playable, whatever its
   * stored flag says.
   */
  rev: number | null;
  airDate: string;
  dateLabel: string;
  title: string;
  tileTitle: string;
  segment: string;
  segmentTitle: string;
  activity: Activity | null;
  status: WeekStatus;
  statusWord: string;
  heard: boolean;
  heardWord: string;
  verdictLine: string | null;
  note: string | null;
  playable: boolean;
  onPhone: boolean;
  canApprove: boolean;
  canHold: boolean;
  approveWaiting: boolean;
  holdWaiting: boolean;
  heldLine: string | null;
  releasesAt: string | null;
  late: boolean;
  deadline: string | null;
  /**
   * The word of an unconfirmed verdict that weekRow accepted for this take. While it is set,
   * canApprove and canHold are both false.
   */
  pending: 'approve' | 'hold' | null;
}

export interface WeekRowExtras {
  /** "{session}#{rev}" of every recording on its way or delivered. */
  clips?: ReadonlySet<string>;
  holdWaiting?: boolean;
  unconfirmed?: PendingVerdict | null;
}

/**
 * Looked up only for rows whose playable flag is 1; a service status without an entry here shows
 * as 'other'.
 */
const SERVICE_STATUS: Readonly<Record<string, WeekStatus>> = {
  'awaiting-approval': 'waiting',
  accepted: 'approved',
  held: 'held',
};

/** The study card's activity from the phone's session row. */
export function activityOfRow(session: SessionRow | null | undefined): Activity | null {
  if (!session) return null;
  const card = parseStoredRecord(session.card_json);
  return card ? parseActivity(card.activity) : null;
}

/**
 * The status before any unconfirmed verdict is laid over it. The playable flag decides first, so a
 * gate reason on a playable row does not turn it into 'gate-held'.
 */
function baseStatus(row: WindowRow): WeekStatus {
  if (row.playable === 1) return SERVICE_STATUS[row.status] ?? 'other';
  return gateHeldReason(row) !== null ? 'gate-held' : 'not-playable';
}

function isVoiced(status: WeekStatus): boolean {
  return status === 'waiting' || status === 'approved' || status === 'held';
}

export function weekRow(
  row: WindowRow,
  session: SessionRow | null,
  approveWaiting: boolean,
  now: number,
  extras: WeekRowExtras = {},
): WeekRow {
  const base = baseStatus(row);
  // A row with playable 1 and rev 0 keeps its base status but comes out as not playable, which
  // closes both verdicts.
  const rev = row.rev > 0 ? row.rev : null;
  const playable = row.playable === 1 && rev !== null;
  // The phone may hold another take: with rev 2 on the phone and rev 3 in the window, neither its
  // own heard mark nor its audio counts for this row.
  const sameTake = session !== null && session.rev === row.rev;
  const heard = row.heard_at !== null || (sameTake && heardHere(session));
  const onPhone = playable && sameTake && session.audio_done === 1;

  const offered = extras.unconfirmed ?? null;
  // An unconfirmed verdict counts only for the take it was given on; one without a rev fits
  // whichever take is current. A hold given on rev 2 is ignored once the row is at rev 3, and the
  // stored status shows again.
  const unconfirmed =
    playable && isVoiced(base) && offered !== null && (offered.rev === null || offered.rev === rev)
      ? offered
      : null;
  const status: WeekStatus =
    unconfirmed?.word === 'hold' ? 'held' : unconfirmed?.word === 'approve' ? 'approved' : base;
  const holdWaiting = extras.holdWaiting ?? false;

  const canApprove =
    playable &&
    heard &&
    !approveWaiting &&
    unconfirmed === null &&
    (base === 'waiting' || base === 'held');
  // Unlike an approve, a hold does not need the take to have been heard, and it stays open on an
  // approved row.
  const canHold = playable && !holdWaiting && unconfirmed === null && isVoiced(status);

  const clip = extras.clips?.has(`${row.session_id}#${row.rev}`) ?? false;
  const latest = latestVerdictOf(row);
  let held: string | null = null;
  if (status === 'held') {
    // The stored verdict may describe something earlier, so an unconfirmed hold is worded from its
    // own content. For a stored hold, heldLine gives null when the latest verdict is not a hold,
    // and noteOf then turns to held_reason.
    if (unconfirmed?.word === 'hold') held = givenHeldLine(unconfirmed.hold, clip);
    else held = heldLine(latest, clip);
  }

  let line: string | null = null;
  if (unconfirmed === null) {
    // The held line already quotes the hold's words, so this one keeps to the time and the source.
    // While a verdict is unconfirmed the line stays null, because the stored verdict no longer
    // matches the status shown.
    if (held !== null && latest !== null) {
      const { when, via } = whenAndVia(latest);
      line = `✗ Held${when}${via}`;
    } else {
      line = verdictLine(latest);
    }
  }

  const releaseAt = parseInstant(row.releases_at);
  // Reaching the release instant exactly already counts as late. Without a readable release time
  // only the stored flag can make a row late.
  const late = row.late === 1 || (releaseAt !== null && releaseAt <= now);

  return {
    sessionId: row.session_id,
    rev,
    airDate: row.air_date,
    dateLabel: shortDayLabel(row.air_date),
    title: row.title || row.tile_title,
    tileTitle: row.tile_title,
    segment: row.segment,
    segmentTitle: segmentTitle(row.segment),
    activity: activityOfRow(session),
    status,
    statusWord: STATUS_WORDS[status],
    heard,
    heardWord: heard ? HEARD_WORD : NOT_HEARD_WORD,
    verdictLine: line,
    note: noteOf(row, status, held, late),
    playable,
    onPhone,
    canApprove,
    canHold,
    approveWaiting,
    holdWaiting,
    heldLine: held,
    releasesAt: row.releases_at,
    late,
    deadline: status === 'waiting' ? deadlineLine(row.releases_at, late, now) : null,
    pending: unconfirmed?.word ?? null,
  };
}

function noteOf(
  row: WindowRow,
  status: WeekStatus,
  held: string | null,
  late: boolean,
): string | null {
  // The reason cannot be null here: baseStatus picks 'gate-held' only when gateHeldReason returned
  // text, and an unconfirmed verdict never replaces that status.
  if (status === 'gate-held') return `${GATE_HELD_PREFIX}${gateHeldReason(row)}`;
  if (status === 'not-playable') return row.held_by === 'gates' ? HELD_BY_GATES : NOT_VOICED;
  if (status === 'held' && held !== null) return held;
  if (status === 'held' && row.held_reason) {
    // When nothing but the mark was stored, there is nothing to quote and the row falls through to
    // the late or release text below.
    const reason = withoutOwnHoldMark(row.held_reason).trim();
    if (reason !== '') return `${HELD_UNSAID}: ${reason}`;
  }
  if (late) return status === 'approved' ? LATE_APPROVED : LATE_WAITING;
  const label = instantLabel(row.releases_at);
  if (label !== null) return `Releases ${label}`;
  return null;
}

export interface WeekInputs {
  clips?: ReadonlySet<string>;
  /** Sessions with a hold waiting in the outbox. */
  holds?: ReadonlySet<string>;
  unconfirmed?: ReadonlyMap<string, PendingVerdict>;
}

/** Every row, in Week order: by air date, then in the show's recipe order. */
export function weekRows(
  windowRows: readonly WindowRow[],
  sessionRows: readonly SessionRow[],
  approves: ReadonlySet<string>,
  now: number,
  inputs: WeekInputs = {},
): WeekRow[] {
  const sessions = new Map(sessionRows.map((s) => [s.session_id, s]));
  // Sorting works in place, so the caller's readonly array is copied first. The recipe order is
  // consulted only when the air dates are equal and the first comparison gives 0.
  const ordered = [...windowRows].sort(
    (a, b) =>
      (a.air_date < b.air_date ? -1 : a.air_date > b.air_date ? 1 : 0) || compareByRecipe(a, b),
  );
  return ordered.map((row) =>
    weekRow(row, sessions.get(row.session_id) ?? null, approves.has(row.session_id), now, {
      clips: inputs.clips,
      holdWaiting: inputs.holds?.has(row.session_id) ?? false,
      unconfirmed: inputs.unconfirmed?.get(row.session_id) ?? null,
    }),
  );
}

export type CheckControl = 'approving' | 'approve' | 'approved' | 'hear-first' | 'not-playable';
export type HoldControl = 'holding' | 'on-hold' | 'hold' | 'off';

export interface VerdictControls {
  check: CheckControl | null;
  hold: HoldControl | null;
}

/** Which verdict controls the Play screen's check row offers for a row. */
export function verdictControls(row: WeekRow, { undoing }: { undoing: boolean }): VerdictControls {
  let check: CheckControl | null;
  // Pending is tested before status because weekRow already shows a pending approve as 'approved';
  // the other way round, 'approving' would never appear. A playable, unheard, waiting row ends at
  // 'hear-first'.
  if (row.pending === 'approve') check = 'approving';
  else if (row.pending === 'hold') check = null;
  else if (row.canApprove) check = 'approve';
  else if (row.status === 'approved') check = 'approved';
  else if (row.approveWaiting) check = null;
  else if (row.playable) check = row.heard ? null : 'hear-first';
  else check = 'not-playable';

  let hold: HoldControl | null;
  // A pending hold also has status 'held', so it must be caught before 'on-hold'. A pending
  // approve makes canHold false, so its branch has to decide by itself whether hold is open, which
  // it is only while undoing.
  if (row.pending === 'hold') hold = 'holding';
  else if (row.status === 'held') hold = 'on-hold';
  else if (row.pending === 'approve') hold = undoing ? 'hold' : 'off';
  else if (row.canHold) hold = 'hold';
  else hold = null;
  return { check, hold };
}
