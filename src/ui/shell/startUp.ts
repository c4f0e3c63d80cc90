import { cueContinue } from '@/core/continueSession';
import type { Core } from '@/core/createCore';
import { messageOf } from '@/lib/errors';

// The app's start-up and foreground rules, over one core: what the root does when it first shows
// and at every change of the app's lifecycle.

/**
 * When the app first shows: the player engine is built (its code loads now, so that the first
 * press of Play finds it in); the listener's pace loads; the session left part-heard waits on the
 * player, paused; the shepherd's runtime is built and its state loads, then (whether or not that
 * loaded) a sync.
 */
export async function firstShow(core: Core): Promise<void> {
  core.playerReady().catch((error: unknown) => {
    core.log('app', `the player did not load: ${messageOf(error)}`);
  });
  // The listener's kept pace reaches the engine before anything plays (every play asks for it
  // too); its read waits until the first screen has drawn what it read.
  void core.pace.ready();
  const cued = cueContinue(core);
  try {
    await (await core.shepherdReady()).loadShepherd();
  } catch (error) {
    core.log('app', `shepherd state did not load: ${messageOf(error)}`);
  }
  await Promise.all([cued, core.sync.syncNow('open').catch(() => null)]);
}

/**
 * Hands every lifecycle change to the sync service and the shepherd's runtime; a return to the
 * foreground asks for another "open" sync. Returns the unsubscribe step.
 */
export function followLifecycle(core: Core): () => void {
  return core.platform.lifecycle.subscribe((state) => {
    core.sync.noteAppState(state);
    // Before the shepherd's runtime is built there is nothing of it to tell.
    core.shepherdBuilt.get()?.noteAppState(state);
    if (state === 'active') core.sync.syncNow('open').catch(() => null);
  });
}
