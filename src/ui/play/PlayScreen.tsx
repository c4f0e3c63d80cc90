import { useEffect, useRef, type RefObject } from 'react';
import { Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { groupQuestionView, guideLines } from '@/reading/studyCardView';
import { partOfLine } from '@/reading/transcriptLines';
import { BackLink } from '@/ui/BackLink';
import { HoldSheet } from '@/ui/hold/HoldSheet';
import { currentLook, READING_FACE } from '@/ui/look';
import { FlowingTranscript } from '@/ui/play/FlowingTranscript';
import { FollowTheVoice } from '@/ui/play/FollowTheVoice';
import { NowCard } from '@/ui/play/NowCard';
import { PlainTranscript } from '@/ui/play/PlainTranscript';
import { PlayerPanel } from '@/ui/play/PlayerPanel';
import { ANOTHER_DAY, notOnPhoneLine, WORDS_AREA_LABEL } from '@/ui/play/playScreenTexts';
import { playStyles } from '@/ui/play/playStyles';
import { GroupQuestionBlock, StudyCardBlock, StudyGuideBlock } from '@/ui/play/StudyBlocks';
import { usePlayController } from '@/ui/play/usePlayController';
import { useSeekControl } from '@/ui/play/useSeekControl';
import type { Following } from '@/ui/play/useFollowing';
import { Screen } from '@/ui/Screen';
import { ShareSheet } from '@/ui/share/ShareSheet';
import { useShepherd } from '@/ui/useShepherd';
import type { PartLayout } from '@/reading/readingPosition';
import type { Transcript } from '@/reading/transcript';
import { UndoBar } from '@/ui/week/UndoBar';
import { forwardOf, useScreenPlayerKeys } from '@/ui/usePlayerKeys';
import { WeekActivity } from '@/ui/WeekActivity';

// One session to hear and read along: its transcript (lit when a timing file fits), its guide,
// the player's controls, and on the shepherd phone the approve and hold row.

export {
  AHEAD_NOTE,
  COMING_LINE,
  COMING_NOTE,
  NOT_ON_PHONE,
  NOT_ON_PHONE_LISTENER,
} from '@/ui/play/playScreenTexts';
export { logLine, oldTakeWords, startPositionSec } from '@/ui/play/playCommands';

/**
 * Read once as the module loads. The stylesheet at the end copies its colours from here, so a look
 * chosen later does not reach these styles.
 */
const c = currentLook().colours;

/**
 * Below this height (a short window, or text zoomed to 200 %) the player's panel folds into one
 * row and the now card scrolls with the words, so that the words keep a third of the screen.
 */
export const COMPACT_HEIGHT = 600;
/** Below this width the player's controls take their least touch size, so that all fit. */
export const NARROW_WIDTH = 360;

export default function PlayScreen() {
  const play = usePlayController();
  const seek = useSeekControl(play);
  const { core, data, view, following } = play;
  const scroller = useRef<ScrollView>(null);
  const row = data?.row ?? null;
  const transcript = data?.transcript ?? null;
  const litIndex = data?.litIndex ?? null;
  const week = data?.week ?? null;
  const shareable = !!view?.shareable;
  const shepherd = useShepherd();
  // A review day not yet heard through opens at the start, as a tap ahead would not move it.
  const scrollsAhead = view?.source === 'day' || !!view?.heard || !!week?.heard;
  useScrollToPartOf(scrollsAhead ? play.openAt : null, transcript, play.partLayouts, scroller);
  const size = useWindowDimensions();
  const compact = size.height < COMPACT_HEIGHT;
  // The keys act on this screen's own controls, only as those controls are enabled.
  const owned = (act: () => void) => (play.owns ? act : undefined);
  useScreenPlayerKeys({
    toggle: play.onPhone || play.owns ? () => void play.mainAction() : undefined,
    back: owned(() => core.player.back15()),
    forward: owned(() => forwardOf(core.player)?.()),
    next: owned(() => core.player.step(1)),
    previous: owned(() => core.player.step(-1)),
  });

  return (
    <Screen scroll={false} nowPlaying={false}>
      <View style={styles.bar}>
        <BackLink parent="/" />
        <Text style={styles.day}>{view?.dayLabel ?? ''}</Text>
      </View>
      {/* On a short window the now card scrolls away with the words rather than hold their room. */}
      {view && row && !compact ? <NowCard view={view} row={row} /> : null}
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
          {...keyboardScrollProps()}
        >
          {view && row && compact ? <NowCard view={view} row={row} /> : null}
          {!view || !row ? (
            <Text style={playStyles.soft}>{play.loading ? '…' : notOnPhoneLine(shepherd.on)}</Text>
          ) : null}
          {data?.transcriptNote ? <Text style={playStyles.soft}>{data.transcriptNote}</Text> : null}
          {view && transcript && litIndex ? (
            <FlowingTranscript
              transcript={transcript}
              litIndex={litIndex}
              partLayouts={play.partLayouts}
              active={play.active}
              readPosition={play.readPosition}
              following={following.state.following}
              scrollTo={(y) => scroller.current?.scrollTo({ y, animated: true })}
              viewHeight={following.viewHeight}
              onSentenceTap={play.sentenceTap}
              litCell={play.litCell}
              clock={core.platform.clock}
              log={play.log}
            />
          ) : transcript ? (
            <PlainTranscript transcript={transcript} partLayouts={play.partLayouts} />
          ) : null}
          {data?.guide ? <StudyGuideBlock guide={data.guide} /> : null}
          {view?.studyCard ? (
            <StudyCardBlock view={view.studyCard} continued={guideLines(data?.guide) !== null} />
          ) : null}
          <GroupQuestionBlock group={groupQuestionView(data?.guide)} open={play.openLink} />
          <WeekActivity activity={view?.activity ?? null} />
        </ScrollView>
        {/* Floats at the foot of the transcript area, not over the player's controls. */}
        <FollowTheVoice
          shown={!!litIndex && !following.state.following && play.owns}
          onPress={following.followVoice}
        />
      </View>
      <UndoBar dayLabel={(id) => (id === view?.sessionId ? view.dayLabel : ANOTHER_DAY)} />
      <PlayerPanel
        position={play.position}
        duration={play.duration}
        seek={seek}
        owns={play.owns}
        playing={play.playing}
        prayer={play.owns && play.snapshot.item?.part === 'prayer'}
        playable={play.onPhone || play.owns}
        note={play.note ?? play.retired}
        coming={!!view && !play.onPhone}
        fetchFailed={play.fetchFailed}
        onTryAgain={play.tryAgain}
        shareable={shareable && !week}
        onShare={() => play.setShareOpen(true)}
        week={week}
        said={play.said}
        undoing={play.undoing}
        onApprove={() => week && core.shepherd.tapApprove(week.sessionId, week.rev)}
        onHold={play.launchHold}
        onMain={() => void play.mainAction()}
        onStep={(delta) => void core.player.step(delta)}
        onBack15={() => void core.player.back15()}
        onForward30={() => void core.player.forward30()}
        compact={compact}
        narrow={size.width < NARROW_WIDTH}
      />
      {play.shareOpen && row && shareable ? (
        <ShareSheet row={row} onClose={() => play.setShareOpen(false)} />
      ) : null}
      {play.holdTarget ? <HoldSheet target={play.holdTarget} onClose={play.closeHold} /> : null}
    </Screen>
  );
}

/** How long a transcript is given to lay out before the screen scrolls to a part of it. */
const LAYOUT_WAIT_MS = 400;

/** Opened at a sentence: the transcript scrolls to the part that speaks it, once laid out. */
function useScrollToPartOf(
  sentence: number | null,
  transcript: Transcript | null,
  partLayouts: readonly (PartLayout | null)[],
  scroller: RefObject<ScrollView | null>,
) {
  useEffect(() => {
    if (sentence === null || !transcript) return;
    const part = partOfLine(transcript, sentence);
    if (part < 0) return;
    const timer = setTimeout(() => {
      const place = partLayouts[part];
      if (place) scroller.current?.scrollTo({ y: place.y, animated: false });
    }, LAYOUT_WAIT_MS);
    return () => clearTimeout(timer);
  }, [sentence, transcript, partLayouts, scroller]);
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

/**
 * On the web the transcript area takes the keyboard's focus, so that its arrows and page keys
 * scroll the words even where nothing in them is a control.
 */
function keyboardScrollProps(): Record<string, unknown> {
  if (Platform.OS !== 'web') return {};
  return { tabIndex: 0, 'aria-label': WORDS_AREA_LABEL };
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  day: { color: c.inkSoft, fontSize: 16, fontFamily: READING_FACE },
  area: { flex: 1 },
});
