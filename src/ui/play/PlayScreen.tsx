/*
 * Shows one session from the phone's database and drives the app-wide player for it. The route
 * gives the session id, loadPlay turns it into a row with its files, and the load runs again when
 * the stored data or the pending shepherd work changes. Since the player may be busy with
 * something else, `owns` decides whether the clock, progress and controls speak for the player or
 * for the row's saved place. Play and sentence taps act on the player's current item when it is
 * this row's, and otherwise build a fresh queue through startQueue. Refs hold what must outlast a
 * render without causing one: the spent autoplay, the focus and the session last played.
 */
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { shortDayLabel } from '@/calendar/eastern';
import type { Log } from '@/config/log';
import { shareTarget } from '@/catalog/share';
import { getCore } from '@/core/appCore';
import type { Core } from '@/core/createCore';
import { messageOf } from '@/lib/errors';
import { parseStoredJson } from '@/lib/json';
import {
  DEFAULT_PACE,
  followPlayerTo,
  isRowsAudio,
  retiredNoteFor,
  screenOwnsPlayback,
  type PlayItem,
} from '@/playback/queue';
import { autoplayOf, cacheUris, dayQueue } from '@/playback/showQueues';
import { NOTHING_LIT, tapAllowed, tapTargetMs, type Lit } from '@/reading/litIndex';
import { preselectPart, type PlayingNow, type PartLayout } from '@/reading/readingPosition';
import type { HoldTarget } from '@/shepherd/holdFlow';
import { partWord } from '@/shepherd/holdParts';
import type { SessionRow } from '@/store/rows';
import { heardHere } from '@/store/sessionViews';
import { Back15Glyph, NextGlyph, PauseGlyph, PlayGlyph, PrevGlyph } from '@/ui/Glyphs';
import { BackLink } from '@/ui/BackLink';
import { ShareSheet } from '@/ui/share/ShareSheet';
import { HoldSheet } from '@/ui/hold/HoldSheet';
import { useDataVersion, useLoad } from '@/ui/hooks';
import { currentLook, MIN_ROW_HEIGHT, READING_FACE, SCRIPTURE_FACE } from '@/ui/look';
import { CheckRow } from '@/ui/play/CheckRow';
import { FlowingTranscript } from '@/ui/play/FlowingTranscript';
import { FollowTheVoice } from '@/ui/play/FollowTheVoice';
import { loadPlay, type PlayData } from '@/ui/play/loadPlay';
import { PlainTranscript } from '@/ui/play/PlainTranscript';
import {
  GroupQuestionBlock,
  StudyCardBlock,
  StudyGuideBlock,
  openStudyLink,
} from '@/ui/play/StudyBlocks';
import { nowCardOf } from '@/reading/nowCard';
import { groupQuestionView, guideLines, studyCardView } from '@/reading/studyCardView';
import { activityOfRow } from '@/shepherd/weekRows';
import { HearTheVerse } from '@/ui/HearTheVerse';
import { WeekActivity } from '@/ui/WeekActivity';
import { UndoBar, useApproveState } from '@/ui/week/UndoBar';
import { useFollowing, type Following } from '@/ui/play/useFollowing';
import { mmss } from '@/ui/playTexts';
import { RIG_BAND_LOCAL_TEXT, Screen } from '@/ui/Screen';
import { usePlayerSnapshot } from '@/ui/usePlayerSnapshot';

// One session to hear and read along: its transcript (lit when a timing file fits), its guide,
// the player's controls, and on the shepherd phone the approve and hold row.

export const NOT_ON_PHONE =
  'This day is not on the phone yet. Pull down on the Week to check again.';
/**
 * Set when a press on Play finds nothing to queue, and cleared by the next action; COMING_LINE
 * instead stands in the panel for as long as the row's audio is not down.
 */
export const COMING_NOTE = 'This day is not on the phone yet — it is coming down.';
export const COMING_LINE = 'Coming down — Play lights up when the day is on the phone.';
export const AHEAD_NOTE = 'Hear it through first — a tap goes back, not ahead.';

/**
 * Read once as the module loads. The stylesheet at the end copies its colours from here, so a look
 * chosen later does not reach these styles.
 */
const c = currentLook().colours;

/**
 * Kept outside the component so that its identity never changes; useSyncExternalStore subscribes
 * anew whenever it is handed a different function. The core is looked up at the call, not at
 * import, when none may be installed yet.
 */
function subscribePending(onChange: () => void): () => void {
  return getCore().shepherd.subscribePending(onChange);
}
function pendingVersion(): number {
  return getCore().shepherd.getPendingVersion();
}

/** Writes a line that begins with its own tag ("[orv-lit] …") under that tag. */
export function logLine(log: Log, line: string): void {
  // "[orv-lit] a tap" is logged as "a tap" under lit; a line without such a beginning goes under
  // play whole. The s flag lets the rest of the line run over line breaks, so a message of several
  // lines still matches.
  const tagged = /^\[orv-([a-z]+)\] (.*)$/s.exec(line);
  if (tagged) log(tagged[1], tagged[2]);
  else log('play', line);
}

/** What the log says when the player still holds an older take of this session. */
export function oldTakeWords(
  item: Pick<PlayItem, 'sessionId' | 'rev' | 'key'> | null,
  row: Pick<SessionRow, 'session_id' | 'rev'>,
): string {
  // Gives an empty string when there is nothing to tell, so the caller can append the result
  // without a test. An item that carries no rev counts as another take and is written as r?.
  if (!item || item.sessionId !== row.session_id || item.rev === row.rev) return '';
  return ` — the player held r${item.rev ?? '?'} (${item.key ?? '?'}), the old take: not resumed`;
}

/** Where Play starts a row: its saved place when that lies clear of both ends, else the top. */
export function startPositionSec(row: SessionRow): number {
  // A row already heard through starts over, whatever place was saved for it.
  if (heardHere(row)) return 0;
  const saved = row.position_ms ?? 0;
  // With 600000 ms of audio the end limit is 595000: a saved 61200 gives 61.2 s, while 4000 and
  // 597000 both give 0. Both comparisons are strict, so exactly 5000 also starts at the top. An
  // unknown length sets the limit to infinity, leaving only the lower bound.
  const end = typeof row.audio_ms === 'number' ? row.audio_ms - 5000 : Infinity;
  return saved > 5000 && saved < end ? saved / 1000 : 0;
}

/**
 * Builds the queue from the files on the phone and hands it to the player. False means that
 * nothing could be queued and the player was left as it was; errors are thrown on, and both
 * callers turn them into a note.
 */
async function startQueue(
  core: Core,
  rows: readonly SessionRow[],
  row: SessionRow,
  mode: 'day' | 'one',
  startSec: number,
): Promise<boolean> {
  const queue = dayQueue(rows, row.session_id, mode, await cacheUris(core.platform.files, rows));
  // Checked before playQueue, so that an empty queue does not push out whatever the player is
  // holding.
  if (queue.items.length === 0) return false;
  await core.player.playQueue(queue.items, {
    startIndex: queue.startIndex,
    rate: DEFAULT_PACE,
    artworkUrl: await core.lockArtworkUrl(),
    startAtSec: startSec,
  });
  return true;
}

export function PlayScreen() {
  const params = useLocalSearchParams<{ session?: string; autoplay?: string }>();
  // The router can deliver a repeated parameter as an array; only a single string is taken as an
  // id.
  const sessionId = typeof params.session === 'string' ? params.session : '';
  const autoplay = autoplayOf(params.autoplay);
  const core = getCore();
  const dataVersion = useDataVersion();
  const pending = useSyncExternalStore(subscribePending, pendingVersion, pendingVersion);
  // The loader itself does not use dataVersion or pending. They stand in the list only to make it
  // run again when either moves.
  const loaded = useLoad((c2) => loadPlay(c2, sessionId), [sessionId, dataVersion, pending]);
  const data: PlayData | null = loaded.state === 'ready' ? loaded.value : null;
  const row = data?.row ?? null;
  const snapshot = usePlayerSnapshot();
  const approveState = useApproveState();
  const [note, setNote] = useState<string | null>(null);
  const [holdTarget, setHoldTarget] = useState<HoldTarget | null>(null);
  const [shareOpen, setShareOpen] = useState(false);
  // One array for the life of the screen: the transcript view writes the part places into it and
  // useFollowing reads them from it. It is changed in place, so a new measurement causes no
  // render, and it must not be replaced, or the two would hold different arrays.
  const [partLayouts] = useState<(PartLayout | null)[]>(() => []);
  // Shared in the same way: a cell whose content can change many times during playback without
  // drawing the screen again.
  const [litCell] = useState<{ current: Lit }>(() => ({ current: NOTHING_LIT }));
  const scroller = useRef<ScrollView>(null);
  const following = useFollowing(core.platform.clock, !!data?.litIndex, partLayouts);
  const autoplayDone = useRef(false);
  const focused = useRef(false);
  const lastPlayerSession = useRef<string | null>(null);

  const dayLabel = row ? shortDayLabel(row.air_date) : '';
  // The wider of the two ownership tests. It is given the whole queue and can hold while a prayer
  // of that queue is on, which is why the panel has a line for the prayer.
  const owns = screenOwnsPlayback(
    snapshot.item,
    row ? { session_id: row.session_id, album: dayLabel, rev: row.rev } : null,
    core.player.queueItems(),
  );
  const playing = owns && snapshot.playing;
  // Lighting sentences needs more than owning the queue: the audio now sounding must be this row's
  // own, or the words would run along with something else.
  const active = playing && isRowsAudio(snapshot.item, row);
  // In seconds. The player's place counts while it is on this screen's queue; otherwise the row's
  // saved milliseconds are divided down, so 61200 shows as 61.2, and a row already heard shows 0.
  const position = owns
    ? snapshot.positionSec
    : row && !heardHere(row)
      ? (row.position_ms ?? 0) / 1000
      : 0;
  // The player can report a length of 0 before it knows the file, so the stored length fills in:
  // 600000 ms becomes 600 s. At 150 s the bar then stands at a quarter.
  const duration =
    owns && snapshot.durationSec > 0 ? snapshot.durationSec : (row?.audio_ms ?? 0) / 1000;
  // The test for zero avoids a division by it when no length is known, and the cap keeps the bar
  // inside its track when the place runs past the stored length.
  const progress = duration > 0 ? Math.min(1, position / duration) : 0;
  const onPhone = row?.audio_done === 1;

  // The id and the rev are taken out of the row so that the callback below depends on them alone.
  // A reload that brings a new row object for the same take then leaves readPosition unchanged for
  // the transcript.
  const rowId = row?.session_id;
  const rowRev = row?.rev;
  // The voice's place, only while the player is on this row's audio.
  const readPosition = useCallback((): { positionSec: number } | null => {
    // Asks the player directly and not through the snapshot of the last render, so the transcript
    // can follow the voice between renders.
    const read = getCore().player.readPlayerPosition();
    return rowId !== undefined && isRowsAudio(read.item, { session_id: rowId, rev: rowRev ?? 0 })
      ? { positionSec: read.positionSec }
      : null;
  }, [rowId, rowRev]);

  const log = useCallback((line: string) => logLine(getCore().log, line), []);

  // One control for three cases. The player's own unfinished item is paused or resumed; a finished
  // item, a resume that returns false or a player busy elsewhere leads to a fresh queue; and when
  // nothing can be queued, the missing file is asked for.
  const mainAction = async () => {
    if (!row || !data) return;
    const player = core.player;
    // A finished item is left out here, so that Play after the end starts a new queue instead of
    // trying to resume what is over.
    if (owns && !snapshot.done) {
      if (snapshot.playing) {
        await player.pause();
        return;
      }
      // False does not end the press: control falls through to the fresh queue, so the reader need
      // not press twice.
      if (await player.resume()) {
        log(
          `[orv-play] Play on ${row.session_id} r${row.rev}: the player's own item (${snapshot.item?.key ?? '?'}), played on`,
        );
        return;
      }
    }
    const oldTake = oldTakeWords(snapshot.item, row);
    // Used only for a fresh queue; a resumed item goes on from the player's own place.
    const start = startPositionSec(row);
    try {
      setNote(null);
      const started = await startQueue(core, data.rows, row, autoplay.mode, start);
      if (!started) {
        log(
          `[orv-play] Play on ${row.session_id} r${row.rev}: its file is not on the phone yet${oldTake}`,
        );
        setNote(COMING_NOTE);
        // A released day can be fetched by itself, while a row from any other source is asked for
        // through a general pull. Neither is awaited: when the data arrives, the load runs again
        // and Play lights up.
        if (row.source === 'day') void core.sync.fetchSessionNow(row.session_id);
        else void core.sync.syncNow('pull');
        return;
      }
      log(
        `[orv-play] Play on ${row.session_id} r${row.rev}: a fresh queue from this row (${row.audio_key ?? '?'}${start > 0 ? `, from its own place ${start}s` : ', from the start'})${oldTake}`,
      );
    } catch (error) {
      setNote(`Could not start: ${messageOf(error)}`);
    }
  };

  // Autoplay once, as soon as the row's audio is on the phone.
  useEffect(() => {
    // The audio may come down well after the screen opens, so the effect waits for audio_done to
    // turn 1 and leaves the flag unspent until then.
    if (!autoplay.start || autoplayDone.current || !row || row.audio_done !== 1) return;
    // Spent before the ownership test and before the press, so no later change of these values can
    // start the sound again after the reader has paused it.
    autoplayDone.current = true;
    // mainAction toggles: without this return, opening the screen on a session already playing
    // would pause it.
    if (owns && !snapshot.done) return;
    // Pressed once the effect is over, as a press from the reader would be.
    void Promise.resolve().then(mainAction);
    // Looked at again only when these change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autoplay.start, row?.session_id, row?.audio_done]);

  // A released day asks for its files at once.
  useEffect(() => {
    // The rev and the audio key are among the triggers, so a new take of the same day is asked for
    // as well, not only a new day.
    if (row && row.source === 'day') void core.sync.fetchSessionNow(row.session_id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [row?.session_id, row?.rev, row?.audio_key, row?.source]);

  useFocusEffect(
    useCallback(() => {
      // Focus is kept in a ref because the effect below must know it at the moment the player
      // moves, and a change of focus needs no new render.
      focused.current = true;
      const item = core.player.playerSnapshot().item;
      // Takes the player's present session as the starting point on every return to the screen, so
      // a move made while another screen was in front is not mistaken for one happening now. A
      // prayer or an empty player gives null.
      lastPlayerSession.current = item?.part === 'session' ? (item.sessionId ?? null) : null;
      return () => {
        focused.current = false;
      };
    }, [core]),
  );

  // A day queue moving on to its next session takes the screen along.
  const item = snapshot.item;
  useEffect(() => {
    // The order matters: followPlayerTo compares the new item with the session before it, so the
    // ref may be overwritten only afterwards.
    const next = followPlayerTo(lastPlayerSession.current, item, sessionId);
    // A prayer leaves the ref alone. When a queue goes from session A through a prayer to session
    // B, B is still compared with A.
    if (item?.part === 'session') lastPlayerSession.current = item.sessionId ?? null;
    // Replacing keeps one entry in the history however many sessions go by, so Back does not lead
    // through each of them. A screen that is covered must not navigate, hence the focus test.
    if (next !== null && focused.current) router.replace(`/play/${next}`);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [item?.sessionId, item?.part, sessionId]);

  // Resolves to true only when the voice really moved. The steps are ordered so that a refused tap
  // touches neither the player nor the following, and leaves only a note and a log line.
  const onSentenceTap = async (sentence: number): Promise<boolean> => {
    const index = data?.litIndex;
    if (!row || !data || !index) return false;
    const target = tapTargetMs(index, sentence);
    if (target === null) return false;
    const read = core.player.readPlayerPosition();
    // Everything is compared in milliseconds, so a player at 61.2 s counts as 61200. When the
    // player is not on this row's audio, the saved place stands for the voice.
    const onRow = isRowsAudio(read.item, row);
    const playhead = onRow ? read.positionSec * 1000 : heardHere(row) ? 0 : (row.position_ms ?? 0);
    // Either record is enough: the phone's own hearing, or the one carried by the week's entry.
    const heard = heardHere(row) || !!data.week?.heard;
    // A target beyond the playhead is refused on a window row that has not been heard. With the
    // voice at 0, a tap on the last sentence ends here with the note, and no queue is started.
    if (!tapAllowed(row.source === 'window', heard, target, playhead)) {
      log(
        `[orv-lit] a tap on sentence ${sentence} (${target / 1000}s) not taken: ahead of the voice (${playhead / 1000}s) on a day not yet heard`,
      );
      setNote(AHEAD_NOTE);
      return false;
    }
    setNote(null);
    following.followVoice();
    // With the right audio already loaded a seek is enough, and the rest of the queue stays as it
    // was.
    if (onRow) return core.player.seekWithin(target / 1000, `a tap on sentence ${sentence}`);
    // Seeking was not possible, so a new queue is needed, and that takes the audio file on the
    // phone.
    if (row.audio_done !== 1) return false;
    try {
      // The queue is made in the "one" mode, for this session alone, and starts at the sentence's
      // own time and not at the saved place.
      return await startQueue(core, data.rows, row, 'one', target / 1000);
    } catch (error) {
      setNote(`Could not start: ${messageOf(error)}`);
      return false;
    }
  };

  // Gathers what the reader was hearing or looking at, guesses the part meant from it, settles a
  // running approve and the sound, and only then opens the sheet.
  const launchHold = () => {
    const week = data?.week;
    // Without a rev there is no definite take to hold, so the press does nothing.
    if (!row || !week || week.rev === null) return;
    const parts = (data.transcript?.parts ?? []).map((p) => ({
      speaker: p.speaker,
      words: p.words,
    }));
    // Null when the player is on something else, so that its place cannot be read as a place in
    // this session. Any item that is not a prayer counts as the session.
    const now: PlayingNow | null =
      owns && snapshot.item
        ? {
            item: snapshot.item.part === 'prayer' ? 'prayer' : 'session',
            positionSec: snapshot.positionSec,
            durationSec: snapshot.durationSec,
            ended: snapshot.done,
          }
        : null;
    // The choice weighs the voice against the last scroll, and the present time is passed in so
    // that the age of that scroll can be judged. The screen's own clock is used, which lets a test
    // set that age.
    const preselected = preselectPart({
      playing: now,
      parts,
      scrolled: following.lastScroll(),
      now: core.platform.clock.now(),
    });
    // An approve still in its Undo is taken back before the hold begins, so the two cannot both go
    // through. The session is compared as well, to leave another day's approve running.
    if (approveState.phase === 'undo' && approveState.sessionId === row.session_id) {
      core.shepherd.tapUndo();
    }
    // Tests snapshot.playing and not the narrower `playing`: the sheet opens the microphone, so
    // sound from any session has to stop, not only this one's.
    if (snapshot.playing) void core.player.pause();
    const scrolled = following.lastScroll();
    // Only for the log, for example " at 61.2s of 600.0s (session)". The place comes from the
    // snapshot taken before the pause.
    const where = now
      ? ` at ${now.positionSec.toFixed(1)}s of ${now.durationSec.toFixed(1)}s (${now.item}${now.ended ? ', ended' : ''})`
      : ' (not on the player)';
    const scroll = scrolled
      ? ` · scrolled to part ${scrolled.index ?? '-'} ${Math.floor((core.platform.clock.now() - scrolled.at) / 1000)}s ago`
      : '';
    log(
      `[orv-hold] ✗ tapped for ${row.session_id} r${week.rev}${where}${scroll} — pre-selected ${partWord(preselected)}`,
    );
    // Carries the rev of the week's entry, the take the hold speaks about, and not the rev of the
    // row. Setting the target is what draws the sheet; closing it sets null again.
    setHoldTarget({
      sessionId: row.session_id,
      rev: week.rev,
      dayLabel: week.dateLabel,
      preselected,
    });
  };

  // The note setter and the log go along so that the link opener can report on this screen.
  const openLink = (url: string) => void openStudyLink(url, setNote, log);

  const transcript = data?.transcript ?? null;
  const nowCard = row ? nowCardOf(row, data?.week) : null;
  const card = row ? studyCardView(parseStoredJson(row.card_json)) : null;
  const litIndex = data?.litIndex ?? null;
  const said = row ? core.shepherd.approveSentence(row.session_id) : null;
  // The approve state is shared by the whole app, so the session has to match before this row
  // counts as being in its Undo.
  const undoing = approveState.phase === 'undo' && approveState.sessionId === row?.session_id;
  // Asked for only when the player is not on this screen's queue, so the text cannot stand beside
  // working controls.
  const retired = owns ? null : retiredNoteFor(snapshot.retired, row);

  // Each block hangs on its own piece of data, so a transcript that fails to read still leaves the
  // title, the cards and the controls. The flowing view needs both the transcript and its index; a
  // transcript alone gives the plain one. In the panel a fresh note goes before the retired text,
  // and a week entry brings the check row and takes away the share button. Play stays usable
  // without the file when the player already owns this queue.
  return (
    <Screen scroll={false} rigBand={RIG_BAND_LOCAL_TEXT}>
      <View style={styles.bar}>
        <BackLink parent="/" />
        <Text style={styles.day}>{dayLabel}</Text>
      </View>
      <View style={styles.area}>
        <ScrollView
          ref={scroller}
          style={styles.area}
          onLayout={(e) => following.onViewHeight(e.nativeEvent.layout.height)}
          onScroll={(e) => following.onScroll(e.nativeEvent.contentOffset.y)}
          scrollEventThrottle={200}
          onScrollBeginDrag={following.onScrollBeginDrag}
          onScrollEndDrag={following.onScrollEndDrag}
          onMomentumScrollEnd={following.onMomentumScrollEnd}
          {...handScrollProps(following)}
        >
          {row && nowCard ? (
            <View style={styles.now}>
              {nowCard.tileTitle !== null ? (
                <Text style={styles.soft}>{nowCard.tileTitle}</Text>
              ) : null}
              <Text accessibilityRole="header" style={styles.title}>
                {nowCard.title}
              </Text>
              {nowCard.verseDay !== null ? (
                <Text style={styles.soft}>{nowCard.verseDay}</Text>
              ) : null}
              {nowCard.verseText !== null ? (
                <Text style={styles.verse} numberOfLines={3}>
                  {nowCard.verseText}
                  {nowCard.verseRef !== null ? (
                    <Text style={styles.ref}>{` — ${nowCard.verseRef}`}</Text>
                  ) : null}
                </Text>
              ) : null}
              <HearTheVerse row={row} compact />
            </View>
          ) : (
            <Text style={styles.soft}>{loaded.state === 'loading' ? '…' : NOT_ON_PHONE}</Text>
          )}
          {data?.transcriptNote ? <Text style={styles.soft}>{data.transcriptNote}</Text> : null}
          {row && transcript && litIndex ? (
            <FlowingTranscript
              transcript={transcript}
              litIndex={litIndex}
              partLayouts={partLayouts}
              active={active}
              readPosition={readPosition}
              following={following.state.following}
              scrollTo={(y) => scroller.current?.scrollTo({ y, animated: true })}
              viewHeight={following.viewHeight}
              onSentenceTap={async (n) => {
                const moved = await onSentenceTap(n);
                if (moved) following.followVoice();
                return moved;
              }}
              litCell={litCell}
              clock={core.platform.clock}
              log={log}
            />
          ) : transcript ? (
            <PlainTranscript transcript={transcript} partLayouts={partLayouts} />
          ) : null}
          {data?.guide ? <StudyGuideBlock guide={data.guide} /> : null}
          {card ? (
            <StudyCardBlock view={card} continued={guideLines(data?.guide) !== null} />
          ) : null}
          <GroupQuestionBlock group={groupQuestionView(data?.guide)} open={openLink} />
          <WeekActivity activity={activityOfRow(row)} />
        </ScrollView>
        {/* Floats at the foot of the transcript area, not over the player's controls. */}
        <FollowTheVoice
          shown={!!litIndex && !following.state.following && owns}
          onPress={following.followVoice}
        />
      </View>
      <UndoBar dayLabel={(id) => (id === row?.session_id ? dayLabel : 'another day')} />
      <View style={styles.panel}>
        <View
          accessible
          accessibilityLabel={`${mmss(Math.floor(position))} of ${mmss(Math.floor(duration))}`}
          style={styles.seek}
        >
          <Text style={styles.soft}>{mmss(Math.floor(position))}</Text>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${progress * 100}%` }]} />
          </View>
          <Text style={styles.soft}>{mmss(Math.floor(duration))}</Text>
        </View>
        {owns && snapshot.item?.part === 'prayer' ? (
          <Text style={styles.soft}>The prayer</Text>
        ) : null}
        <View style={styles.controls}>
          <Control
            label="Previous"
            glyph={<PrevGlyph />}
            off={!owns}
            onPress={() => void core.player.step(-1)}
          />
          <Control
            label="Back 15 seconds"
            glyph={<Back15Glyph />}
            off={!owns}
            onPress={() => void core.player.back15()}
          />
          <Control
            label={playing ? 'Pause' : 'Play'}
            glyph={playing ? <PauseGlyph /> : <PlayGlyph />}
            off={!(onPhone || owns)}
            onPress={() => void mainAction()}
          />
          <Control
            label="Next"
            glyph={<NextGlyph />}
            off={!owns}
            onPress={() => void core.player.step(1)}
          />
        </View>
        {note ? (
          <Text style={styles.line}>{note}</Text>
        ) : retired ? (
          <Text style={styles.line}>{retired}</Text>
        ) : null}
        {row && !onPhone ? <Text style={styles.soft}>{COMING_LINE}</Text> : null}
        {row && shareTarget(row) !== null && !data?.week ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Share this day"
            onPress={() => setShareOpen(true)}
            style={styles.share}
          >
            <Text style={styles.line}>Share</Text>
          </Pressable>
        ) : null}
        {data?.week ? (
          <CheckRow
            week={data.week}
            said={said}
            undoing={undoing}
            onApprove={() => core.shepherd.tapApprove(data.week!.sessionId, data.week!.rev)}
            onHold={launchHold}
          />
        ) : said ? (
          <Text style={styles.line}>{said.text}</Text>
        ) : null}
      </View>
      {shareOpen && row && shareTarget(row) !== null ? (
        <ShareSheet row={row} onClose={() => setShareOpen(false)} />
      ) : null}
      {holdTarget ? <HoldSheet target={holdTarget} onClose={() => setHoldTarget(null)} /> : null}
    </Screen>
  );
}

/**
 * The web's scroll view reports no drags: its wheel turns and touch moves stand in for them. On
 * the phone the scroll view's own drag events do, and a touch there may be a tap on a sentence.
 */
function handScrollProps(following: Following): Record<string, () => void> {
  // An empty object spreads to nothing, so on the phone the scroll view keeps only the drag
  // handlers given above.
  if (Platform.OS !== 'web') return {};
  return {
    onWheel: following.onHandScroll,
    onTouchMove: following.onTouchMove,
    onTouchEnd: following.onTouchEnd,
  };
}

/** A round player control, drawn with the app's glyphs (symbol characters are missing from many fonts). */
function Control({
  label,
  glyph,
  off,
  onPress,
}: {
  /**
   * Also the name a screen reader speaks and the tests search by, since the glyph carries no text.
   */
  label: string;
  glyph: ReactNode;
  /**
   * Works in three places at once: it blocks the press, tells accessibility services and dims the
   * button. The press must be blocked here, because the step and back handlers do not check
   * ownership themselves.
   */
  off: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off }}
      disabled={off}
      onPress={onPress}
      style={[styles.control, off && styles.dim]}
    >
      {glyph}
    </Pressable>
  );
}

/**
 * The area style serves both the wrapper and the scroll view inside it, so the transcript takes
 * the height that the bar and the panel leave, and the floating button is placed against the
 * wrapper's foot. The track hides its overflow to cut the square-cornered fill to its own round
 * ends.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  day: { color: c.inkSoft, fontSize: 16, fontFamily: READING_FACE },
  area: { flex: 1 },
  now: { gap: 4, marginBottom: 16 },
  title: { color: c.ink, fontSize: 24, fontWeight: 'bold', fontFamily: SCRIPTURE_FACE },
  verse: { color: c.ink, fontSize: 17, lineHeight: 25, fontFamily: SCRIPTURE_FACE },
  ref: { color: c.inkSoft, fontFamily: READING_FACE, fontSize: 15 },
  soft: { color: c.inkSoft, fontSize: 16, fontFamily: READING_FACE },
  line: { color: c.ink, fontSize: 16, fontFamily: READING_FACE },
  // The now-playing bar sits under the panel in the screen's own flow: no room is kept for it.
  panel: { gap: 10, paddingTop: 12, paddingBottom: 16 },
  seek: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: c.dividers, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: c.deepSage },
  // On a wide window the four controls stay together rather than spread to the edges.
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 8,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  control: {
    minWidth: MIN_ROW_HEIGHT,
    minHeight: MIN_ROW_HEIGHT,
    borderRadius: 24,
    backgroundColor: c.sage,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  dim: { opacity: 0.4 },
  share: {
    alignSelf: 'flex-start',
    minHeight: MIN_ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: c.deepSage,
  },
});
