/*
 * Checks how one Week row is built from the stored window row, the phone's session row and the
 * verdicts still on their way, and which texts and controls follow from it. The builders below
 * give a matching pair, take 3 of 'day-a', and a case changes just the fields it is about. Text
 * helpers are tested first, then whole rows, then the controls derived from rows, and last the
 * ordering and merging of many. The clock is fixed, so lateness and "tomorrow" do not depend on
 * the day of the run.
 */
import { deepFreeze, frozenStep } from '@/lib/deepFreeze.testkit';
import { heldReasonText } from '@/shepherd/hold/holdMark';
import { mergeUnconfirmed, type PendingVerdict } from '@/shepherd/verdicts/pending';
import * as week from '@/shepherd/week/weekRows';
import { verdictControls, type WeekRowExtras } from '@/shepherd/week/weekRows';
import {
  deadlineLine,
  gateHeldReason,
  givenHeldLine,
  heldLine,
  verdictLine,
} from '@/shepherd/week/weekTexts';
import type { LatestVerdict } from '@/shepherd/window/window';
import type { SessionRow, WindowRow } from '@/store/rows';
import { blankSessionRow } from '@/store/sessionRow.testkit';

// 2026-10-05 12:00 UTC: Monday Oct 5, 8:00 a.m. Eastern.
const NOW = Date.UTC(2026, 9, 5, 12, 0);

// The rows go in deep-frozen: building the Week never changes what it was given.
const weekRow = frozenStep(week.weekRow);
const weekRows = frozenStep(week.weekRows);

/**
 * The defaults describe a voiced, playable take awaiting approval, with no verdict, hearing or
 * release time. An untouched row therefore comes out as waiting.
 */
function windowRow(extra: Partial<WindowRow> = {}): WindowRow {
  return deepFreeze({
    session_id: 'day-a',
    rev: 3,
    segment: 'witw',
    air_date: '2026-10-05',
    title: 'Grace',
    tile_title: 'Grace tile',
    status: 'awaiting-approval',
    held_by: null,
    held_reason: null,
    playable: 1,
    latest_verdict_json: null,
    heard_at: null,
    releases_at: null,
    late: 0,
    guide_json: null,
    files_json: null,
    updated_at: 0,
    ...extra,
  });
}

/**
 * Matches the default window row in id and revision and has its audio in place, but has not been
 * heard. Changing rev here makes the phone and the window disagree about the take.
 */
function sessionRow(extra: Partial<SessionRow> = {}): SessionRow {
  return deepFreeze(
    blankSessionRow({
      session_id: 'day-a',
      rev: 3,
      title: 'Grace',
      tile_title: 'Grace tile',
      source: 'window',
      audio_key: 'lib/a.m4a',
      audio_done: 1,
      ...extra,
    }),
  );
}

/**
 * heard_rev equals the window's revision 3; a hearing of another take does not count.
 */
const HEARD_HERE = sessionRow({ heard_at: NOW - 1000, heard_rev: 3 });
/**
 * Also serves for other verdicts: a case overrides the word, as with 'approve'.
 */
const hold = (extra: Partial<LatestVerdict> = {}): LatestVerdict =>
  deepFreeze({
    verdict_id: 8,
    verdict: 'hold',
    part: null,
    reason: null,
    said: null,
    via: 'shepherd',
    at: null,
    ...extra,
  });
/**
 * The window row stores its latest verdict as JSON text, so a verdict has to be serialized before
 * it goes in.
 */
const json = (v: LatestVerdict) => JSON.stringify(v);

/**
 * Builds the window row from the changes and fixes the clock, leaving a case to give just what
 * differs.
 */
function row(
  w: Partial<WindowRow>,
  s: SessionRow | null = null,
  approveWaiting = false,
  extras: WeekRowExtras = {},
) {
  return weekRow(windowRow(w), s, approveWaiting, NOW, extras);
}

// A reason counts as the gates' own when held_by says so, or when the row is held at revision 0
// with nobody named. A hold by the shepherd must not be passed off as the service's, whether it is
// known from held_by or from the mark the phone writes into held_reason. That mark is recognized
// with or without a verdict id.
describe('gateHeldReason', () => {
  test.each<[string, Partial<WindowRow>, string | null]>([
    [
      'held by the gates',
      { held_by: 'gates', held_reason: '  too   long\n a pause ' },
      'too long a pause',
    ],
    ['held before voicing', { status: 'held', rev: 0, held_reason: 'no audio' }, 'no audio'],
    ['held by the shepherd', { held_by: 'elbrin', status: 'held', rev: 0, held_reason: 'x' }, null],
    [
      'the phone’s own mark',
      { status: 'held', rev: 0, held_reason: 'held by Elbrin (verdict 12): bad' },
      null,
    ],
    [
      'the phone’s mark without an id',
      { status: 'held', rev: 0, held_reason: 'held by Elbrin (verdict ?): bad' },
      null,
    ],
    ['a voiced held row', { status: 'held', rev: 3, held_reason: 'x' }, null],
    ['only white space', { held_by: 'gates', held_reason: ' \n ' }, null],
  ])('%s', (_, w, reason) => {
    expect(gateHeldReason(windowRow(w))).toBe(reason);
  });

  // The limit is 300 characters with the ellipsis included. The input is 298 + 1 + 51 = 350
  // characters, so the cut after 299 falls just behind the space; that space is dropped, leaving
  // 298 letters and the ellipsis.
  test('a reason of 350 characters is shown as 299 and an ellipsis', () => {
    const reason = gateHeldReason(
      windowRow({ held_by: 'gates', held_reason: `${'a'.repeat(298)} ${'b'.repeat(51)}` }),
    );
    expect(reason).toBe(`${'a'.repeat(298)}…`);
    // With no space at the cut, all 299 letters stay and the ellipsis makes 300.
    const full = gateHeldReason(windowRow({ held_by: 'gates', held_reason: 'c'.repeat(350) }));
    expect(full).toBe(`${'c'.repeat(299)}…`);
    expect(
      gateHeldReason(windowRow({ held_by: 'gates', held_reason: 'c'.repeat(300) })),
    ).toHaveLength(300);
  });
});

describe('heldLine', () => {
  // The boolean says whether a recording is known for the hold. A typed reason is quoted even when
  // there is one, and so is a transcript. A recording without a transcript hides the said text,
  // which is used just when no recording is known, with its "held on the phone:" lead removed. An
  // unknown part such as 'intro' reads as the whole day.
  test.each<[string, LatestVerdict | null, boolean, string | null]>([
    ['no verdict', null, false, null],
    ['an approve', hold({ verdict: 'approve' }), false, null],
    [
      'a typed reason',
      hold({ part: 'reading', reason: ' wrong book ' }),
      true,
      'Held by you: the reading — “wrong book”',
    ],
    [
      'the whole day with [no speech]',
      hold({ reason_transcribed: '[no speech]' }),
      true,
      'Held by you: the whole day — your recording (no words heard)',
    ],
    [
      'a transcribed recording',
      hold({ part: 'card', reason_transcribed: 'the verse is off' }),
      true,
      'Held by you: the card — “the verse is off”',
    ],
    [
      'the said text',
      hold({ said: 'held on the phone:  too fast' }),
      false,
      'Held by you: the whole day — “too fast”',
    ],
    [
      'the bare said text',
      hold({ said: 'held on the phone' }),
      false,
      'Held by you: the whole day — no words given',
    ],
    [
      'a recording not transcribed yet',
      hold({ said: 'held on the phone: ignored' }),
      true,
      'Held by you: the whole day — your recording',
    ],
    [
      'an unknown part',
      hold({ part: 'intro' }),
      false,
      'Held by you: the whole day — no words given',
    ],
  ])('%s', (_, verdict, clip, line) => {
    expect(heldLine(verdict, clip)).toBe(line);
  });

  test('an unconfirmed hold', () => {
    // Without details not even the part is known, so the line stops short of naming the whole day.
    expect(givenHeldLine(null, false)).toBe('Held by you');
    expect(givenHeldLine({ part: 'prayer', typed: ' too quiet ', clip: false }, false)).toBe(
      'Held by you: the prayer — “too quiet”',
    );
    expect(givenHeldLine({ part: null, typed: '', clip: true }, false)).toBe(
      'Held by you: the whole day — your recording',
    );
    // The second argument reports a recording known from elsewhere; it counts as much as the clip
    // flag in the details.
    expect(givenHeldLine({ part: null, typed: '', clip: false }, true)).toBe(
      'Held by you: the whole day — your recording',
    );
    expect(givenHeldLine({ part: null, typed: '', clip: false }, false)).toBe(
      'Held by you: the whole day — no words given',
    );
  });
});

describe('verdictLine', () => {
  // 13:30 UTC is 9:30 a.m. Eastern. A missing or unreadable time and an unknown via are left out,
  // and the rest of the line stays. A verdict word that is neither approve nor hold gives no line,
  // so an unfamiliar one is not misreported.
  test.each<[LatestVerdict | null, string | null]>([
    [null, null],
    [hold({ verdict: '' }), null],
    [
      hold({ verdict: 'approve', at: '2026-10-05T13:30:00Z' }),
      '✓ Approved Mon Oct 5, 9:30 a.m. — on the phone',
    ],
    [hold({ verdict: 'approve', via: 'robot' }), '✓ Approved'],
    [
      hold({ part: 'word-study', reason: 'Greek is wrong', via: 'admin' }),
      'Held (word study): “Greek is wrong” — at the desk',
    ],
    [
      hold({ said: 'held by voice', via: 'capcom', at: 'garbage' }),
      'Held: “held by voice” — by voice',
    ],
    [hold({ verdict: 'release' }), null],
  ])('%j → %j', (verdict, line) => {
    expect(verdictLine(verdict)).toBe(line);
  });
});

// Lateness outranks the release time, and a time that cannot be read gives no line instead of a
// wrong promise.
test.each([
  [null, false, null],
  ['2026-10-06T09:00:00Z', false, 'Releases tomorrow at 5:00 a.m.'],
  ['2026-10-06T09:00:00Z', true, 'Airs late once approved'],
  ['soon', false, null],
])('deadlineLine(%j, late %s) is %j', (releasesAt, late, line) => {
  expect(deadlineLine(releasesAt, late, NOW)).toBe(line);
});

describe('weekRow', () => {
  test('a waiting row, heard and on the phone', () => {
    const r = row({ releases_at: '2026-10-06T09:00:00Z' }, HEARD_HERE);
    // Approving is open because the take was heard, and onPhone is true because the session row
    // holds the audio of the same revision. The release appears twice on purpose: the note gives
    // the date, the deadline speaks relative to NOW.
    expect(r).toMatchObject({
      sessionId: 'day-a',
      rev: 3,
      dateLabel: 'Mon Oct 5',
      title: 'Grace',
      segmentTitle: 'Week in the Word',
      status: 'waiting',
      statusWord: 'Waiting for you',
      heard: true,
      heardWord: 'Heard',
      playable: true,
      onPhone: true,
      canApprove: true,
      canHold: true,
      late: false,
      note: 'Releases Tue Oct 6, 5:00 a.m.',
      deadline: 'Releases tomorrow at 5:00 a.m.',
      pending: null,
      verdictLine: null,
    });
  });

  // Each case lists just the fields it is about. A hearing reported by the service is enough
  // without a session row, while one on the phone has to be for the window's revision, neither
  // older nor newer. Lateness comes from the service's flag or from the clock: a release at 11:00
  // is past at NOW, 12:00, even with late at 0. Revision 0 means not voiced and comes out as null.
  // Accepted and held rows can still be changed to the other verdict.
  test.each<[string, Partial<WindowRow>, SessionRow | null, Record<string, unknown>]>([
    ['the title falls back to the tile title', { title: '' }, null, { title: 'Grace tile' }],
    [
      'heard by the service',
      { heard_at: '2026-10-05T10:00:00Z' },
      null,
      { heard: true, onPhone: false, canApprove: true },
    ],
    [
      'heard here on an older take',
      {},
      sessionRow({ rev: 2, heard_at: 1, heard_rev: 2 }),
      { heard: false, onPhone: false, canApprove: false },
    ],
    [
      'the phone’s row moved to a newer take',
      {},
      sessionRow({ rev: 4, heard_at: 1, heard_rev: 4 }),
      { heard: false, onPhone: false },
    ],
    [
      'not heard: hold only',
      {},
      sessionRow(),
      { heardWord: 'Not heard yet', canApprove: false, canHold: true },
    ],
    [
      'accepted',
      { status: 'accepted' },
      HEARD_HERE,
      { status: 'approved', canApprove: false, canHold: true },
    ],
    [
      'a held row can be approved',
      { status: 'held' },
      HEARD_HERE,
      { status: 'held', canApprove: true },
    ],
    [
      'another service status',
      { status: 'voicing' },
      HEARD_HERE,
      { status: 'other', statusWord: 'Not ready', canApprove: false, canHold: false },
    ],
    [
      'late by the service',
      { late: 1 },
      null,
      {
        late: true,
        note: 'Late — past its release time; it goes out once approved',
        deadline: 'Airs late once approved',
      },
    ],
    [
      'past its release',
      { status: 'accepted', releases_at: '2026-10-05T11:00:00Z' },
      null,
      { late: true, note: 'Late — it goes out within the hour', deadline: null },
    ],
    [
      'gate-held before voicing',
      { status: 'held', rev: 0, playable: 0, held_reason: 'the reader stumbled' },
      null,
      {
        status: 'gate-held',
        statusWord: 'Held before voicing',
        note: 'Held by the service: the reader stumbled',
        rev: null,
        playable: false,
        canHold: false,
      },
    ],
    [
      'the phone’s own mark without voicing',
      { status: 'held', rev: 0, playable: 0, held_reason: 'held by Elbrin (verdict 3): x' },
      null,
      { status: 'not-playable', note: 'Nothing to hear yet — not voiced' },
    ],
    [
      'held by the gates, no reason',
      { playable: 0, held_by: 'gates' },
      null,
      { status: 'not-playable', note: 'Held by the gates' },
    ],
  ])('%s', (_, w, s, expected) => {
    // A partial match, so fields a case does not name are left unchecked.
    expect(row(w, s)).toMatchObject(expected);
  });

  test('a held row shows what the shepherd said and when', () => {
    const verdict = hold({ part: 'teaching', reason: 'too fast', at: '2026-10-05T13:30:00Z' });
    const r = row(
      { status: 'held', held_by: 'elbrin', latest_verdict_json: json(verdict) },
      HEARD_HERE,
    );
    expect(r.heldLine).toBe('Held by you: the teaching — “too fast”');
    // For a held row the note repeats the held line, while the verdict line gives the time and
    // place and leaves the words out.
    expect(r.note).toBe(r.heldLine);
    expect(r.verdictLine).toBe('✗ Held Mon Oct 5, 9:30 a.m. — on the phone');
  });

  test('a held row without a verdict shows its reason without the phone’s mark', () => {
    // The mark is made by the same function sendHold uses, so a change to its format that the
    // reader does not follow shows up here.
    const reason = heldReasonText(12, 'card', 'the verse is wrong', null);
    expect(reason).toBe('held by Elbrin (verdict 12): [the card] the verse is wrong');
    // The lead with the verdict id is replaced by "Held by you", and the part in brackets stays.
    expect(row({ status: 'held', held_reason: reason }).note).toBe(
      'Held by you: [the card] the verse is wrong',
    );
  });

  test('a recorded hold of the whole day transcribed as [no speech]', () => {
    const verdict = hold({ reason_transcribed: '[no speech]' });
    // Recordings are looked up by session id and revision joined with '#', so a clip from another
    // take would not match this row.
    const r = row({ status: 'held', latest_verdict_json: json(verdict) }, null, false, {
      clips: new Set(['day-a#3']),
    });
    expect(r.heldLine).toBe('Held by you: the whole day — your recording (no words heard)');
  });

  test('an approve in its undo time makes the row approved, unconfirmed', () => {
    const pending: PendingVerdict = { word: 'approve', rev: 3 };
    // The row shows as approved before the service has confirmed it. Both actions are closed in
    // the meantime, and verdictLine stays null because no recorded verdict exists yet.
    const r = row({}, HEARD_HERE, false, { unconfirmed: pending });
    expect(r).toMatchObject({
      status: 'approved',
      pending: 'approve',
      verdictLine: null,
      canApprove: false,
      canHold: false,
    });
    // Hold stays open during the undo time, when the approve can still be taken back, and goes off
    // once that has ended.
    expect(verdictControls(r, { undoing: true })).toEqual({ check: 'approving', hold: 'hold' });
    expect(verdictControls(r, { undoing: false })).toEqual({ check: 'approving', hold: 'off' });
  });

  // A null revision ties the pending hold to no particular take, so it applies here to revision 3.
  // It also hides the older approve in the stored window, which would contradict the held status.
  test('an unconfirmed hold shows its words at once', () => {
    const pending: PendingVerdict = {
      word: 'hold',
      rev: null,
      hold: { part: 'reading', typed: 'wrong chapter', clip: false },
    };
    const r = row({ latest_verdict_json: json(hold({ verdict: 'approve' })) }, HEARD_HERE, false, {
      unconfirmed: pending,
    });
    expect(r).toMatchObject({
      status: 'held',
      pending: 'hold',
      heldLine: 'Held by you: the reading — “wrong chapter”',
      verdictLine: null,
    });
    expect(verdictControls(r, { undoing: false })).toEqual({ check: null, hold: 'holding' });
    // Without hold details the row is still held, but its line names neither part nor words.
    const bare = row({}, HEARD_HERE, false, { unconfirmed: { word: 'hold', rev: 3 } });
    expect(bare.heldLine).toBe('Held by you');
  });

  test('an unsent approve for revision 3 does not count once the window holds revision 4', () => {
    // Two separate inputs: the unconfirmed verdict is dropped because 3 is not 4, while the outbox
    // flag has no revision and still counts. The row therefore stays waiting but cannot be
    // approved again, and hold remains open.
    const r = row({ rev: 4 }, sessionRow({ rev: 4, heard_at: 1, heard_rev: 4 }), true, {
      unconfirmed: { word: 'approve', rev: 3 },
    });
    expect(r).toMatchObject({
      status: 'waiting',
      pending: null,
      approveWaiting: true,
      canApprove: false,
      canHold: true,
    });
    expect(verdictControls(r, { undoing: false })).toEqual({ check: null, hold: 'hold' });
  });

  // Even a null revision, which otherwise fits any take, is ignored when there is nothing to hear.
  test('an unconfirmed verdict does not shape a row that is not voiced', () => {
    const r = row({ playable: 0, rev: 0 }, null, false, {
      unconfirmed: { word: 'hold', rev: null },
    });
    expect(r).toMatchObject({ status: 'not-playable', pending: null });
  });

  // An unsent hold blocks a second one but leaves approving open, so the shepherd can still change
  // the decision.
  test('a hold waiting in the outbox closes HOLD', () => {
    expect(row({}, HEARD_HERE, false, { holdWaiting: true })).toMatchObject({
      canHold: false,
      holdWaiting: true,
      canApprove: true,
    });
  });

  test('the card’s activity comes from the phone’s session row', () => {
    // The activity text is trimmed on the way out. A card that is not valid JSON must give null
    // and not throw, or one bad row could break the whole Week.
    const card = JSON.stringify({ activity: { form: 'Pray', text: ' Give thanks. ', from: null } });
    expect(row({}, sessionRow({ card_json: card })).activity).toEqual({
      form: 'Pray',
      text: 'Give thanks.',
      from: null,
    });
    expect(row({}, sessionRow({ card_json: '{oops' })).activity).toBeNull();
  });
});

describe('verdictControls', () => {
  // A null control means there is no button state to show. An unheard waiting take says
  // 'hear-first' and keeps hold open, so hearing is needed to approve but not to hold. The boolean
  // column is the approve waiting in the outbox, which empties the check without touching hold.
  test.each<
    [
      string,
      Partial<WindowRow>,
      SessionRow | null,
      boolean,
      { check: string | null; hold: string | null },
    ]
  >([
    ['waiting and heard', {}, HEARD_HERE, false, { check: 'approve', hold: 'hold' }],
    ['waiting, not heard', {}, null, false, { check: 'hear-first', hold: 'hold' }],
    ['approved', { status: 'accepted' }, HEARD_HERE, false, { check: 'approved', hold: 'hold' }],
    ['held', { status: 'held' }, HEARD_HERE, false, { check: 'approve', hold: 'on-hold' }],
    ['an approve waiting in the outbox', {}, HEARD_HERE, true, { check: null, hold: 'hold' }],
    ['not playable', { playable: 0 }, null, false, { check: 'not-playable', hold: null }],
    [
      'another status, heard',
      { status: 'voicing' },
      HEARD_HERE,
      false,
      { check: null, hold: null },
    ],
  ])('%s', (_, w, s, approveWaiting, controls) => {
    expect(verdictControls(row(w, s, approveWaiting), { undoing: false })).toEqual(controls);
  });
});

test('weekRows orders by air date, then recipe, and joins each row with its inputs', () => {
  const rows = weekRows(
    [
      windowRow({ session_id: 'tue-witw', air_date: '2026-10-06' }),
      windowRow({ session_id: 'mon-apol', segment: 'apol' }),
      windowRow({ session_id: 'mon-mv', segment: 'mv' }),
      windowRow({ session_id: 'mon-holy', segment: 'holy' }),
    ],
    [sessionRow({ session_id: 'mon-mv', heard_at: 1, heard_rev: 3 })],
    new Set(['mon-apol']),
    NOW,
    {
      holds: new Set(['mon-holy']),
      unconfirmed: new Map([['tue-witw', { word: 'approve' as const, rev: null }]]),
    },
  );
  // Tuesday is given first but comes last, as the air date is the first key. Within Monday the
  // order is holy, mv, apol, which is neither the input order nor the alphabet but a fixed order
  // of the segments.
  expect(rows.map((r) => r.sessionId)).toEqual(['mon-holy', 'mon-mv', 'mon-apol', 'tue-witw']);
  // The inputs are joined by session id, and each one reaches just its own row. 'mon-mv' counts as
  // heard because its heard_rev of 3 equals the window's revision.
  expect(rows.map((r) => [r.heard, r.approveWaiting, r.holdWaiting, r.pending])).toEqual([
    [false, false, true, null],
    [true, false, false, null],
    [false, true, false, null],
    [false, false, false, 'approve'],
  ]);
});

// For 'a' the verdict being sent wins outright, and nothing of the outbox's approve remains. 'b'
// is in the outbox alone and is reshaped into the same form: the unknown part 'intro' becomes
// null, the typed words are kept, and clip is false because the outbox details carry no recording.
test('mergeUnconfirmed: what is being sent now replaces the outbox’s unsent verdict', () => {
  const merged = mergeUnconfirmed(
    new Map([
      ['a', { word: 'approve' as const, rev: 3, part: null, typed: null }],
      ['b', { word: 'hold' as const, rev: 2, part: 'intro', typed: 'why' }],
    ]),
    new Map([
      ['a', { word: 'hold' as const, rev: 3, hold: { part: null, typed: '', clip: true } }],
    ]),
  );
  expect(merged.get('a')).toEqual({
    word: 'hold',
    rev: 3,
    hold: { part: null, typed: '', clip: true },
  });
  expect(merged.get('b')).toEqual({
    word: 'hold',
    rev: 2,
    hold: { part: null, typed: 'why', clip: false },
  });
});
