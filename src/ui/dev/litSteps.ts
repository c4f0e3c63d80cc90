// What the lit-steps page measures and how it says it: the times of the flowing transcript's
// 100 ms read-and-commit steps in the browser, beside whole redraws of the view.

/** The read's period, and so each step's budget. */
export const STEP_BUDGET_MS = 100;

export interface StepFigures {
  /** How many steps were timed. */
  count: number;
  median: number;
  p95: number;
  max: number;
  mean: number;
}

export interface LitStepsResult {
  words: number;
  sentences: number;
  /** Timed steps, after the warm-up ones. */
  steps: number;
  /** Timed steps that changed the lit word or sentence. */
  changed: number;
  /** Read, React's render and commit to the document (milliseconds per step). */
  commit: StepFigures;
  /** The same, plus the style and layout the commit leaves to the browser. */
  step: StepFigures;
  /** The steps (as in `step`) that changed the lit word or sentence. */
  changedStep: StepFigures;
  /** Paragraphs and sentences drawn per timed step. */
  paragraphsPerStep: number;
  sentencesPerStep: number;
  /** The whole view drawn afresh at each step, with its layout. */
  whole: StepFigures;
}

/** The value at a fraction of the sorted times (nearest rank). */
function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

export function stepFigures(times: readonly number[]): StepFigures {
  const sorted = [...times].sort((a, b) => a - b);
  const total = sorted.reduce((sum, t) => sum + t, 0);
  return {
    count: sorted.length,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    max: sorted.length ? sorted[sorted.length - 1] : Number.NaN,
    mean: sorted.length ? total / sorted.length : Number.NaN,
  };
}

/** A share of the step's budget, as a percentage with two decimals. */
export function ofBudget(ms: number): string {
  return `${((ms / STEP_BUDGET_MS) * 100).toFixed(2)} %`;
}

/** The page's one line. */
export function litStepsSummary(result: LitStepsResult): string {
  const { step, whole } = result;
  return (
    `${result.steps} steps on ${result.words} words: median ${step.median.toFixed(2)} ms ` +
    `(${ofBudget(step.median)}), p95 ${step.p95.toFixed(2)} ms (${ofBudget(step.p95)}) of the ` +
    `${STEP_BUDGET_MS} ms budget; a whole redraw ${whole.median.toFixed(1)} ms`
  );
}
