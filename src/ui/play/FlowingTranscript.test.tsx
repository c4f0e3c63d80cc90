/*
 * Runs the flowing transcript on real reading files with a hand-driven clock and a fake voice
 * position, and checks which transcript view readingMode chooses. The setUp function renders the
 * view, feeds it made-up layout events, since nothing is measured in a test, and returns its props
 * with recorders for scrolls, taps and log lines. A test then moves the voice, advances the clock
 * and looks at the screen or the recorders. Tests that change a prop render again with the
 * returned object spread, so the other props keep their identity.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NOTHING_LIT, type Lit } from '@/reading/litIndex';
import { readingMode, type ReadingMode } from '@/reading/readingMode';
import type { PartLayout } from '@/reading/readingPosition';
import { createManualClock } from '@/platform/manualClock';
import { FlowingTranscript } from '@/ui/play/FlowingTranscript';
import { PlainTranscript } from '@/ui/play/PlainTranscript';

import { rigReadingFiles } from '@/reading/rigFiles.testkit';

// The rig's own files for two sessions of one day: a teaching, and a verse said, recited in a
// pause, and said again.
const rigFiles = (segment: 'witw' | 'mv') => rigReadingFiles('2026-10-05', segment);

/**
 * Narrows the mode for the type checker and stops a test at once, with the kind in the message, if
 * the files no longer read along.
 */
function flowing(mode: ReadingMode) {
  if (mode.kind !== 'flowing') throw new Error(`not flowing: ${mode.kind}`);
  return mode;
}

/**
 * By default the view follows the voice and has no tap handler; a test opts out of the first or
 * into the second.
 */
function setUp(kind: 'witw' | 'mv', options: { following?: boolean; tap?: boolean } = {}) {
  const files = rigFiles(kind);
  const mode = flowing(readingMode(files.transcript, files.timing, files.held));
  const clock = createManualClock();
  // A mutable cell, so a test can move the voice without rendering again. Null means the player is
  // not on this audio.
  const voice = { ms: null as number | null };
  const scrolls: number[] = [];
  const taps: number[] = [];
  const logs: string[] = [];
  const litCell: { current: Lit } = { current: NOTHING_LIT };
  const partLayouts: (PartLayout | null)[] = [];
  // The tests count in milliseconds and the view expects seconds: 1500 here is read as 1.5.
  const readPosition = () => (voice.ms === null ? null : { positionSec: voice.ms / 1000 });
  const props = {
    transcript: mode.transcript,
    litIndex: mode.litIndex,
    partLayouts,
    active: true,
    readPosition,
    following: options.following ?? true,
    scrollTo: (y: number) => scrolls.push(y),
    viewHeight: () => 600,
    onSentenceTap: options.tap
      ? async (n: number) => {
          // Answers true, as if the voice had moved; on false the view would not schedule its
          // settle read.
          taps.push(n);
          return true;
        }
      : undefined,
    litCell,
    clock,
    log: (line: string) => logs.push(line),
  };
  const view = render(<FlowingTranscript {...props} />);
  // Lay the content out: the transcript 900 below the top of the content (under the screen's
  // cards), each part 400 high, each paragraph 100 below the one before.
  const layout = (y: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y, width: 360, height } },
  });
  // With these numbers part 0 lies at 900 in the content and part 1 at 900 + 400 = 1300.
  act(() => {
    fireEvent(screen.getByTestId('flowing-transcript'), 'layout', layout(900, 2000));
    mode.transcript.parts.forEach((_, p) => {
      fireEvent(screen.getByTestId(`part-${p}`), 'layout', layout(p * 400, 400));
    });
  });
  // Each paragraph 100 below the one before in its part, its text in lines of 40 characters.
  const paragraphs = screen.UNSAFE_root.findAll(
    (n) => typeof n.props.onTextLayout === 'function' && typeof n.type !== 'string',
  );
  act(() => {
    paragraphs.forEach((node, k) => {
      fireEvent(node, 'layout', {
        nativeEvent: { layout: { x: 0, y: k * 100, width: 360, height: 90 } },
      });
      const text = textOf(node.props.children);
      // A text of 90 characters gives lines of 40, 40 and 10 at y 0, 30 and 60. An empty text
      // matches nothing and gives no lines.
      const lines = (text.match(/.{1,40}/g) ?? []).map((line, i) => ({ y: i * 30, text: line }));
      fireEvent(node, 'textLayout', { nativeEvent: { lines } });
    });
  });
  // The voice must move before the clock does, since the read fires during the advance and takes
  // the position it finds. One advance of 100 ms is exactly one read.
  const step = (ms: number) => {
    voice.ms = ms;
    act(() => clock.advance(100));
  };
  return { ...props, mode, files, clock, voice, scrolls, taps, logs, view, step };
}

/** The drawn text of a paragraph's children. */
function textOf(children: unknown): string {
  if (typeof children === 'string') return children;
  if (Array.isArray(children)) return children.map(textOf).join('');
  if (children && typeof children === 'object' && 'props' in children) {
    const props = (
      children as { props: { sentence?: { text: string }; lead?: boolean; children?: unknown } }
    ).props;
    // A sentence element is not rendered yet at this point, so its text comes from its props. The
    // leading space is added as the component draws it, which keeps the line lengths true to the
    // paragraph.
    if (props.sentence) return (props.lead ? ' ' : '') + props.sentence.text;
    return textOf(props.children);
  }
  return '';
}

/** The word the voice is on at the middle of its clock. */
function midWord(clocks: [number, number, number][], i: number): number {
  // The middle keeps clear of both edges of the word: a clock from 1000 to 1400 gives 1200.
  return (clocks[i][0] + clocks[i][1]) / 2;
}

/**
 * A sentence drawn without a style gives undefined, which is why the tests compare with
 * 'transparent' and not with an ink colour.
 */
function colourOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style)?.color;
}

describe('the flowing transcript over the rig’s files', () => {
  test('the lit word follows the voice on the 100 ms read, and nothing is lit off this audio', () => {
    const t = setUp('witw');
    const words = t.mode.transcript.words!;
    expect(screen.queryByTestId('lit-word')).toBeNull();
    // Find a word the index lights as a word.
    const w = t.mode.litIndex.onWord.findIndex((l) => l.kind === 'word');
    const lit = t.mode.litIndex.onWord[w];
    t.step(midWord(t.files.timing.words, w));
    expect(screen.getByTestId('lit-word')).toHaveTextContent(words[lit.word].trim());
    expect(t.litCell.current).toEqual(lit);
    // One line in all: the view logs on entering a sentence. The pattern stops at "conf", so the
    // confidence value itself is not pinned.
    expect(t.logs).toEqual([
      expect.stringMatching(
        new RegExp(`^\\[orv-lit\\] sentence ${lit.sentence} word \\(word ${lit.word}, conf`),
      ),
    ]);
    // The player moves to another session: the position is absent and nothing stays lit.
    t.voice.ms = null;
    act(() => t.clock.advance(100));
    expect(screen.queryByTestId('lit-word')).toBeNull();
    // Checks identity, not just equal content: off this audio the view stores the shared constant
    // itself.
    expect(t.litCell.current).toBe(NOTHING_LIT);
  });

  test('in the background nothing is read', () => {
    const t = setUp('witw');
    // This render causes one read of its own, but the voice is still null then, so it lights
    // nothing.
    t.view.rerender(<FlowingTranscript {...t} foreground={false} />);
    const w = t.mode.litIndex.onWord.findIndex((l) => l.kind === 'word');
    t.step(midWord(t.files.timing.words, w));
    expect(screen.queryByTestId('lit-word')).toBeNull();
    // No timer may be left: going to the background clears the repeating read rather than letting
    // it run idle.
    expect(t.clock.pending()).toBe(0);
  });

  test('the verse after the recitation pause stays hidden until the voice reaches it', () => {
    const t = setUp('mv');
    const index = t.mode.litIndex;
    const recite = t.files.timing.gaps.find((g) => g[2] === 'recite')!;
    // A gap holds its start, its end and its kind, so this finds the first sentence that starts at
    // or after the end of the pause.
    const hidden = index.sentences.findIndex((s) => s.start >= recite[1]);
    // Rules out -1 for not found, and also 0, because the sentence before this one is looked up
    // below.
    expect(hidden).toBeGreaterThan(0);
    // Before playing and during the pause the sentences after it take no colour.
    expect(colourOf(`sentence-${hidden}`)).toBe('transparent');
    t.step(recite[0] + 100);
    expect(colourOf(`sentence-${hidden}`)).toBe('transparent');
    expect(colourOf(`sentence-${hidden - 1}`)).not.toBe('transparent');
    // The voice reaches the verse again: it shows.
    t.step(index.sentences[hidden].start + 50);
    expect(colourOf(`sentence-${hidden}`)).not.toBe('transparent');
  });

  test.each([
    ['following: once for a new line, not again on the same one, once more further on', true, 2],
    ['dragging: never scrolls', false, 0],
  ])('%s', (_, following, scrollCount) => {
    const t = setUp('witw', { following });
    const onWord = t.mode.litIndex.onWord;
    const w = onWord.findIndex((l) => l.kind === 'word');
    // At least four sentences further on, so that the target is a different line and a second
    // scroll is due.
    const later = onWord.findIndex((l) => l.kind === 'word' && l.sentence > onWord[w].sentence + 3);
    t.step(midWord(t.files.timing.words, w));
    t.step(midWord(t.files.timing.words, w) + 10);
    t.step(midWord(t.files.timing.words, later));
    expect(t.scrolls).toHaveLength(scrollCount);
  });

  test('turning following back on jumps to the voice at once', () => {
    const t = setUp('witw', { following: false });
    const w = t.mode.litIndex.onWord.findIndex((l) => l.kind === 'word');
    t.step(midWord(t.files.timing.words, w));
    expect(t.scrolls).toEqual([]);
    // The clock is not advanced here, so the scroll can only come from following being turned on,
    // using the lit word stored by the step before.
    t.view.rerender(<FlowingTranscript {...t} following />);
    // The first line of the first paragraph, a third of the 600-high view down.
    expect(t.scrolls).toEqual([900 - 200]);
    expect(t.partLayouts[1]).toEqual({ y: 900 + 400, h: 400 });
  });

  test('a step redraws only the sentences whose look changed', () => {
    const t = setUp('witw');
    const draws: string[] = [];
    t.view.rerender(<FlowingTranscript {...t} onDraw={(what, n) => draws.push(`${what} ${n}`)} />);
    const onWord = t.mode.litIndex.onWord;
    const w = onWord.findIndex((l) => l.kind === 'word');
    const next = onWord.findIndex((l) => l.sentence === onWord[w].sentence + 1);
    t.step(midWord(t.files.timing.words, w));
    // Drops the draws made by adding onDraw and by lighting the first word, so only the later
    // steps are counted.
    draws.length = 0;
    // The same word again: nothing is drawn.
    t.step(midWord(t.files.timing.words, w) + 5);
    expect(draws).toEqual([]);
    // The next sentence: the sentence left and the sentence reached, and their paragraphs.
    t.step(midWord(t.files.timing.words, next));
    const sentences = draws.filter((d) => d.startsWith('sentence')).sort();
    expect(sentences).toEqual(
      [`sentence ${onWord[w].sentence}`, `sentence ${onWord[next].sentence}`].sort(),
    );
    // At most two, because both sentences may stand in one paragraph, which is then drawn once.
    expect(draws.filter((d) => d.startsWith('paragraph')).length).toBeLessThanOrEqual(2);
  });

  test('a tap on a sentence asks to seek there, and the view reads again 60 ms after', async () => {
    const t = setUp('witw', { tap: true });
    const s = 4;
    const sentence = t.mode.litIndex.sentences[s];
    fireEvent.press(screen.getByTestId(`sentence-${s}`));
    expect(t.taps).toEqual([s]);
    // The voice moved; the settle read lights it without waiting for the next 100 ms read.
    t.voice.ms =
      (t.files.timing.words[sentence.first][0] + t.files.timing.words[sentence.first][1]) / 2;
    // Lets the tap handler's promise resolve first; the settle timer is set only after that, and
    // advancing the clock earlier would miss it.
    await act(async () => {
      await Promise.resolve();
    });
    // At 60 ms the repeating read, due at 100, has not fired, so the light can only come from the
    // settle read.
    act(() => t.clock.advance(60));
    expect(t.litCell.current.sentence).toBe(s);
  });
});

// Only the timing differs between the cases. Each unusable one must fall back to plain text,
// including the last, where dropping the first clock leaves one fewer than the words.
describe('plain or flowing', () => {
  const files = rigFiles('witw');
  test.each<[string, unknown, string]>([
    ['a timing file that fits reads along', files.timing, 'flowing'],
    ['no timing file', null, 'plain'],
    ['a timing file the reader refuses', { ...files.timing, words: 'x' }, 'plain'],
    ['a timing file for another revision', { ...files.timing, rev: 99 }, 'plain'],
    [
      'a clock too few for the words',
      { ...files.timing, words: files.timing.words.slice(1) },
      'plain',
    ],
  ])('%s', (_, timing, kind) => {
    const mode = readingMode(files.transcript, timing, files.held);
    expect(mode.kind).toBe(kind);
    if (mode.kind === 'plain') {
      const partLayouts: (PartLayout | null)[] = [];
      render(<PlainTranscript transcript={mode.transcript} partLayouts={partLayouts} />);
      expect(screen.getByText(mode.transcript.parts[0].paragraphs[0])).toBeTruthy();
      // Its parts are recorded as content positions, as the flowing view's are; a part not yet
      // measured has no layout.
      const layout = (y: number, height: number) => ({
        nativeEvent: { layout: { x: 0, y, width: 360, height } },
      });
      act(() => {
        fireEvent(screen.getByTestId('plain-transcript'), 'layout', layout(900, 2000));
        fireEvent(screen.getByTestId('part-1'), 'layout', layout(400, 300));
      });
      // Part 0 gets no layout event here, so its slot stays unset, while part 1 lands at 900 + 400
      // = 1300.
      expect(partLayouts[0]).toBeUndefined();
      expect(partLayouts[1]).toEqual({ y: 1300, h: 300 });
    }
  });

  test('a transcript the reader refuses gives no view at all, not a blank one', () => {
    // The timing is good here, so the refusal comes from the transcript alone; plain text is no
    // fallback without a readable transcript.
    expect(readingMode({ schema: 'other' }, files.timing, files.held).kind).toBe('none');
  });
});
