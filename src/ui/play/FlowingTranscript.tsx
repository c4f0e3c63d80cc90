// The flowing transcript: the session's parts and paragraphs with the word or sentence the voice
// is on lit, read from the screen ten times a second. The lit state lives in a small store outside
// React state, and each paragraph follows only its own slice of it, so a step redraws only the
// sentences whose look changed.

import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextLayoutEventData,
  type TextStyle,
} from 'react-native';

import { createStore, type PublishedStore } from '@/lib/publishedStore';
import type { FlowSentence } from '@/reading/flows';
import {
  NOTHING_LIT,
  firstHidden,
  litAt,
  sameLit,
  type Lit,
  type LitIndex,
} from '@/reading/litIndex';
import { READ_EVERY_MS, TAP_SETTLE_MS, type PartLayout } from '@/reading/readingPosition';
import type { Transcript, TranscriptPart } from '@/reading/transcript';
import {
  followOffset,
  lineRanges,
  litTarget,
  paragraphLit,
  paragraphLitKey,
  partHeading,
  sentenceLook,
  sentencePlaces,
  type LineRange,
  type ParagraphLit,
} from '@/reading/transcriptView';
import type { Clock } from '@/platform/ports';
import { currentLook } from '@/ui/look';
import { transcriptStyles } from '@/ui/play/transcriptStyles';
import { usePartLayouts } from '@/ui/play/usePartLayouts';
import { useStore } from '@/ui/useStore';

export interface FlowingTranscriptProps {
  transcript: Transcript;
  litIndex: LitIndex;
  /**
   * Filled by the view: each part's top and height within the scrolled content. The view is to be
   * a direct child of the scrolled content, so that its own top is a content position.
   */
  partLayouts: (PartLayout | null)[];
  /** The voice is playing this row's audio. */
  active: boolean;
  /** The voice's position in this row's audio, or null when the player is not on it. */
  readPosition?: (() => { positionSec: number } | null) | null;
  /** The reader follows the voice: the lit line is kept in view. */
  following: boolean;
  /** Scrolls the transcript, animated, to a content position. */
  scrollTo: (y: number) => void;
  /** The visible height of the transcript area. */
  viewHeight: () => number;
  /** A tap on a sentence; answers whether the voice moved. */
  onSentenceTap?: (sentence: number) => Promise<boolean>;
  /** The screen's cell for the current lit. */
  litCell: { current: Lit };
  clock: Clock;
  /** The app is in the foreground; nothing is read in the background. */
  foreground?: boolean;
  log?: (line: string) => void;
  /** For measurement: called at each draw of a paragraph or a sentence. */
  onDraw?: (what: 'paragraph' | 'sentence', index: number) => void;
}

interface LitState {
  lit: Lit;
  hidden: number;
}

const look = currentLook();

export function FlowingTranscript(props: FlowingTranscriptProps) {
  const { transcript, litIndex, clock, active, following } = props;
  const foreground = props.foreground ?? true;
  // The latest inputs, for the timers and handlers that outlive a render.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const store = useMemo<PublishedStore<LitState>>(
    () => createStore<LitState>({ lit: NOTHING_LIT, hidden: firstHidden(litIndex, 0) }),
    [litIndex],
  );
  const places = useMemo(() => sentencePlaces(transcript.parts), [transcript]);
  const paragraphTops = useRef(new Map<string, number>());
  const paragraphLines = useRef(new Map<string, readonly LineRange[]>());
  const lastKey = useRef<string | null>(null);

  const followStep = useCallback(
    (lit: Lit) => {
      const target = litTarget(lit, places, {
        parts: latest.current.partLayouts,
        paragraphTops: paragraphTops.current,
        paragraphLines: paragraphLines.current,
      });
      if (!target || target.key === lastKey.current) return;
      lastKey.current = target.key;
      latest.current.scrollTo(followOffset(target.y, latest.current.viewHeight()));
    },
    [places],
  );

  const readStep = useCallback(() => {
    const { readPosition, litCell, log } = latest.current;
    const position = readPosition ? readPosition() : null;
    const current = store.get();
    const ms = position ? position.positionSec * 1000 : null;
    const lit = ms === null ? NOTHING_LIT : litAt(litIndex, ms, current.lit.word);
    let next = current;
    if (!sameLit(lit, current.lit)) {
      if (lit.sentence !== current.lit.sentence && lit.sentence >= 0 && ms !== null) {
        const word =
          lit.kind === 'word' ? ` (word ${lit.word}, conf ${litIndex.conf[lit.word]})` : '';
        (log ?? console.log)(
          `[orv-lit] sentence ${lit.sentence} ${lit.kind}${word} at ${(ms / 1000).toFixed(1)}s`,
        );
      }
      litCell.current = lit;
      next = { ...next, lit };
    }
    if (ms !== null) {
      const hidden = firstHidden(litIndex, ms);
      if (hidden !== next.hidden) next = { ...next, hidden };
    }
    store.set(next);
    if (latest.current.following) followStep(next.lit);
  }, [litIndex, store, followStep]);

  // The read runs once on each change of its inputs, and every 100 ms while the voice plays here.
  const running = active && foreground;
  useEffect(() => {
    readStep();
    if (!running) return undefined;
    const handle = clock.setInterval(readStep, READ_EVERY_MS);
    return () => clock.clearInterval(handle);
  }, [running, clock, readStep, props.readPosition]);

  // Following turned on: jump to the voice at once, even to a line scrolled to before.
  useEffect(() => {
    if (!following) return;
    lastKey.current = null;
    followStep(store.get().lit);
  }, [following, followStep, store]);

  const settle = useRef<unknown>(null);
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      clock.clearTimeout(settle.current);
    };
  }, [clock]);
  const onTap = useCallback(
    (sentence: number) => {
      const handler = latest.current.onSentenceTap;
      if (!handler) return;
      void handler(sentence).then(
        (moved) => {
          // A view closed while the seek was under way reads nothing more.
          if (!moved || gone.current) return;
          lastKey.current = null;
          clock.clearTimeout(settle.current);
          settle.current = clock.setTimeout(readStep, TAP_SETTLE_MS);
        },
        () => undefined,
      );
    },
    [clock, readStep],
  );

  // Parts are measured within the view; the view's own top within the scrolled content is added,
  // so that the layouts hold content positions even with the screen's cards above the transcript.
  const { onViewLayout, onPartLayout } = usePartLayouts(props.partLayouts);
  const onParagraphTop = useCallback((id: string, y: number) => {
    paragraphTops.current.set(id, y);
  }, []);
  const onParagraphLines = useCallback((id: string, lines: readonly LineRange[]) => {
    paragraphLines.current.set(id, lines);
  }, []);

  const tappable = props.onSentenceTap ? onTap : null;
  return (
    <View onLayout={onViewLayout} testID="flowing-transcript">
      {transcript.parts.map((part, p) => (
        <Part
          key={p}
          part={part}
          index={p}
          store={store}
          onTap={tappable}
          onLayout={onPartLayout}
          onParagraphTop={onParagraphTop}
          onParagraphLines={onParagraphLines}
          onDraw={props.onDraw}
        />
      ))}
    </View>
  );
}

interface PartProps {
  part: TranscriptPart;
  index: number;
  store: PublishedStore<LitState>;
  onTap: ((sentence: number) => void) | null;
  onLayout: (part: number, event: LayoutChangeEvent) => void;
  onParagraphTop: (id: string, y: number) => void;
  onParagraphLines: (id: string, lines: readonly LineRange[]) => void;
  onDraw?: FlowingTranscriptProps['onDraw'];
}

const Part = memo(function Part({ part, index, onLayout, ...rest }: PartProps) {
  const face = part.scripture ? styles.scripture : styles.reading;
  return (
    <View style={styles.part} onLayout={(e) => onLayout(index, e)} testID={`part-${index}`}>
      <Text style={styles.heading} accessibilityRole="header">
        {partHeading(part)}
      </Text>
      {part.paragraphs.map((text, q) => {
        const flow = part.flows[q];
        return flow && flow.length > 0 ? (
          <FlowParagraph key={q} id={`${index}:${q}`} flow={flow} face={face} {...rest} />
        ) : (
          <PlainParagraph key={q} id={`${index}:${q}`} text={text} face={face} {...rest} />
        );
      })}
    </View>
  );
});

type Face = TextStyle;

interface ParagraphCommon {
  id: string;
  face: Face;
  onParagraphTop: (id: string, y: number) => void;
  onParagraphLines: (id: string, lines: readonly LineRange[]) => void;
}

function useParagraphLayout({ id, onParagraphTop, onParagraphLines }: ParagraphCommon) {
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => onParagraphTop(id, e.nativeEvent.layout.y),
    [id, onParagraphTop],
  );
  const onTextLayout = useCallback(
    (e: NativeSyntheticEvent<TextLayoutEventData>) =>
      onParagraphLines(id, lineRanges(e.nativeEvent.lines)),
    [id, onParagraphLines],
  );
  return { onLayout, onTextLayout };
}

const PlainParagraph = memo(function PlainParagraph(props: ParagraphCommon & { text: string }) {
  const { onLayout, onTextLayout } = useParagraphLayout(props);
  return (
    <Text style={[styles.paragraph, props.face]} onLayout={onLayout} onTextLayout={onTextLayout}>
      {props.text}
    </Text>
  );
});

interface FlowParagraphProps extends ParagraphCommon {
  flow: FlowSentence[];
  store: PublishedStore<LitState>;
  onTap: ((sentence: number) => void) | null;
  onDraw?: FlowingTranscriptProps['onDraw'];
}

const FlowParagraph = memo(function FlowParagraph(props: FlowParagraphProps) {
  const { flow, store, onTap, onDraw } = props;
  // The paragraph follows only its own slice: a step elsewhere leaves it undrawn.
  const sliceOf = useCallback(
    () => paragraphLitKey(paragraphLit(flow, store.get().lit, store.get().hidden)),
    [flow, store],
  );
  const sliceStore = useMemo(
    () => ({
      get: sliceOf,
      subscribe: (change: (key: string) => void) => store.subscribe(() => change(sliceOf())),
    }),
    [sliceOf, store],
  );
  const key = useStore(sliceStore);
  const slice = useMemo(() => {
    const state = store.get();
    return paragraphLit(flow, state.lit, state.hidden);
    // The key names the slice; the store is read when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, flow]);
  const { onLayout, onTextLayout } = useParagraphLayout(props);
  onDraw?.('paragraph', flow[0].index);
  return (
    <Text style={[styles.paragraph, props.face]} onLayout={onLayout} onTextLayout={onTextLayout}>
      {flow.map((sentence, k) => (
        <Sentence
          key={sentence.index}
          sentence={sentence}
          lead={k > 0}
          look={lookKey(sentence, slice)}
          slice={slice}
          onTap={onTap}
          onDraw={onDraw}
        />
      ))}
    </Text>
  );
});

/** A sentence redraws only when this changes. */
function lookKey(sentence: FlowSentence, slice: ParagraphLit): string {
  if (sentence.index >= slice.hidden) return 'hidden';
  if (slice.sentence !== sentence.index) return 'plain';
  return slice.kind === 'word' ? `word:${slice.word}` : 'sentence';
}

interface SentenceProps {
  sentence: FlowSentence;
  lead: boolean;
  look: string;
  slice: ParagraphLit;
  onTap: ((sentence: number) => void) | null;
  onDraw?: FlowingTranscriptProps['onDraw'];
}

const Sentence = memo(
  function Sentence({ sentence, lead, slice, onTap, onDraw }: SentenceProps) {
    onDraw?.('sentence', sentence.index);
    const drawn = sentenceLook(sentence, slice);
    const press = onTap ? () => onTap(sentence.index) : undefined;
    const space = lead ? ' ' : '';
    if (drawn.kind === 'word') {
      return (
        <Text onPress={press} testID={`sentence-${sentence.index}`}>
          {space}
          {drawn.before}
          <Text style={styles.litWord} testID="lit-word">
            {drawn.word}
          </Text>
          {drawn.after}
        </Text>
      );
    }
    if (drawn.kind === 'sentence') {
      // The lit part is its own element, as the lit word is, so that it can be found as the lit one.
      return (
        <Text onPress={press} testID={`sentence-${sentence.index}`}>
          {space}
          <Text style={styles.lit} testID="lit-sentence">
            {sentence.text}
          </Text>
        </Text>
      );
    }
    return (
      <Text
        onPress={press}
        style={drawn.kind === 'hidden' ? styles.hidden : undefined}
        testID={`sentence-${sentence.index}`}
      >
        {space}
        {sentence.text}
      </Text>
    );
  },
  (a, b) =>
    a.sentence === b.sentence &&
    a.lead === b.lead &&
    a.look === b.look &&
    a.onTap === b.onTap &&
    a.onDraw === b.onDraw,
);

const styles = {
  ...transcriptStyles,
  ...StyleSheet.create({
    lit: { backgroundColor: look.colours.glow },
    litWord: { backgroundColor: look.colours.sage },
    hidden: { color: 'transparent' },
  }),
};
