import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getCore } from '@/core/appCore';
import { messageOf } from '@/lib/errors';
import { followPlayerTo, isRowsAudio, retiredNoteFor, screenOwnsPlayback } from '@/playback/queue';
import { autoplayOf } from '@/playback/showQueues';
import { getSession } from '@/store/sessions';
import { onDemandFellShort } from '@/sync/onDemand';
import { NOTHING_LIT, tapAllowed, tapTargetMs, type Lit } from '@/reading/litIndex';
import type { PartLayout } from '@/reading/readingPosition';
import type { HoldTarget } from '@/shepherd/hold/holdFlow';
import { useDataVersion, useLoad } from '@/ui/hooks';
import { holdLaunchOf } from '@/ui/play/holdLaunch';
import { loadPlay, type PlayData } from '@/ui/play/loadPlay';
import { logLine, oldTakeWords, startPositionSec, startRowQueue } from '@/ui/play/playCommands';
import { AHEAD_NOTE, COMING_NOTE, couldNotStart } from '@/ui/play/playScreenTexts';
import { openStudyLink } from '@/ui/play/StudyBlocks';
import { useFollowing } from '@/ui/play/useFollowing';
import { usePlayerSnapshot } from '@/ui/usePlayerSnapshot';
import { usePendingVerdicts } from '@/ui/useShepherd';
import { useApproveState } from '@/ui/week/UndoBar';

// The Play screen's workings: the session it shows, how the player stands to it, what Play, a
// sentence tap and Hold do, the autoplay and follow-the-queue effects, and the log lines of each.

export function usePlayController() {
  const params = useLocalSearchParams<{ session?: string; autoplay?: string; sentence?: string }>();
  const sessionId = typeof params.session === 'string' ? params.session : '';
  const openAt = sentenceParam(params.sentence);
  const autoplay = autoplayOf(params.autoplay);
  const core = getCore();
  const dataVersion = useDataVersion();
  const pending = usePendingVerdicts();
  const loaded = useLoad((c2) => loadPlay(c2, sessionId), [dataVersion, pending], [sessionId]);
  const data: PlayData | null = loaded.state === 'ready' ? loaded.value : null;
  const row = data?.row ?? null;
  const view = data?.view ?? null;
  const snapshot = usePlayerSnapshot();
  const approveState = useApproveState();
  const [note, setNote] = useState<string | null>(null);
  const [holdTarget, setHoldTarget] = useState<HoldTarget | null>(null);
  const [shareOpen, setShareOpen] = useState(false);
  const [partLayouts] = useState<(PartLayout | null)[]>(() => []);
  const [litCell] = useState<{ current: Lit }>(() => ({ current: NOTHING_LIT }));
  const following = useFollowing(core.platform.clock, !!data?.litIndex, partLayouts);
  const autoplayDone = useRef(false);
  const focused = useRef(false);
  const lastPlayerSession = useRef<string | null>(null);
  // The session whose own fetch fell short with its audio still not down.
  const [failedFor, setFailedFor] = useState<string | null>(null);

  const dayLabel = view?.dayLabel ?? '';
  const owns = screenOwnsPlayback(
    snapshot.item,
    view ? { session_id: view.sessionId, album: dayLabel, rev: view.rev } : null,
    core.player.queueItems(),
  );
  const playing = owns && snapshot.playing;
  const active = playing && isRowsAudio(snapshot.item, row);
  const position = owns ? snapshot.positionSec : (view?.savedPositionMs ?? 0) / 1000;
  const duration = owns && snapshot.durationSec > 0 ? snapshot.durationSec : (view?.audioSec ?? 0);
  const progress = duration > 0 ? Math.min(1, position / duration) : 0;
  const onPhone = view?.onPhone ?? false;

  const rowId = view?.sessionId;
  const rowRev = view?.rev;
  // The voice's place, only while the player is on this row's audio.
  const readPosition = useCallback((): { positionSec: number } | null => {
    const read = getCore().player.readPlayerPosition();
    return rowId !== undefined && isRowsAudio(read.item, { session_id: rowId, rev: rowRev ?? 0 })
      ? { positionSec: read.positionSec }
      : null;
  }, [rowId, rowRev]);

  const log = useCallback((line: string) => logLine(getCore().log, line), []);

  // Asks for a released day's files now. When that falls short with the audio still not down,
  // the screen says so, and a later check that brings it starts nothing by itself.
  const fetchNow = async (id: string) => {
    const result = await core.sync.fetchSessionNow(id);
    if (!onDemandFellShort(result)) {
      setFailedFor((failed) => (failed === id ? null : failed));
      return;
    }
    const after = await getSession(await core.getDb(), id).catch(() => null);
    if (after && after.audio_done === 1) return;
    autoplayDone.current = true;
    setFailedFor(id);
  };

  const mainAction = async () => {
    if (!row || !view || !data) return;
    const player = core.player;
    if (owns && !snapshot.done) {
      if (snapshot.playing) {
        await player.pause();
        return;
      }
      if (await player.resume()) {
        log(
          `[orv-play] Play on ${view.sessionId} r${view.rev}: the player's own item (${snapshot.item?.key ?? '?'}), played on`,
        );
        return;
      }
    }
    const oldTake = oldTakeWords(snapshot.item, row);
    const start = startPositionSec(row);
    try {
      setNote(null);
      const started = await startRowQueue(core, data.rows, row, autoplay.mode, start);
      if (!started) {
        log(
          `[orv-play] Play on ${view.sessionId} r${view.rev}: its file is not on the phone yet${oldTake}`,
        );
        setNote(COMING_NOTE);
        if (view.source === 'day') void fetchNow(view.sessionId);
        else void core.sync.syncNow('pull');
        return;
      }
      log(
        `[orv-play] Play on ${view.sessionId} r${view.rev}: a fresh queue from this row (${view.audioKey ?? '?'}${start > 0 ? `, from its own place ${start}s` : ', from the start'})${oldTake}`,
      );
    } catch (error) {
      setNote(couldNotStart(messageOf(error)));
    }
  };

  // Autoplay once, as soon as the row's audio is on the phone.
  useEffect(() => {
    if (!autoplay.start || autoplayDone.current || !view || !view.onPhone) return;
    autoplayDone.current = true;
    // A queue of this screen's that plays goes on as it is; one that waits paused (Continue after
    // a restart) plays on from its place.
    if (owns && !snapshot.done && snapshot.playing) return;
    // Pressed once the effect is over, as a press from the reader would be.
    void Promise.resolve().then(mainAction);
    // Looked at again only when these change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autoplay.start, view?.sessionId, view?.onPhone]);

  // A released day asks for its files at once.
  useEffect(() => {
    if (!view || view.source !== 'day') return;
    const id = view.sessionId;
    // Its answer is taken once the effect is over.
    void Promise.resolve().then(() => fetchNow(id));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view?.sessionId, view?.rev, view?.audioKey, view?.source]);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      const item = core.player.playerSnapshot().item;
      lastPlayerSession.current = item?.part === 'session' ? (item.sessionId ?? null) : null;
      return () => {
        focused.current = false;
      };
    }, [core]),
  );

  // A day queue moving on to its next session takes the screen along.
  const item = snapshot.item;
  useEffect(() => {
    const next = followPlayerTo(lastPlayerSession.current, item, sessionId);
    if (item?.part === 'session') lastPlayerSession.current = item.sessionId ?? null;
    if (next !== null && focused.current) router.replace(`/play/${next}`);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [item?.sessionId, item?.part, sessionId]);

  const onSentenceTap = async (sentence: number): Promise<boolean> => {
    const index = data?.litIndex;
    if (!row || !view || !data || !index) return false;
    const target = tapTargetMs(index, sentence);
    if (target === null) return false;
    const read = core.player.readPlayerPosition();
    const onRow = isRowsAudio(read.item, row);
    const playhead = onRow ? read.positionSec * 1000 : view.savedPositionMs;
    const heard = view.heard || !!data.week?.heard;
    if (!tapAllowed(view.source === 'window', heard, target, playhead)) {
      log(
        `[orv-lit] a tap on sentence ${sentence} (${target / 1000}s) not taken: ahead of the voice (${playhead / 1000}s) on a day not yet heard`,
      );
      setNote(AHEAD_NOTE);
      return false;
    }
    setNote(null);
    following.followVoice();
    if (onRow) return core.player.seekWithin(target / 1000, `a tap on sentence ${sentence}`);
    if (!view.onPhone) return false;
    try {
      return await startRowQueue(core, data.rows, row, 'one', target / 1000);
    } catch (error) {
      setNote(couldNotStart(messageOf(error)));
      return false;
    }
  };

  const launchHold = () => {
    const week = data?.week;
    if (!view || !week || week.rev === null) return;
    const launch = holdLaunchOf({
      sessionId: view.sessionId,
      week: { ...week, rev: week.rev },
      transcript: data.transcript,
      owned: owns ? snapshot : null,
      scrolled: following.lastScroll(),
      now: core.platform.clock.now(),
    });
    if (approveState.phase === 'undo' && approveState.sessionId === view.sessionId) {
      core.shepherd.tapUndo();
    }
    if (snapshot.playing) void core.player.pause();
    log(launch.line);
    setHoldTarget(launch.target);
  };

  const sentenceTap = async (n: number) => {
    const moved = await onSentenceTap(n);
    if (moved) following.followVoice();
    return moved;
  };

  // Opened at a sentence (a search result): the voice starts there once the audio is on the
  // phone, as a tap on it would; on a review day not yet heard the tap's rule refuses and says so.
  const openedAt = useRef<string | null>(null);
  const litReady = !!data?.litIndex;
  useEffect(() => {
    if (openAt === null || !view || !litReady) return;
    if (!view.onPhone && !owns && view.source === 'day') return;
    const key = `${view.sessionId} r${view.rev} #${openAt}`;
    if (openedAt.current === key) return;
    openedAt.current = key;
    log(`[orv-play] ${view.sessionId} r${view.rev}: opened at sentence ${openAt}`);
    void Promise.resolve().then(() => sentenceTap(openAt));
    // Looked at again only when these change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [openAt, view?.sessionId, view?.rev, view?.onPhone, litReady]);

  const openLink = (url: string) => void openStudyLink(url, setNote, log);

  return {
    core,
    openAt,
    loading: loaded.state === 'loading',
    data,
    view,
    snapshot,
    owns,
    playing,
    active,
    position,
    duration,
    progress,
    onPhone,
    note,
    fetchFailed: failedFor !== null && failedFor === view?.sessionId,
    tryAgain: () => {
      if (!view) return;
      setFailedFor(null);
      void fetchNow(view.sessionId);
    },
    setNote,
    retired: owns ? null : retiredNoteFor(snapshot.retired, row),
    said: view ? core.shepherd.approveSentence(view.sessionId) : null,
    undoing: approveState.phase === 'undo' && approveState.sessionId === view?.sessionId,
    holdTarget,
    closeHold: () => setHoldTarget(null),
    shareOpen,
    setShareOpen,
    partLayouts,
    litCell,
    following,
    readPosition,
    log,
    mainAction,
    sentenceTap,
    launchHold,
    openLink,
  };
}

export type PlayController = ReturnType<typeof usePlayController>;

/** The sentence a route asks Play to open at: a whole number from 0, else none. */
export function sentenceParam(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) return null;
  return Number(value);
}
