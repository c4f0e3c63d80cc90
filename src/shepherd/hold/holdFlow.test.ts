/*
 * Runs the whole hold sheet against Node versions of the recorder and file store, with a manual
 * clock in place of real time. A test opens a bench, taps the microphone, steps the clock with
 * run, and then taps Done or HOLD or lets the size limit end the recording. Results are read from
 * the sheet's state, the captured log lines, the plans handed to sendHold and the keep-awake tags
 * still held. Each bench has its own temporary directory and sheet, so recordings do not mix
 * between tests.
 */
import path from 'node:path';

import { createNodeFileStore } from '@/platform/node/files';
import { createKeepAwake } from '@/platform/keepAwake';
import { createManualClock, type ManualClock } from '@/platform/manualClock';
import { createNodeRecorder, type NodeRecorderOptions } from '@/platform/node/recorder';
import type { HoldPlan } from '@/shepherd/hold/hold';
import {
  LIMIT_SENTENCE,
  MIC_REFUSED_SENTENCE,
  NOTHING_RECORDED_SENTENCE,
} from '@/shepherd/hold/holdClip';
import { openHoldSheet, type HoldSheet } from '@/shepherd/hold/holdFlow';
import { createKeepScreenOn, KEEP_AWAKE_TAG, type KeepScreenOn } from '@/shepherd/hold/recording';
import { createPendingStore } from '@/shepherd/verdicts/pendingStore';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';

afterEach(() => removeTempDirs());

interface Bench {
  clock: ManualClock;
  sheet: HoldSheet;
  lines: string[];
  plans: HoldPlan[];
  /**
   * Reflects the sheet only when bench builds its own keepScreenOn; one passed in by the test is
   * not connected to it.
   */
  keepAwake: ReturnType<typeof createKeepAwake>;
  said: { text: string; good: boolean }[];
}

function bench(recorder: Partial<NodeRecorderOptions> = {}, keepScreenOn?: KeepScreenOn): Bench {
  const dir = makeTempDir('hold');
  const clock = createManualClock(Date.UTC(2026, 9, 25, 16));
  const lines: string[] = [];
  const log = (tag: string, text: string) => lines.push(`[orv-${tag}] ${text}`);
  const files = createNodeFileStore({
    cacheDir: path.join(dir, 'cache'),
    documentDir: path.join(dir, 'document'),
  });
  const keepAwake = createKeepAwake();
  const plans: HoldPlan[] = [];
  const said: { text: string; good: boolean }[] = [];
  const sheet = openHoldSheet(
    { sessionId: 'S', rev: 3, dayLabel: 'Sunday', preselected: 'reading' },
    {
      log,
      // The test's options are spread last so that they win over the defaults. The recordings go
      // inside the file store's cache directory, which is why the log shows their path as
      // cache/recordings/.
      makeRecorder: () =>
        createNodeRecorder({ dir: path.join(dir, 'cache', 'recordings'), clock, ...recorder }),
      keepScreenOn: keepScreenOn ?? createKeepScreenOn(keepAwake, log),
      fileSize: (uri) => files.sizeOfUri(uri),
      // Answers at once with queued, so a test that needs to look at the sending phase must supply
      // its own sendHold.
      sendHold: async (plan) => {
        plans.push(plan);
        return { kind: 'queued' };
      },
      pending: createPendingStore(() => clock.now()),
      noteSentence: (_id, text, good) => said.push({ text, good }),
    },
  );
  return { clock, sheet, lines, plans, keepAwake, said };
}

/** Lets the recorder run, in its 250 ms updates, until it stops or the time is up. */
async function run(b: Bench, ms: number): Promise<void> {
  // The phase is checked before each step, so the loop ends early when the sheet stops or fails;
  // ms is only an upper bound.
  for (let t = 0; t < ms && b.sheet.state.get().phase === 'recording'; t += 250) {
    b.clock.advance(250);
    // Stopping is asynchronous. Without this wait the next check could still see the recording
    // phase and advance the clock once too often.
    await b.sheet.settled();
  }
}

describe('the 2 MB line', () => {
  test('at 64 kbit/s the estimate stops the recording at the first update past 3:45', async () => {
    const b = bench();
    await b.sheet.tapMic();
    await run(b, 240000);
    const state = b.sheet.state.get();
    expect(state).toMatchObject({ phase: 'recorded', note: LIMIT_SENTENCE });
    // The estimate crosses the line at 225221 ms, but updates come every 250 ms: at 225000 it is
    // 1948096 bytes, at 225250 it is 1950256, so the stop falls there.
    expect(state.clip).toMatchObject({ durationMs: 225250, atLimit: true });
    // The file itself holds about 8 bytes a millisecond, 1802036 in all, so it was the estimate
    // with its allowance that stopped the recorder, not the real size.
    expect(state.clip!.bytes).toBeLessThan(1950000);
    expect(b.lines).toContainEqual(
      expect.stringMatching(/^\[orv-hold\] the 2 MB line: 225\.3 s, file 1\.72 MB — stopping$/),
    );
    // The pattern is left open at the end because only the directory is checked, not the file's
    // name.
    expect(b.lines).toContainEqual(
      expect.stringMatching(
        /^\[orv-hold\] recording STOPPED AT THE 2 MB LINE: 225\.3 s, 1802036 bytes → cache\/recordings\//,
      ),
    );
    expect(b.keepAwake.held()).toEqual([]);
  });

  test('a recorder that writes faster stops itself at 1 950 000 bytes and the clip is kept', async () => {
    // At 9000 bytes a second the file reaches 1950000 after about 216.7 s, before the estimate
    // would stop it at 225250 ms. This covers the other way to the limit, where the recorder ends
    // by itself.
    const b = bench({ bytesPerSecond: 9000 });
    await b.sheet.tapMic();
    await run(b, 240000);
    const state = b.sheet.state.get();
    expect(state).toMatchObject({ phase: 'recorded', note: LIMIT_SENTENCE });
    expect(state.clip).toMatchObject({ bytes: 1950000, atLimit: true });
    expect(state.clip!.durationMs).toBeLessThan(225000);
    expect(b.lines).toContain(
      '[orv-hold] the recorder stopped ITSELF at its maximum file size (1950000 bytes)',
    );
    await b.sheet.tapHold();
    expect(b.plans).toHaveLength(1);
    expect(b.plans[0]).toMatchObject({
      sessionId: 'S',
      rev: 3,
      part: 'reading',
      clip: { bytes: 1950000 },
    });
  });
});

describe('the microphone and the recorder failing', () => {
  test('a refused permission keeps the typed reason and says why', async () => {
    const b = bench({ permission: { granted: false, status: 'denied' } });
    // Typed before the tap, so the test shows that a refusal leaves the words in place.
    b.sheet.typeReason('typed first');
    await b.sheet.tapMic();
    expect(b.sheet.state.get()).toMatchObject({
      phase: 'ready',
      typed: 'typed first',
      note: MIC_REFUSED_SENTENCE,
    });
    expect(b.lines).toContain('[orv-hold] the microphone permission was refused (denied)');
    expect(b.keepAwake.held()).toEqual([]);
  });

  test('a recorder that fails while recording goes back, keep-awake off, with its words', async () => {
    const b = bench({ failAt: { ms: 1000, text: 'the input device went away' } });
    await b.sheet.tapMic();
    expect(b.keepAwake.held()).toEqual([KEEP_AWAKE_TAG]);
    // The failure comes after 1000 ms and takes the sheet out of recording, so most of the 5000 ms
    // is never run.
    await run(b, 5000);
    expect(b.sheet.state.get()).toMatchObject({
      phase: 'ready',
      clip: null,
      note: 'The recording stopped with an error (the input device went away). Try again, or type the reason.',
    });
    expect(b.keepAwake.held()).toEqual([]);
  });

  test('Done before anything was written: nothing recorded', async () => {
    const b = bench();
    await b.sheet.tapMic();
    // The clock has not moved, so the length is 0 ms, under the one-second minimum, and no clip is
    // kept.
    await b.sheet.tapDone();
    expect(b.sheet.state.get()).toMatchObject({
      phase: 'ready',
      clip: null,
      note: NOTHING_RECORDED_SENTENCE,
    });
  });

  test('a build without keep-awake says so once and records normally', async () => {
    const lines: string[] = [];
    // One keepScreenOn serves both benches and logs to this outer list, so the single entry at the
    // end proves that the notice is given once per instance, not once per sheet. Each bench still
    // logs its own NO line.
    const keepScreenOn = createKeepScreenOn(null, (tag, text) =>
      lines.push(`[orv-${tag}] ${text}`),
    );
    for (const b of [bench({}, keepScreenOn), bench({}, keepScreenOn)]) {
      await b.sheet.tapMic();
      await run(b, 2000);
      await b.sheet.tapDone();
      expect(b.sheet.state.get()).toMatchObject({ phase: 'recorded' });
      expect(b.lines).toContain(
        '[orv-hold] the screen stays on while the mic is live: NO — keep-awake missing',
      );
    }
    expect(lines).toEqual([
      '[orv-hold] keep-awake is not in this build: the screen may sleep while recording',
    ]);
  });
});

describe('sending and closing', () => {
  test('Record again lets the earlier recording go once the new one starts', async () => {
    const b = bench();
    await b.sheet.tapMic();
    // Exactly the minimum length: a recording is dropped below 1000 ms, so this one is kept and
    // there is a first clip to compare with.
    await run(b, 1000);
    await b.sheet.tapDone();
    const first = b.sheet.state.get().clip!;
    await b.sheet.tapMic();
    expect(b.sheet.state.get().clip).toBeNull();
    await run(b, 2000);
    await b.sheet.tapDone();
    expect(b.sheet.state.get().clip!.uri).not.toBe(first.uri);
    // The length starts again from zero; carrying over the first recording would give 3000.
    expect(b.sheet.state.get().clip!.durationMs).toBe(2000);
  });

  test('while sending, typing and the back action change nothing; after the answer back closes', async () => {
    const b = bench();
    let answer!: () => void;
    // Keeps sendHold waiting until answer is called, which holds the sheet in the sending phase
    // for as long as the test needs. The executor runs at once, so answer is set before its first
    // use.
    const sent = new Promise<void>((resolve) => (answer = resolve));
    const sheet = openHoldSheet(
      { sessionId: 'S', rev: 3, dayLabel: 'Sunday', preselected: null },
      {
        log: () => undefined,
        makeRecorder: () => createNodeRecorder({ dir: makeTempDir('hold2'), clock: b.clock }),
        keepScreenOn: async () => true,
        fileSize: async () => null,
        sendHold: async () => {
          await sent;
          return { kind: 'recorded', releasesAt: null, status: 'held', clip: 'none' };
        },
        pending: createPendingStore(() => b.clock.now()),
        noteSentence: () => undefined,
      },
    );
    sheet.typeReason('why');
    // Not awaited, since it cannot finish before answer is called. The phase must already be
    // sending when the call returns, with no step in between where HOLD could be tapped twice.
    const holding = sheet.tapHold();
    expect(sheet.state.get().phase).toBe('sending');
    sheet.typeReason('changed');
    expect(await sheet.back()).toBe(false);
    answer();
    const settled = await holding;
    // The text is still the one from before HOLD, which shows that the edit made while sending was
    // ignored.
    expect(settled).toMatchObject({
      phase: 'done',
      typed: 'why',
      result: { text: 'Held — your reason is on the record', good: true },
    });
    expect(await sheet.back()).toBe(true);
  });
});
