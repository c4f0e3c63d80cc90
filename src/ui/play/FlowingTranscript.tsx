// The flowing transcript: the session's parts and paragraphs with the word or sentence the voice
// is on lit, read from the screen ten times a second. The lit state lives in a small store outside
// React state, and each paragraph follows only its own slice of it, so a step redraws only the
// sentences whose look changed.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { createStore, type PublishedStore } from '@/lib/publishedStore';
import {
  NOTHING_LIT,
  firstHidden,
  litAt,
  sameLit,
  type Lit,
  type LitIndex,
} from '@/reading/litIndex';
import { READ_EVERY_MS, TAP_SETTLE_MS, type PartLayout } from '@/reading/readingPosition';
import type { Transcript } from '@/reading/transcript';
import { followOffset, litTarget, sentencePlaces, type LineRange } from '@/reading/transcriptView';
import type { Clock } from '@/platform/ports';
import { LitPart, type LitState, type OnDraw } from '@/ui/play/LitPart';
import { usePartLayouts } from '@/ui/play/usePartLayouts';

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
  onDraw?: OnDraw;
}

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
        <LitPart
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
