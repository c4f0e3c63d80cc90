/*
 * Exercises the Play screen from its route inwards, on phones that have really synced from the
 * rig, plus two plain functions the screen exports. A test prepares a phone, picks a row with the
 * files or fields it needs, sometimes alters the local database, and only then renders. It reads
 * the result from the screen, from the player's snapshot and queue, or from the phone's log lines.
 * Where the synced data holds no fitting row, most tests throw with a sentence saying what was
 * lacking, so a poor fixture isn't mistaken for a broken screen.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { ScrollView, StyleSheet } from 'react-native';

import { installCore } from '@/core/appCore';
import { PHONE_NOON, type Phone } from '@/core/rigHarness.testkit';
import { createManualClock } from '@/platform/manualClock';
import { readWindow } from '@/shepherd/window/windowStore';
import { allSessions, daySessions } from '@/store/sessions';
import { HEAR_FIRST } from '@/ui/play/CheckRow';
import PlayScreen, {
  AHEAD_NOTE,
  COMING_LINE,
  NOT_ON_PHONE,
  NOT_ON_PHONE_LISTENER,
  oldTakeWords,
  startPositionSec,
} from '@/ui/play/PlayScreen';
import { rigWithScreenPhones, type Rig } from '@/ui/screenPhone.testkit';
import type { SessionRow } from '@/store/rows';
import type { RecordingLinkOpener } from '@/platform/links';
import { guideFor } from '@/store/sessionViews';
import { nowCardOf } from '@/reading/nowCard';
import { FETCH_FAILED } from '@/ui/play/playScreenTexts';

/**
 * Serves both as the filter for a day and as the condition under which the group block is
 * expected, so the tests follow the guide and not a fixed session id.
 */
const hasGroup = (row: SessionRow) => !!guideFor(row, null)?.group_question;

let rig: Rig;
/**
 * Keeps the rig within reach of the tests that mint a pairing code or make the service fail.
 */
const newPhone = rigWithScreenPhones((r) => {
  rig = r;
});

// Without this, a test that failed before installing its own core could leave the next one running
// on the earlier phone.
afterEach(() => installCore(null));

/**
 * The listener's phone. The sync must come back 'ok' before the core is installed, so a failed
 * sync stops the test here and not later as a missing day.
 */
async function syncedPhone(): Promise<Phone> {
  const phone = await newPhone();
  expect((await phone.core.sync.syncNow('open'))?.outcome).toBe('ok');
  installCore(phone.core);
  return phone;
}

/** The shepherd phone over a real sync of the rig's window, on a clock that moves when told. */
async function pairedPhone(): Promise<Phone> {
  // Pairing comes before the sync, since the sync that follows is the one that brings the review
  // window. The clock starts at PHONE_NOON and stands still until a test moves it.
  const phone = await newPhone({ review: true, manualClock: createManualClock(PHONE_NOON) });
  const paired = await phone.core.shepherd.pairWithCode(rig.admin.mintPairCode());
  if (!paired.ok) throw new Error(paired.message);
  await phone.core.sync.syncNow('pair');
  installCore(phone.core);
  return phone;
}

/**
 * The index route draws nothing; it is there so that the router has a root beside the Play route.
 */
function renderPlay(url: string) {
  return renderRouter({ 'play/[session]': PlayScreen, index: () => null }, { initialUrl: url });
}

/** A released day whose audio, words and timing are all on the phone. */
async function fullDay(phone: Phone): Promise<SessionRow> {
  const rows = await daySessions(phone.db);
  // All three flags are needed: without the timing the transcript would be drawn plain, and
  // without the audio Play would have nothing to start.
  const row = rows.find(
    (r) => r.audio_done === 1 && r.transcript_done === 1 && r.timing_done === 1,
  );
  if (!row) throw new Error('the sync brought no day with its audio, words and timing');
  return row;
}

describe('the Play screen', () => {
  // Each case gives the words expected and the words of the other kind of phone, which must be
  // absent; checking the first alone would miss a screen that showed both.
  test.each([
    ['a listener, who has no Week', syncedPhone, NOT_ON_PHONE_LISTENER, NOT_ON_PHONE],
    ['the shepherd phone', pairedPhone, NOT_ON_PHONE, NOT_ON_PHONE_LISTENER],
  ])('loading, then the missing-session state for %s', async (_who, phoneOf, line, not) => {
    await phoneOf();
    renderPlay('/play/no-such-session');
    // Read at once, without waiting, because the loading mark is gone as soon as the row's lookup
    // has answered.
    expect(screen.getByText('…')).toBeTruthy();
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryByText(not)).toBeNull();
    // Nothing to play: the main control is off.
    expect(screen.getByLabelText('Play').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  // Each change spoils one thing about a day that is otherwise complete, so the plain drawing can
  // be put down to that one cause. In the older-take case the row's rev moves on by one while the
  // timing file stays as it was, so the two no longer belong together.
  test.each<[string, string | null, 'flowing' | 'plain']>([
    ['a fitting timing file', null, 'flowing'],
    [
      'timing not down yet',
      'UPDATE session_local SET timing_done = 0 WHERE session_id = ?',
      'plain',
    ],
    ['no timing file', 'UPDATE session_local SET timing_key = NULL WHERE session_id = ?', 'plain'],
    [
      'a timing file for an older take',
      'UPDATE session_local SET rev = rev + 1 WHERE session_id = ?',
      'plain',
    ],
    [
      'a timing file the reader refuses (the transcript in its place)',
      'UPDATE session_local SET timing_key = transcript_key WHERE session_id = ?',
      'plain',
    ],
  ])('%s: the transcript drawn', async (_case, change, drawn) => {
    const phone = await syncedPhone();
    const row = await fullDay(phone);
    // Must come after the sync and before the render: earlier there is no row to change, and later
    // the screen may already have read it.
    if (change) await phone.db.run(change, [row.session_id]);
    renderPlay(`/play/${row.session_id}`);
    expect(await screen.findByText(row.title)).toBeTruthy();
    // The now card's title is a header too, so one header proves nothing about the transcript; a
    // second one shows that a part's heading has been drawn.
    await waitFor(() => expect(screen.getAllByRole('header').length).toBeGreaterThan(1));
    // One line says which transcript and why, under the screen's own tag (it may follow the
    // drawing by a turn of the loop on a busy machine).
    const said = () => phone.lines.filter((l) => l.includes(`${row.session_id} r`));
    await waitFor(() =>
      expect(said().some((l) => l.startsWith(`[orv-play] ${row.session_id} r`))).toBe(true),
    );
    // Guards against a line that carries a second tag behind the screen's own.
    expect(said().filter((l) => l.includes('[orv-play] [orv-'))).toEqual([]);
    if (drawn === 'flowing') expect(screen.getByTestId('flowing-transcript')).toBeTruthy();
    else {
      // Both sides are checked, so a screen that drew neither transcript, or both, would fail as
      // well.
      expect(screen.queryByTestId('flowing-transcript')).toBeNull();
      expect(screen.getByTestId('plain-transcript')).toBeTruthy();
    }
  });

  // The missing file has one exact reason in brackets; for the refused file any reason will do, as
  // long as there is one.
  test.each<[string, string, RegExp]>([
    [
      'a file not on the phone',
      "UPDATE session_local SET transcript_key = 'nowhere.json' WHERE session_id = ?",
      /^The words could not be read \(not on the phone\)\.$/,
    ],
    [
      'a file the reader refuses (the timing in its place)',
      'UPDATE session_local SET transcript_key = timing_key WHERE session_id = ?',
      /^The words could not be read \(.+\)\.$/,
    ],
  ])(
    'a transcript that does not read, %s, leaves its note, not a blank screen',
    async (_, change, note) => {
      const phone = await syncedPhone();
      const row = await fullDay(phone);
      await phone.db.run(change, [row.session_id]);
      renderPlay(`/play/${row.session_id}`);
      expect(await screen.findByText(note)).toBeTruthy();
      // The title and the controls must outlive the failure. Play is only looked for here; whether
      // it is enabled is not tested.
      expect(screen.getByText(row.title)).toBeTruthy();
      expect(screen.queryByTestId('plain-transcript')).toBeNull();
      expect(screen.getByLabelText('Play')).toBeTruthy();
    },
  );

  // The verse-day pattern accepts "The verse alone", "The verse alone · 40 s" and "A study · 12
  // min — Grace", but not a dash and more words after "The verse alone".
  test.each<[string, (row: SessionRow) => boolean, (row: SessionRow) => RegExp[]]>([
    [
      'a Verse of the Week day: its verse-day line in the now card',
      (r) => r.segment === 'mv',
      () => [/^(The verse alone( · \d+ s)?|A study( · \d+ min)?( — .+)?)$/],
    ],
    [
      'a day with a group question: its block under the study card',
      hasGroup,
      () => [/^The group's open question$/, /^Where does .* say to it\?$/],
    ],
  ])('%s', async (_, pick, texts) => {
    const phone = await syncedPhone();
    const row = (await daySessions(phone.db)).find(pick);
    if (!row) throw new Error('the sync brought no such day');
    renderPlay(`/play/${row.session_id}`);
    expect(await screen.findByText(row.title)).toBeTruthy();
    for (const text of texts(row)) expect(await screen.findByText(text)).toBeTruthy();
  });

  test('the group question’s links open through the link opener', async () => {
    const phone = await syncedPhone();
    const row = (await daySessions(phone.db)).find(hasGroup);
    if (!row) throw new Error('the sync brought no day with a group question');
    renderPlay(`/play/${row.session_id}`);
    // The free links are a subset of all the links that open in the browser. Finding more in the
    // second list than in the first proves that the block also offers some that are not marked
    // free.
    const free = await screen.findAllByLabelText(/^Free: .* — opens in the browser$/);
    const links = screen.getAllByLabelText(/ — opens in the browser$/);
    expect(links.length).toBeGreaterThan(free.length);
    fireEvent.press(free[0]);
    // The test phone's opener keeps a list of what it was asked to open, so no browser is
    // involved.
    const opened = (phone.core.platform.links as RecordingLinkOpener).opened;
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatch(/^https:\/\//);
  });

  // The two values differ in what is queued, not in how the screen starts: both must begin with
  // the row in the address.
  test.each([
    ['one', 'one session'],
    ['1', 'the whole day'],
  ])('autoplay "%s" starts %s; Play then pauses it', async (autoplay) => {
    const phone = await syncedPhone();
    const row = await fullDay(phone);
    renderPlay(`/play/${row.session_id}?autoplay=${autoplay}`);
    await waitFor(() => expect(phone.core.player.playerSnapshot().playing).toBe(true));
    const snapshot = phone.core.player.playerSnapshot();
    expect(snapshot.item?.sessionId).toBe(row.session_id);
    const sessions = new Set(phone.core.player.queueItems().map((i) => i.sessionId));
    // A set, because one session may fill several queue items. Just the 'one' case limits the
    // queue to this session; for the whole day nothing is claimed here about the others.
    if (autoplay === 'one') expect([...sessions]).toEqual([row.session_id]);
    // The panel's own control, and no now-playing bar with a second one.
    const pause = await screen.findAllByLabelText('Pause');
    // Exactly one: a second Pause would mean that the now-playing bar is drawn as well.
    expect(pause).toHaveLength(1);
    expect(screen.queryByLabelText(/\. Opens its page\.$/)).toBeNull();
    fireEvent.press(pause[0]);
    await waitFor(() => expect(phone.core.player.playerSnapshot().playing).toBe(false));
  });

  test('with the whole day playing, another session of the queue takes the screen along', async () => {
    const phone = await syncedPhone();
    const down = (await daySessions(phone.db)).filter((r) => r.audio_done === 1);
    // Looks for a downloaded day with a second downloaded session on the same air date, since a
    // queue of one session would leave nothing to move on to.
    const row = down.find((r) => down.some((o) => o !== r && o.air_date === r.air_date));
    if (!row) throw new Error('the sync brought no day with two sessions on the phone');
    const view = renderPlay(`/play/${row.session_id}?autoplay=1`);
    await waitFor(() => expect(phone.core.player.playerSnapshot().playing).toBe(true));
    const items = phone.core.player.queueItems();
    const at = phone.core.player.playerSnapshot().index;
    // Items whose part is not 'session' are passed over, so the move ends on another session's own
    // recording.
    const other = items.findIndex((i) => i.part === 'session' && i.sessionId !== row.session_id);
    if (other < 0) throw new Error('the day queue holds one session only');
    const later = items[other];
    // Walks one item at a time in the right direction. From index 0 to 2 it steps +1 twice; from 3
    // to 1 it steps -1 twice.
    for (let n = 0; n < Math.abs(other - at); n++) {
      await phone.core.player.step(other > at ? 1 : -1);
    }
    // The player is checked first, so that a failure of the next line points at the screen not
    // following and not at the steps.
    expect(phone.core.player.playerSnapshot().item?.sessionId).toBe(later.sessionId);
    await waitFor(() => expect(view.getPathname()).toBe(`/play/${later.sessionId}`));
  });

  test('without autoplay nothing starts until Play is pressed', async () => {
    const phone = await syncedPhone();
    const row = await fullDay(phone);
    renderPlay(`/play/${row.session_id}`);
    const play = await screen.findByLabelText('Play');
    expect(phone.core.player.playerSnapshot().item).toBeNull();
    // Play may still be off while the day is being read, and a press on a disabled control does
    // nothing, so the test waits for it to be enabled.
    await waitFor(() => expect(play.props.accessibilityState).toMatchObject({ disabled: false }));
    fireEvent.press(play);
    await waitFor(() => expect(phone.core.player.playerSnapshot().playing).toBe(true));
  });
});

describe('the layout', () => {
  test('the now card stays above the scrolling transcript, its verse cut before its reference; the controls are 56 high', async () => {
    const phone = await syncedPhone();
    const rows = await daySessions(phone.db);
    // The row needs a verse with a reference, because the card then cuts the verse at two lines
    // and not three, and a share link, because the Share button is among the controls measured
    // below.
    const row = rows.find((r) => {
      const card = nowCardOf(r, null);
      return (
        r.timing_done === 1 &&
        card.verseText !== null &&
        card.verseRef !== null &&
        typeof r.share_url === 'string'
      );
    });
    if (!row) throw new Error('the sync brought no day with a verse, a timing file and a link');
    const card = nowCardOf(row, null);
    renderPlay(`/play/${row.session_id}`);
    await screen.findByTestId('flowing-transcript');
    // Throws unless there is exactly one ScrollView, so the checks within it can't be looking at
    // another scrolling area.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(within(scroll).getByTestId('flowing-transcript')).toBeTruthy();
    // The title and the verse stay put while the transcript scrolls under them.
    expect(screen.getByText(card.title)).toBeTruthy();
    // Absent from the scrolled content although present on the screen: together the two checks
    // place the title outside the scroll.
    expect(within(scroll).queryByText(card.title)).toBeNull();
    expect(within(scroll).queryByLabelText(/^Hear the verse/)).toBeNull();
    // The now card's verse comes first; the study card under the transcript shows it again.
    expect(screen.getAllByText(card.verseText!)[0].props.numberOfLines).toBe(2);
    // No line limit on the reference, so a long verse can't push it into being cut.
    expect(screen.getByText(`— ${card.verseRef}`).props.numberOfLines).toBeUndefined();

    for (const label of ['Previous', 'Back 15 seconds', 'Play', 'Next', 'Share this day']) {
      // The style may be an array or nested, so it is flattened before reading. The label is
      // compared along with the height so that a failure names the control.
      const style = StyleSheet.flatten(screen.getByLabelText(label).props.style);
      expect([label, style.minHeight]).toEqual([label, 56]);
    }
  });
});

describe('a day whose own fetch falls short', () => {
  test('says it could not come down, offers Try again, and starts nothing by itself when it lands', async () => {
    const phone = await syncedPhone();
    // A key without the finished flag: the day has a recording to fetch, but it is not on the
    // phone yet. A row without a key would have nothing to fetch.
    const older = (await daySessions(phone.db)).find((r) => r.audio_done === 0 && r.audio_key);
    if (!older) throw new Error('the sync kept no older day without its files');
    // Set before the render, because the screen's own fetch for the day has to run into the 503.
    const refused = rig.admin.addFault({ path: '/v1/o/*', kind: 'status', status: 503 });
    renderPlay(`/play/${older.session_id}?autoplay=one`);
    expect(await screen.findByText(FETCH_FAILED)).toBeTruthy();
    expect(screen.queryByText(COMING_LINE)).toBeNull();
    // Play stays off because there is still no recording to start.
    expect(screen.getByLabelText('Play').props.accessibilityState).toMatchObject({
      disabled: true,
    });

    // The service recovers first and the button is pressed after; in the other order the new
    // attempt could fail on the same fault.
    rig.admin.removeFault(refused);
    fireEvent.press(screen.getByLabelText('Try again — asks the service for this day now'));
    await waitFor(() =>
      expect(screen.getByLabelText('Play').props.accessibilityState).toMatchObject({
        disabled: false,
      }),
    );
    // Success must clear both the message and its button, not just enable Play.
    expect(screen.queryByText(FETCH_FAILED)).toBeNull();
    expect(screen.queryByLabelText(/^Try again/)).toBeNull();
    // The autoplay asked for was let go when the fetch failed.
    await act(() => phone.core.sync.idle());
    // Read once the sync has gone idle, so an empty player isn't simply one that was looked at too
    // early.
    expect(phone.core.player.playerSnapshot().item).toBeNull();
  });
});

test('a released day with a share link opens the share sheet', async () => {
  const phone = await syncedPhone();
  const rows = await daySessions(phone.db);
  // An empty link is ruled out too, since it would pass the type test alone.
  const shared = rows.find((r) => typeof r.share_url === 'string' && r.share_url !== '');
  if (!shared) throw new Error('the sync brought no day with a share link');
  renderPlay(`/play/${shared.session_id}`);
  fireEvent.press(await screen.findByLabelText('Share this day'));
  expect(await screen.findByLabelText('Close the share sheet')).toBeTruthy();
});

describe('the check row', () => {
  test('a review day not yet heard: the dimmed hear-first box and an enabled Hold', async () => {
    const phone = await pairedPhone();
    // The first unheard entry is enough here; unlike the tap test below, this one doesn't need the
    // timing file.
    const [entry] = (await readWindow(phone.db)).filter(
      (r) => r.playable === 1 && r.status === 'awaiting-approval' && r.heard_at === null,
    );
    renderPlay(`/play/${entry.session_id}`);
    expect(await screen.findByLabelText(HEAR_FIRST)).toBeTruthy();
    // A day still awaiting approval offers neither sharing nor Approve before it has been heard.
    expect(screen.queryByLabelText('Share this day')).toBeNull();
    expect(screen.queryByLabelText(/^Approve /)).toBeNull();
    const hold = screen.getByLabelText(/^Hold .* — opens the microphone and the parts$/);
    fireEvent.press(hold);
    // The hold sheet opens over the screen.
    expect(await screen.findByLabelText(/^HOLD — /)).toBeTruthy();
  });

  test('on a review day not yet heard, a tap far ahead of the voice is refused', async () => {
    const phone = await pairedPhone();
    const entries = (await readWindow(phone.db)).filter(
      (r) => r.playable === 1 && r.status === 'awaiting-approval' && r.heard_at === null,
    );
    const rows = await allSessions(phone.db);
    // The window tells which days are unheard and the session rows tell which have their timing,
    // so the two are joined on session_id.
    const row = rows.find(
      (r) => entries.some((e) => e.session_id === r.session_id) && r.timing_done === 1,
    );
    if (!row) throw new Error('no unheard review day with its timing on the phone');
    renderPlay(`/play/${row.session_id}`);
    await screen.findByTestId('flowing-transcript');
    // Matches the tags that the flowing transcript gives its sentences. They come in drawing
    // order, so the last one is the furthest from a voice that has not started.
    const sentences = screen.getAllByTestId(/^sentence-\d+$/);
    fireEvent.press(sentences[sentences.length - 1]);
    expect(await screen.findByText(AHEAD_NOTE)).toBeTruthy();
    // A refused tap must not load the day either, so the player is still without an item.
    expect(phone.core.player.playerSnapshot().item).toBeNull();
  });

  test('a heard review day offers Approve; Hold during its Undo takes it back', async () => {
    const phone = await pairedPhone();
    // No heard_at filter here: the test marks the entry as heard itself in the next step.
    const [entry] = (await readWindow(phone.db)).filter(
      (r) => r.playable === 1 && r.status === 'awaiting-approval',
    );
    // Reported for the entry's own rev, so that the hearing counts for the take under review.
    await phone.core.shepherd.queuePlayed({
      session_id: entry.session_id,
      rev: entry.rev,
      position_ms: 600000,
      heard: true,
      reason: 'heard',
    });
    // The report is queued first, and this sync runs before the screen is opened to look for
    // Approve.
    await phone.core.sync.syncNow('pull');
    renderPlay(`/play/${entry.session_id}`);
    fireEvent.press(await screen.findByLabelText(/^Approve /));
    expect(await screen.findByText('✓ Approving…')).toBeTruthy();
    // During the Undo, Hold is still offered; it takes the approve back and opens the sheet.
    fireEvent.press(screen.getByLabelText(/^Hold .* — opens the microphone/));
    expect(await screen.findByLabelText(/^HOLD — /)).toBeTruthy();
    // The sheet alone would not prove that the approve was taken back, so the phase is checked as
    // well; it may be anything but 'undo'.
    expect(phone.core.shepherd.approve.get().phase).not.toBe('undo');
  });
});

// Words appear only when the session is the same and the rev held is older. No item, another
// session, or the same rev 2 each give an empty string, which lets the caller append the result
// without a test.
test.each([
  [null, ''],
  [{ sessionId: 'other', rev: 1, key: 'k' }, ''],
  [{ sessionId: 's', rev: 2, key: 'k' }, ''],
  [
    { sessionId: 's', rev: 1, key: 'lib/s/r1/teaching.wav' },
    ' — the player held r1 (lib/s/r1/teaching.wav), the old take: not resumed',
  ],
])('the player holding %o says “%s” of row s r2', (item, words) => {
  expect(oldTakeWords(item, { session_id: 's', rev: 2 })).toBe(words);
});

describe('where Play starts a row', () => {
  // An unheard take of 600000 ms, ten minutes; each case below overrides what it needs.
  const base = { heard_at: null, heard_rev: null, rev: 1, audio_ms: 600000 } as const;
  // A stored 61200 ms resumes at 61.2 s. At 4000 ms the row has barely begun, and at 597000 ms it
  // is 3 s from its end, so both start from 0. A take heard at the same rev also starts over. With
  // no length known, the end can't be judged and the stored place is kept.
  test.each([
    [{ position_ms: 61200 }, 61.2],
    [{ position_ms: 4000 }, 0],
    [{ position_ms: 597000 }, 0],
    [{ position_ms: 61200, heard_at: '2026-01-01T00:00:00Z', heard_rev: 1 }, 0],
    [{ position_ms: 61200, audio_ms: null }, 61.2],
  ])('%o starts at %s s', (fields, expected) => {
    // The cast is needed because the object holds just the fields that matter here, not a whole
    // row.
    expect(startPositionSec({ ...base, ...fields } as unknown as SessionRow)).toBe(expected);
  });
});
