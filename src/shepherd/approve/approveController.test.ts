/*
 * Runs the approve controller on a manual clock with a send that records its calls, then answers
 * or throws. A tap sets the lapse timer, moving the clock fires it, and the send finishes in
 * promise steps, so the tests await settled() before they read the outcome.
 */
import { createManualClock } from '@/platform/manualClock';
import { createApproveController } from '@/shepherd/approve/approveController';
import { undoBarView } from '@/shepherd/approve/approve';
import { createPendingStore } from '@/shepherd/verdicts/pendingStore';
import type { VerdictOutcome } from '@/shepherd/verdicts/verdictOutcome';

function controller(
  answer: VerdictOutcome | Error = { kind: 'recorded', releasesAt: null, status: 'accepted' },
) {
  const clock = createManualClock(Date.UTC(2026, 9, 25, 16));
  const sent: string[] = [];
  const pending = createPendingStore(() => clock.now());
  const c = createApproveController({
    clock,
    log: () => undefined,
    pending,
    sendApprove: async (id, rev) => {
      // Recorded before the answer is chosen, so a send that fails is counted too.
      sent.push(`${id} r${rev}`);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return { c, clock, sent, pending };
}

test('an approve left in the background is sent when the app comes back, once', async () => {
  const { c, clock, sent } = controller();
  c.tapApprove('S', 2);
  clock.jump(60000);
  c.checkLapse();
  await c.settled();
  expect(sent).toEqual(['S r2']);
  // The timer that was asleep fires late and finds nothing to send.
  clock.advance(1000);
  await c.settled();
  expect(sent).toEqual(['S r2']);
  expect(c.approve.get().phase).toBe('done');
});

test('back before the deadline, the approve keeps counting and is sent on time', async () => {
  const { c, clock, sent } = controller();
  c.tapApprove('S', 2);
  clock.jump(1000);
  c.checkLapse();
  expect(c.approve.get().phase).toBe('undo');
  // The foreground check set the timer again for the 3000 ms left plus 20 of slack; 1000 + 3100 =
  // 4100 passes that point at 4020.
  clock.advance(3100);
  await c.settled();
  expect(sent).toEqual(['S r2']);
});

test('the Undo bar counts down on its 250 ms redraw, never below 0, and hides its result after six seconds', async () => {
  const { c, clock } = controller();
  const shown: string[] = [];
  const redraw = () => {
    const view = undoBarView(c.approve.get(), null, clock.now(), () => 'Sunday');
    if (view.kind === 'counting' && shown[shown.length - 1] !== view.text) shown.push(view.text);
  };
  // Followed while still idle: the redraw interval starts only when the tap publishes the "undo"
  // state.
  const stop = c.followUndoBar(redraw);
  c.tapApprove('S', 2);
  redraw();
  clock.advance(4100);
  await c.settled();
  // The 0 appears because the redraw at 4000 ms still finds the undo phase; the lapse timer fires
  // 20 ms later.
  expect(shown).toEqual([
    'Approving Sunday … 4',
    'Approving Sunday … 3',
    'Approving Sunday … 2',
    'Approving Sunday … 1',
    'Approving Sunday … 0',
  ]);
  // The result shows, and one more redraw after its six seconds hides it.
  const views: string[] = [];
  // Following a finished approve sets one timer, for 6000 + 50 ms after the line was said, and no
  // interval, hence a single view after 6100 ms.
  const stopResult = c.followUndoBar(() =>
    views.push(
      undoBarView(c.approve.get(), c.approveSentence('S'), clock.now(), () => 'Sunday').kind,
    ),
  );
  expect(undoBarView(c.approve.get(), c.approveSentence('S'), clock.now(), () => 'Sunday')).toEqual(
    {
      kind: 'result',
      text: 'Sunday: Approved',
      said: 'Sunday: Approved',
      good: true,
    },
  );
  clock.advance(6100);
  expect(views).toEqual(['none']);
  // Checked before the followers are stopped: the timers must have ended by themselves.
  expect(clock.pending()).toBe(0);
  stop();
  stopResult();
});

test('a failed send says why on the day, in the warning tone', async () => {
  const { c, clock, pending } = controller(new Error('database is locked'));
  c.tapApprove('S', 2);
  expect(pending.pending.get().get('S')).toEqual({ word: 'approve', rev: 2 });
  clock.advance(4100);
  await c.settled();
  expect(c.approve.get()).toMatchObject({ phase: 'done', outcome: { kind: 'error' } });
  expect(c.approveSentence('S')).toMatchObject({
    text: 'The service did not take it — database is locked',
    good: false,
  });
  // The pending mark, set at the tap, is taken away after a failed send as well.
  expect(pending.pending.get().size).toBe(0);
});
