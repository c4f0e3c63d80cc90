// The rig build's lit-steps page: the real flowing transcript over a long synthetic session,
// on a manual clock, stepped through its 100 ms reads in the browser, each step timed. The result
// goes on window for bench/litTranscriptWeb.ts and in one line on the page.
//
// A step runs at the start of an animation frame: the voice moves on 100 ms, the clock fires the
// transcript's read, and React's render and commit of what changed are flushed at once
// (flushSync); "commit" is the time to there. Reading the transcript's height then makes the
// browser do the style and layout the commit left; "step" is the time to there. Painting, done
// after the frame's script, is in neither.

import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { messageOf } from '@/lib/errors';
// The page's transcript moves only when a step moves it; the clock is the tests' manual one.
// eslint-disable-next-line no-restricted-imports
import { createManualClock, type ManualClock } from '@/platform/manualClock';
import { NOTHING_LIT } from '@/reading/litIndex';
import type { PartLayout } from '@/reading/readingPosition';
import { longFlowingSession } from '@/ui/dev/longSession';
import {
  litStepsSummary,
  STEP_BUDGET_MS,
  stepFigures,
  type LitStepsResult,
} from '@/ui/dev/litSteps';
import { FlowingTranscript } from '@/ui/play/FlowingTranscript';

const WORDS = 10_000;
/** Steps run before the timed ones, so that the timed ones see warm code. */
const WARM_UPS = 100;
const STEPS = 1500;
const WHOLE_REDRAWS = 20;
const FIRST_WORD_MS = 500;

declare global {
  interface Window {
    /** The page's measurement, once done. */
    __orvLitSteps?: LitStepsResult | { error: string };
  }
}

interface Stepper {
  clock: ManualClock;
  voice: { ms: number };
  counts: { paragraphs: number; sentences: number };
  litCell: { current: { sentence: number } };
  /** Draws the whole view afresh. */
  redraw: (round: number) => void;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Makes the browser bring style and layout up to date with the document. */
function layOut(): number {
  const view = document.querySelector<HTMLElement>('[data-testid="flowing-transcript"]');
  return view ? view.offsetHeight : document.body.offsetHeight;
}

async function measure(stepper: Stepper, sentences: number): Promise<LitStepsResult> {
  // The mount's own layout and the first measurements of the parts settle first.
  for (let i = 0; i < 5; i++) await nextFrame();
  const commit: number[] = [];
  const step: number[] = [];
  const changedStep: number[] = [];
  for (let k = 0; k < WARM_UPS + STEPS; k++) {
    if (k === WARM_UPS) stepper.counts = { paragraphs: 0, sentences: 0 };
    await nextFrame();
    const before = stepper.litCell.current;
    const start = performance.now();
    stepper.voice.ms = FIRST_WORD_MS + k * STEP_BUDGET_MS;
    flushSync(() => stepper.clock.advance(STEP_BUDGET_MS));
    const committed = performance.now();
    layOut();
    const laidOut = performance.now();
    if (k < WARM_UPS) continue;
    commit.push(committed - start);
    step.push(laidOut - start);
    if (stepper.litCell.current !== before) changedStep.push(laidOut - start);
  }
  const drawn = { ...stepper.counts };
  const whole: number[] = [];
  for (let k = 1; k <= WHOLE_REDRAWS; k++) {
    await nextFrame();
    const start = performance.now();
    stepper.voice.ms += STEP_BUDGET_MS;
    flushSync(() => stepper.redraw(k));
    layOut();
    whole.push(performance.now() - start);
  }
  return {
    words: WORDS,
    sentences,
    steps: STEPS,
    changed: changedStep.length,
    commit: stepFigures(commit),
    step: stepFigures(step),
    changedStep: stepFigures(changedStep),
    paragraphsPerStep: drawn.paragraphs / STEPS,
    sentencesPerStep: drawn.sentences / STEPS,
    whole: stepFigures(whole),
  };
}

export default function LitSteps() {
  const [session] = useState(() => longFlowingSession(WORDS));
  const [clock] = useState(() => createManualClock());
  const [partLayouts] = useState<(PartLayout | null)[]>(() => []);
  const [litCell] = useState(() => ({ current: NOTHING_LIT }));
  const [round, setRound] = useState(0);
  const [summary, setSummary] = useState('Stepping through the session…');
  const stepper = useRef<Stepper>({
    clock,
    voice: { ms: 0 },
    counts: { paragraphs: 0, sentences: 0 },
    litCell,
    redraw: setRound,
  });
  const scroller = useRef<ScrollView>(null);
  const height = useRef(800);

  const readPosition = useCallback(() => ({ positionSec: stepper.current.voice.ms / 1000 }), []);
  const onDraw = useCallback((what: 'paragraph' | 'sentence') => {
    if (what === 'paragraph') stepper.current.counts.paragraphs++;
    else stepper.current.counts.sentences++;
  }, []);
  const scrollTo = useCallback(
    (y: number) => scroller.current?.scrollTo({ y, animated: true }),
    [],
  );
  const viewHeight = useCallback(() => height.current, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    height.current = event.nativeEvent.layout.height;
  }, []);

  useEffect(() => {
    measure(stepper.current, session.litIndex.sentences.length).then(
      (result) => {
        window.__orvLitSteps = result;
        setSummary(litStepsSummary(result));
      },
      (error: unknown) => {
        window.__orvLitSteps = { error: messageOf(error) };
        setSummary(`The steps failed: ${messageOf(error)}`);
      },
    );
  }, [session]);

  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        Lit transcript steps
      </Text>
      <Text testID="lit-steps-summary">{summary}</Text>
      <ScrollView ref={scroller} style={styles.scroller} onLayout={onLayout}>
        <FlowingTranscript
          key={round}
          transcript={session.transcript}
          litIndex={session.litIndex}
          partLayouts={partLayouts}
          active
          readPosition={readPosition}
          following
          scrollTo={scrollTo}
          viewHeight={viewHeight}
          litCell={litCell}
          clock={clock}
          log={() => undefined}
          onDraw={onDraw}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 8 },
  title: { fontSize: 20, fontWeight: '600' },
  scroller: { flex: 1 },
});
