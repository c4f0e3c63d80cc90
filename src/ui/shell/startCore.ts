import { startAppCore } from '@/core/appCore';
import { webStorageProblem } from '@/platform/installed';

/**
 * The rig builds' page for the browser checks of the adapters. It gets the core but none of the
 * app's start-up: the app's database and sync would hold the very storage the checks exercise.
 */
export const ADAPTER_CHECKS_PATH = '/dev-adapters';

/** The rig builds' page that times the lit transcript in the browser; it reads no stored data. */
export const LIT_STEPS_PATH = '/dev-lit';

/** How long after the database opens the search index takes in the days it lacks. */
export const SEARCH_BACKFILL_DELAY_MS = 3000;

/** The development pages that get the core but none of the app's start-up. */
export function isBarePath(path: string): boolean {
  return path === ADAPTER_CHECKS_PATH || path === LIT_STEPS_PATH;
}

/**
 * Starts the app before any route renders: the one core and its heard tracker, unless the
 * browser cannot keep the app's data at all, and the database's opening, so that it runs while
 * the first screens load and render (on the web its worker and wasm take longer to start than
 * the routes take to draw). Gives the sentence to show in place of the app, or null when the app
 * can start. Starting again gives the same core and the same opening.
 */
export function startCore(bare: boolean): string | null {
  if (bare) {
    startAppCore();
    return null;
  }
  const problem = webStorageProblem();
  if (problem !== null) return problem;
  const core = startAppCore();
  core.tracker.start();
  // The root's effect hears a failed opening and speaks about it.
  core
    .getDb()
    .then(() => {
      // Behind the first screen, not before it.
      setTimeout(() => void core.backfillSearch(), SEARCH_BACKFILL_DELAY_MS);
    })
    .catch(() => null);
  return null;
}
