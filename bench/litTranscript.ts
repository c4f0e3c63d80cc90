// The flowing transcript's 100 ms read on a 10 000-word session: each step reads the position,
// looks up the lit and commits what changed. Counts the paragraphs and sentences drawn per step
// and times the read-and-commit step against its 100 ms budget (target: at most 10 %), beside a
// whole redraw of the view measured in the same run.
// Run: npx tsx bench/litTranscript.ts

import Module from 'node:module';

// The web build's components stand in for the native ones, as in the browser.
const resolve = (Module as unknown as { _resolveFilename: (...args: unknown[]) => string })
  ._resolveFilename;
(Module as unknown as { _resolveFilename: (...args: unknown[]) => string })._resolveFilename =
  function (request: unknown, ...rest: unknown[]) {
    return resolve.call(this, request === 'react-native' ? 'react-native-web' : request, ...rest);
  };
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/* eslint-disable @typescript-eslint/no-require-imports */
const React = require('react') as typeof import('react');
const { act, create } = require('react-test-renderer') as typeof import('react-test-renderer');
const { FlowingTranscript } =
  require('@/ui/play/FlowingTranscript') as typeof import('@/ui/play/FlowingTranscript');
const { createManualClock } =
  require('@/platform/manualClock') as typeof import('@/platform/manualClock');
const { longFlowingSession } =
  require('@/ui/dev/longSession') as typeof import('@/ui/dev/longSession');
const { NOTHING_LIT } = require('@/reading/litIndex') as typeof import('@/reading/litIndex');
/* eslint-enable @typescript-eslint/no-require-imports */

const WORDS = 10_000;
const STEPS = 3000;
const BUDGET_MS = 100;
const TARGET = 0.1;

const mode = longFlowingSession(WORDS);

const clock = createManualClock();
const voice = { ms: 0 };
let paragraphsDrawn = 0;
let sentencesDrawn = 0;
const props = {
  transcript: mode.transcript,
  litIndex: mode.litIndex,
  partLayouts: [],
  active: true,
  readPosition: () => ({ positionSec: voice.ms / 1000 }),
  following: true,
  scrollTo: () => undefined,
  viewHeight: () => 800,
  litCell: { current: NOTHING_LIT },
  clock,
  log: () => undefined,
  onDraw: (what: 'paragraph' | 'sentence') => {
    if (what === 'paragraph') paragraphsDrawn++;
    else sentencesDrawn++;
  },
};

let root: ReturnType<typeof create> | null = null;
act(() => {
  root = create(React.createElement(FlowingTranscript, props));
});
const mounted = { paragraphs: paragraphsDrawn, sentences: sentencesDrawn };
paragraphsDrawn = 0;
sentencesDrawn = 0;

// Steps of 100 ms through the voice's timeline, each one read and committed.
const start = performance.now();
let changed = 0;
let last = props.litCell.current;
for (let k = 0; k < STEPS; k++) {
  voice.ms = 500 + k * BUDGET_MS;
  act(() => clock.advance(BUDGET_MS));
  if (props.litCell.current !== last) changed++;
  last = props.litCell.current;
}
const perStepMs = (performance.now() - start) / STEPS;
const drawn = { paragraphs: paragraphsDrawn / STEPS, sentences: sentencesDrawn / STEPS };

// Side by side: the same view drawn whole at each step, as a view holding the lit in its own
// React state with nothing memoised would be (a fresh element tree for every paragraph).
const WHOLE_STEPS = 20;
const wholeStart = performance.now();
for (let k = 0; k < WHOLE_STEPS; k++) {
  voice.ms = 500 + k * BUDGET_MS;
  act(() => {
    root?.update(React.createElement(FlowingTranscript, { ...props, key: `whole-${k}` }));
  });
}
const wholeMs = (performance.now() - wholeStart) / WHOLE_STEPS;
act(() => root?.unmount());

const ratio = perStepMs / BUDGET_MS;
console.log(
  `${WORDS} words, ${mode.litIndex.sentences.length} sentences; mount drew ` +
    `${mounted.paragraphs} paragraphs and ${mounted.sentences} sentences`,
);
console.log(
  `${STEPS} steps (${changed} changed the lit): ${drawn.paragraphs.toFixed(2)} paragraphs ` +
    `and ${drawn.sentences.toFixed(2)} sentences drawn per step`,
);
console.log(
  `read-and-commit ${perStepMs.toFixed(3)} ms per step = ${(ratio * 100).toFixed(2)} % of the ` +
    `${BUDGET_MS} ms budget (target ≤ ${TARGET * 100} %)`,
);
console.log(
  `a whole redraw takes ${wholeMs.toFixed(1)} ms per step (${((wholeMs / BUDGET_MS) * 100).toFixed(0)} % ` +
    `of the budget): the step is ${(wholeMs / perStepMs).toFixed(0)}× cheaper`,
);
process.exit(ratio <= TARGET && drawn.sentences <= 2 ? 0 : 1);
