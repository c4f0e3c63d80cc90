/*
 * Turns the lit store into drawn text in narrowing steps. A part chooses a flowing or a plain
 * drawing for each paragraph; a flowing paragraph boils the store's state down to a string key and
 * rebuilds its slice when that key changes; each sentence then gets a look string that decides
 * whether it draws again. Measurements travel the other way, through callbacks that carry a
 * "part:paragraph" id. The memo steps compare props by identity, so the callbacks passed in should
 * stay the same between draws.
 */
import { memo, useCallback, useMemo } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextLayoutEventData,
  type TextStyle,
} from 'react-native';

import type { PublishedStore } from '@/lib/publishedStore';
import type { FlowSentence } from '@/reading/flows';
import type { Lit } from '@/reading/litIndex';
import type { TranscriptPart } from '@/reading/transcript';
import {
  lineRanges,
  paragraphLit,
  paragraphLitKey,
  partHeading,
  sentenceLook,
  type LineRange,
  type ParagraphLit,
} from '@/reading/transcriptView';
import { currentLook } from '@/ui/look';
import { transcriptStyles } from '@/ui/play/transcriptStyles';
import { useStore } from '@/ui/useStore';

// One part of the flowing transcript, drawn from the lit store: its heading, its paragraphs and
// their sentences. Each paragraph follows only its own slice of the store, and each sentence
// redraws only when its look changes.

/** What the voice lights, and the first sentence still hidden after a recitation pause. */
export interface LitState {
  lit: Lit;
  /**
   * Compared with a sentence's index: at 7, sentence 6 still shows while 7 and those after it are
   * hidden.
   */
  hidden: number;
}

/** For measurement: called at each draw of a paragraph or a sentence. */
export type OnDraw = (what: 'paragraph' | 'sentence', index: number) => void;

const look = currentLook();

interface PartProps {
  part: TranscriptPart;
  index: number;
  /**
   * The store itself is the prop, not its state, so a step of the voice changes no prop of the
   * part; paragraphs hear of it by subscribing.
   */
  store: PublishedStore<LitState>;
  /**
   * Null leaves the sentences without a press handler.
   */
  onTap: ((sentence: number) => void) | null;
  onLayout: (part: number, event: LayoutChangeEvent) => void;
  onParagraphTop: (id: string, y: number) => void;
  onParagraphLines: (id: string, lines: readonly LineRange[]) => void;
  onDraw?: OnDraw;
}

/**
 * The remaining props are handed on whole to both kinds of paragraph. The part's own onLayout is
 * taken out first, because it reports by part number and not by paragraph id.
 */
export const LitPart = memo(function LitPart({ part, index, onLayout, ...rest }: PartProps) {
  const face = part.scripture ? styles.scripture : styles.reading;
  return (
    <View style={styles.part} onLayout={(e) => onLayout(index, e)} testID={`part-${index}`}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {partHeading(part)}
      </Text>
      {part.paragraphs.map((text, q) => {
        // Flows and paragraphs are matched by position. A missing or empty flow falls back to the
        // plain text, which also keeps the rule that a FlowParagraph has at least one sentence.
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

/**
 * Shared by both kinds of paragraph, so that either reports its place in the same form. The y
 * reported is measured from the enclosing part's view, not from the top of the transcript.
 */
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
  onDraw?: OnDraw;
}

const FlowParagraph = memo(function FlowParagraph(props: FlowParagraphProps) {
  const { flow, store, onTap, onDraw } = props;
  // The paragraph follows only its own slice: a step elsewhere leaves it undrawn.
  const sliceOf = useCallback(
    () => paragraphLitKey(paragraphLit(flow, store.get().lit, store.get().hidden)),
    [flow, store],
  );
  // An adapter in the get and subscribe shape of a store, whose value is the slice's key. A string
  // compares by value, so a step in another paragraph yields an equal key. It is memoised to keep
  // one identity across draws while the flow and the store stay the same.
  const sliceStore = useMemo(
    () => ({
      get: sliceOf,
      // Runs on every step of the whole store and computes this paragraph's key afresh, so the
      // work done here is repeated for each flowing paragraph mounted.
      subscribe: (change: (key: string) => void) => store.subscribe(() => change(sliceOf())),
    }),
    [sliceOf, store],
  );
  const key = useStore(sliceStore);
  // Takes one state object and reads both fields from it, so the lit place and the hidden limit
  // belong to the same step.
  const slice = useMemo(() => {
    const state = store.get();
    return paragraphLit(flow, state.lit, state.hidden);
    // The key names the slice; the store is read when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, flow]);
  const { onLayout, onTextLayout } = useParagraphLayout(props);
  // Names the paragraph by its first sentence, and so relies on the flow not being empty.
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
  // The hidden test comes first and wins over the light. With hidden at 5, sentence 5 gives
  // 'hidden' even if it is the lit one; sentence 4, lit at word 2, gives 'word:2', and its unlit
  // neighbours before it give 'plain'.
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
  onDraw?: OnDraw;
}

/**
 * The comparison at the end leaves slice out on purpose: a new slice reaches every sentence of the
 * paragraph, but going from 'word:2' to 'word:3' redraws just the lit one. Whatever sentenceLook
 * takes from the slice must therefore show in lookKey too, or a sentence would keep a stale
 * drawing.
 */
const Sentence = memo(
  function Sentence({ sentence, lead, slice, onTap, onDraw }: SentenceProps) {
    onDraw?.('sentence', sentence.index);
    const drawn = sentenceLook(sentence, slice);
    const press = onTap ? () => onTap(sentence.index) : undefined;
    // The gap between sentences belongs to the later one and sits outside the lit element, so the
    // background doesn't colour it.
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
    // Hidden words are drawn transparent rather than left out, so they keep their room and the
    // lines don't move when they appear.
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

/**
 * The lit backgrounds are taken from the look read once when the module loads.
 */
const styles = {
  ...transcriptStyles,
  ...StyleSheet.create({
    lit: { backgroundColor: look.colours.glow },
    litWord: { backgroundColor: look.colours.sage },
    hidden: { color: 'transparent' },
  }),
};
