// The Week's rows: each session of the review window with one status, its word and tone, the
// lines that explain it and the verdicts it offers, from the stored window row, the phone's own
// session row and the verdicts the service has not confirmed yet.

import { instantLabel, parseInstant, shortDayLabel, whenLabel } from '@/calendar/eastern';
import { compareByRecipe, segmentTitle } from '@/catalog/segments';
import { parseStoredJson, isRecord } from '@/lib/json';
import { parseActivity, type Activity } from '@/content/studyCard';
import { HOLD_SAID, holdSaidOf } from '@/shepherd/bodies';
import { cutText } from '@/shepherd/cutText';
import { partWord, type HoldPart } from '@/shepherd/holdParts';
import { hasOwnHoldMark, withoutOwnHoldMark } from '@/shepherd/holdMark';
import type { PendingVerdict } from '@/shepherd/pending';
import { latestVerdictOf, type LatestVerdict } from '@/shepherd/window';
import type { SessionRow, WindowRow } from '@/store/rows';
import { heardHere } from '@/store/sessionViews';

export type WeekStatus = 'waiting' | 'approved' | 'held' | 'gate-held' | 'not-playable' | 'other';
export type PillTone = 'wait' | 'good' | 'held' | 'off';

/**
 * Keyed by the full WeekStatus union, so adding a status without a word here fails type checking;
 * PILL_TONES works the same way.
 */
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

export const SENDING_MARKER = 'Sending…';
export const APPROVING = 'Approving…';
export const APPROVED_SENDING = 'Approved — sending…';
export const ON_HOLD_SENDING = 'On hold — sending…';
export const ON_HOLD = 'On hold';
/**
 * Stands alone when a hold has no details, and also serves as the lead of the longer lines built
 * in heldLine and noteOf.
 */
export const HELD_UNSAID = 'Held by you';
/**
 * Compared with the whole trimmed transcript in heldLine, so the marker is never quoted as if it
 * were spoken words.
 */
export const NO_SPEECH = '[no speech]';
export const GATE_HELD_PREFIX = 'Held by the service: ';
/**
 * Limits the reason together with its ellipsis; GATE_HELD_PREFIX is added afterwards in noteOf and
 * is not counted.
 */
export const GATE_REASON_MAX = 300;
export const LATE_DEADLINE = 'Airs late once approved';
export const HEARD_WORD = 'Heard';
export const NOT_HEARD_WORD = 'Not heard yet';
export const HELD_BY_GATES = 'Held by the gates';
export const NOT_VOICED = 'Nothing to hear yet — not voiced';
export const LATE_APPROVED = 'Late — it goes out within the hour';
export const LATE_WAITING = 'Late — past its release time; it goes out once approved';

const VIA_WORDS: Readonly<Record<string, string>> = {
  shepherd: 'on the phone',
  admin: 'at the desk',
  capcom: 'by voice',
};

/** Who gave a verdict, in words; null for a value without words. */
export function viaWords(via: string | null | undefined): string | null {
  // The own-property test keeps inherited names such as 'toString' from passing as a known source,
  // which a plain lookup would let through.
  return typeof via === 'string' && Object.prototype.hasOwnProperty.call(VIA_WORDS, via)
    ? VIA_WORDS[via]
    : null;
}

export interface WeekRow {
  sessionId: string;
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
  /**
   * True only when the stored flag is 1 and rev is above zero, so it can be false on a row whose
   * status is still 'waiting'.
   */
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
  pending: 'approve' | 'hold' | null;
}

export interface WeekRowExtras {
  /** "{session}#{rev}" of every recording on its way or delivered. */
  clips?: ReadonlySet<string>;
  holdWaiting?: boolean;
  unconfirmed?: PendingVerdict | null;
}

const SERVICE_STATUS: Readonly<Record<string, WeekStatus>> = {
  'awaiting-approval': 'waiting',
  accepted: 'approved',
  held: 'held',
};

/** The reason the service held a session before it was voiced, ready to show; or null. */
export function gateHeldReason(row: WindowRow): string | null {
  // This holder is ruled out first, so even a held row without a rev does not count as held by the
  // service.
  if (row.held_by === 'elbrin') return null;
  // Runs of whitespace, line breaks included, become one space, so the reason fits one line and
  // its length is measured on the text as shown.
  const reason = (row.held_reason ?? '').replace(/\s+/g, ' ').trim();
  if (reason === '') return null;
  // A hold by 'gates' counts at any rev. Otherwise the row must be held, have no take yet and lack
  // the own-hold mark, so a marked reason at rev 0 gives null.
  const counts =
    row.held_by === 'gates' || (row.status === 'held' && row.rev <= 0 && !hasOwnHoldMark(reason));
  if (!counts) return null;
  // A reason of exactly 300 characters passes unchanged. A longer one is cut with a limit of 299
  // to leave room for the ellipsis, and trimEnd avoids a space before it.
  return reason.length > GATE_REASON_MAX
    ? `${cutText(reason, GATE_REASON_MAX - 1).trimEnd()}…`
    : reason;
}

/** A said text without its leading "held on the phone" and the colon and spaces after it. */
function withoutHoldSaid(said: string): string {
  if (!said.startsWith(HOLD_SAID)) return said;
  // The colon is optional and the spaces after it go too: HOLD_SAID followed by ': too fast'
  // leaves 'too fast', and HOLD_SAID alone leaves an empty string.
  return said.slice(HOLD_SAID.length).replace(/^:?\s*/, '');
}

/** What the shepherd said in a hold, in one line; null for anything but a hold. */
export function heldLine(verdict: LatestVerdict | null, clip: boolean): string | null {
  if (verdict === null || verdict.verdict !== 'hold') return null;
  const lead = `${HELD_UNSAID}: ${partWord(verdict.part)} — `;
  // Sources are tried in order: the written reason, the transcript, the said text, then a fixed
  // phrase. Each is trimmed first, so a blank one passes the turn to the next.
  const reason = (verdict.reason ?? '').trim();
  if (reason !== '') return `${lead}“${reason}”`;
  const transcript = (verdict.reason_transcribed ?? '').trim();
  if (transcript === NO_SPEECH) return `${lead}your recording (no words heard)`;
  if (transcript !== '') return `${lead}“${transcript}”`;
  // With a recording but no transcript yet, the said text is passed over and the line mentions the
  // recording instead.
  if (!clip) {
    const said = withoutHoldSaid(verdict.said ?? '').trim();
    if (said !== '') return `${lead}“${said}”`;
  }
  return clip ? `${lead}your recording` : `${lead}no words given`;
}

export interface GivenHold {
  part: HoldPart | null;
  typed: string;
  clip: boolean;
}

/** The line of a hold the service has not confirmed yet. */
export function givenHeldLine(hold: GivenHold | null | undefined, clip: boolean): string {
  if (!hold) return HELD_UNSAID;
  const typed = hold.typed.trim();
  // Shapes the unconfirmed hold like a stored verdict so that heldLine words both alike. Blank
  // typed text becomes a null reason, which lets the recording or 'no words given' take its place.
  const verdict: LatestVerdict = {
    verdict_id: null,
    verdict: 'hold',
    part: hold.part,
    reason: typed === '' ? null : typed,
    said: holdSaidOf(typed),
    via: 'shepherd',
    at: null,
  };
  // Either sign of a recording is enough. heldLine gives null only for something other than a
  // hold, so the fallback here just satisfies the return type.
  return heldLine(verdict, clip || hold.clip) ?? HELD_UNSAID;
}

/**
 * Each piece brings its own leading space or dash, so callers can join them directly and a missing
 * time or source leaves no stray separator.
 */
function whenAndVia(verdict: LatestVerdict): { when: string; via: string } {
  const label = instantLabel(verdict.at);
  const words = viaWords(verdict.via);
  return { when: label ? ` ${label}` : '', via: words ? ` — ${words}` : '' };
}

/** The last verdict in one line. */
export function verdictLine(verdict: LatestVerdict | null): string | null {
  if (verdict === null || verdict.verdict === '') return null;
  const { when, via } = whenAndVia(verdict);
  if (verdict.verdict === 'approve') return `✓ Approved${when}${via}`;
  if (verdict.verdict !== 'hold') return null;
  const part = verdict.part ? ` (${verdict.part.replace('-', ' ')})` : '';
  // An empty reason falls through to the said text just as null does; when both are empty the
  // colon and quotes are dropped as well.
  const words = verdict.reason || verdict.said;
  return `Held${when}${part}${words ? `: “${words}”` : ''}${via}`;
}

/** The release line of a waiting row. */
export function deadlineLine(releasesAt: string | null, late: boolean, now: number): string | null {
  // Lateness wins over the release time, so a late row gets the fixed text even when its instant
  // is readable.
  if (late) return LATE_DEADLINE;
  const at = parseInstant(releasesAt);
  return at === null ? null : `Releases ${whenLabel(at, now)}`;
}

/** The study card's activity from the phone's session row. */
export function activityOfRow(session: SessionRow | null | undefined): Activity | null {
  if (!session) return null;
  const card = parseStoredJson(session.card_json);
  // Stored JSON can parse to something that is not an object, so the shape is checked before the
  // activity is read.
  return isRecord(card) ? parseActivity(card.activity) : null;
}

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
  const rev = row.rev > 0 ? row.rev : null;
  const playable = row.playable === 1 && rev !== null;
  const sameTake = session !== null && session.rev === row.rev;
  // Either source is enough: a heard_at on the window row, or a listen on this phone, the latter
  // only when both rows are on the same rev.
  const heard = row.heard_at !== null || (sameTake && heardHere(session));
  const onPhone = playable && sameTake && session.audio_done === 1;

  const offered = extras.unconfirmed ?? null;
  const unconfirmed =
    playable && isVoiced(base) && offered !== null && (offered.rev === null || offered.rev === rev)
      ? offered
      : null;
  // From here on status includes the unconfirmed verdict while base stays as stored. A waiting row
  // with an unconfirmed hold has base 'waiting' and status 'held'.
  const status: WeekStatus =
    unconfirmed?.word === 'hold' ? 'held' : unconfirmed?.word === 'approve' ? 'approved' : base;
  const holdWaiting = extras.holdWaiting ?? false;

  // A held row can be approved as well as a waiting one, but an approved row cannot be approved
  // again. An approve already waiting or any unconfirmed verdict closes it.
  const canApprove =
    playable &&
    heard &&
    !approveWaiting &&
    unconfirmed === null &&
    (base === 'waiting' || base === 'held');
  const canHold = playable && !holdWaiting && unconfirmed === null && isVoiced(status);

  // Uses the raw row.rev to build the same "{session}#{rev}" key that the clips set holds, so a
  // recording for an earlier take does not match.
  const clip = extras.clips?.has(`${row.session_id}#${row.rev}`) ?? false;
  const latest = latestVerdictOf(row);
  let held: string | null = null;
  if (status === 'held') {
    if (unconfirmed?.word === 'hold') held = givenHeldLine(unconfirmed.hold, clip);
    else held = heldLine(latest, clip);
  }

  let line: string | null = null;
  // With an unconfirmed verdict, line stays null and the row speaks through its status, note and
  // pending instead.
  if (unconfirmed === null) {
    if (held !== null && latest !== null) {
      const { when, via } = whenAndVia(latest);
      line = `✗ Held${when}${via}`;
    } else {
      line = verdictLine(latest);
    }
  }

  const releaseAt = parseInstant(row.releases_at);
  // A release at the very instant of now is late, and a stored late flag of 1 holds whatever the
  // release time says.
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

/**
 * The first matching case wins: what blocks playing, then the words of a hold, then lateness, then
 * the plain release time. Null is left only when no release label can be made.
 */
function noteOf(
  row: WindowRow,
  status: WeekStatus,
  held: string | null,
  late: boolean,
): string | null {
  if (status === 'gate-held') return `${GATE_HELD_PREFIX}${gateHeldReason(row)}`;
  // A row held by 'gates' gets here only with a blank reason, since any text would have made it
  // 'gate-held'.
  if (status === 'not-playable') return row.held_by === 'gates' ? HELD_BY_GATES : NOT_VOICED;
  if (status === 'held' && held !== null) return held;
  // Reached when the status is held but the latest verdict is not a hold, so the stored reason,
  // without its mark, is the remaining source of words.
  if (status === 'held' && row.held_reason) {
    const reason = withoutOwnHoldMark(row.held_reason).trim();
    if (reason !== '') return `${HELD_UNSAID}: ${reason}`;
  }
  if (late) return status === 'approved' ? LATE_APPROVED : LATE_WAITING;
  const label = instantLabel(row.releases_at);
  if (label !== null) return `Releases ${label}`;
  return null;
}

/**
 * The holds set and the unconfirmed map are keyed by session id alone; clips also carries the rev
 * in its key.
 */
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
  // If a session id occurs twice, the later row wins. A window row without a match gets null, and
  // so has no activity and is not on the phone.
  const sessions = new Map(sessionRows.map((s) => [s.session_id, s]));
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
  // The order matters: a pending approve already has status 'approved', and a hold that is pending
  // hides the check. A playable row that was heard but cannot be approved also gets null, while an
  // unheard one asks for a listen.
  if (row.pending === 'approve') check = 'approving';
  else if (row.pending === 'hold') check = null;
  else if (row.canApprove) check = 'approve';
  else if (row.status === 'approved') check = 'approved';
  else if (row.approveWaiting) check = null;
  else if (row.playable) check = row.heard ? null : 'hear-first';
  else check = 'not-playable';

  let hold: HoldControl | null;
  if (row.pending === 'hold') hold = 'holding';
  else if (row.status === 'held') hold = 'on-hold';
  else if (row.pending === 'approve') hold = undoing ? 'hold' : 'off';
  else if (row.canHold) hold = 'hold';
  else hold = null;
  return { check, hold };
}
