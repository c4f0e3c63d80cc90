/*
 * Carries one hold from the opening of its sheet to the service's answer, around a single
 * published state that taps and recorder events move on through the step functions of the hold
 * module. A tap on the mic starts the recorder, whose updates bring back length, size and level.
 * Done, the size limit and the recorder's own stop all end in the same finishing path, which
 * measures the file and reports it to the state. The hold tap turns the state into a plan, marks
 * it pending, sends it and settles the outcome. One recorder serves the whole sheet and is
 * released when the sheet closes.
 */
import { secondsText, type Log } from '@/config/log';
import { createStore, readOnly, type ReadonlyStore } from '@/lib/publishedStore';
import { messageOf } from '@/lib/errors';
import type { Recorder, RecorderEvent } from '@/platform/ports';
import { cutText } from '@/lib/cutText';
import {
  cancelHold,
  choosePart,
  holdIt,
  holdSettled,
  micRefused,
  micTapped,
  openHold,
  recordingStarted,
  recordingStopped,
  recordingTick,
  stopRequested,
  typeReason,
  wouldDiscard,
  type HoldPlan,
  type HoldState,
} from '@/shepherd/hold/hold';
import { DISCARDED_SENTENCE, REASON_STOP_BYTES } from '@/shepherd/hold/holdClip';
import {
  holdLine,
  KEEP_AWAKE_TAG,
  micLiveLine,
  RECORDER_SETTINGS,
  sizeText,
  stoppedLine,
  type KeepScreenOn,
} from '@/shepherd/hold/recording';
import type { HoldPart } from '@/shepherd/hold/holdParts';
import type { PendingStore } from '@/shepherd/verdicts/pendingStore';
import type { KeptClip } from '@/shepherd/verdicts/verdicts';
import type { VerdictOutcome } from '@/shepherd/verdicts/verdictOutcome';

// The hold sheet's effects, free of any screen: the microphone and the recorder driving the hold
// state machine, keep-awake while the microphone is live, the size rules applied on every update,
// and the finished plan handed to the hold's sending.

export interface HoldTarget {
  sessionId: string;
  rev: number;
  dayLabel: string;
  /**
   * Null stands for the whole day, as in the list of parts.
   */
  preselected: HoldPart | null;
}

export interface HoldFlowDeps {
  log: Log;
  /** A fresh recorder for each sheet. */
  makeRecorder: () => Recorder;
  keepScreenOn: KeepScreenOn;
  /** The size of the file at a URI, or null when it is missing. */
  fileSize: (uri: string) => Promise<number | null>;
  /** Sends the plan; its recording may carry the recorder's content type. */
  sendHold: (plan: HoldPlan) => Promise<VerdictOutcome>;
  pending: PendingStore;
  /** Says a sentence on the day and redraws the screens that show it. */
  noteSentence: (sessionId: string, text: string, good: boolean) => void;
  /** The player's audio mode; recording on or off. */
  setRecordingMode?: (allowsRecording: boolean) => Promise<void>;
  /**
   * Paused when the microphone is tapped; playback is not resumed from here.
   */
  player?: { isPlaying(): boolean; pause(): void };
}

export interface HoldSheet {
  /** The sheet's hold state, published on every step. */
  readonly state: ReadonlyStore<HoldState>;
  tapMic(): Promise<void>;
  tapDone(): Promise<void>;
  typeReason(text: string): void;
  choosePart(part: HoldPart | null): void;
  /** Sends the hold; completes with the settled state (or the unchanged one without a plan). */
  tapHold(): Promise<HoldState>;
  /** Cancel (or Discard); false while sending, when the sheet stays. */
  cancel(): Promise<boolean>;
  /** The system's back action. */
  back(): Promise<boolean>;
  /** The sheet goes away: the recorder is let go and keep-awake turned off. */
  close(): Promise<void>;
  /** Completes when the recorder's events handed in so far have been handled. */
  settled(): Promise<void>;
}

export function openHoldSheet(target: HoldTarget, deps: HoldFlowDeps): HoldSheet {
  const { log } = deps;
  const say = (text: string) => log('hold', text);
  const state = createStore<HoldState>(
    openHold(target.sessionId, target.rev, target.dayLabel, target.preselected),
  );
  const recorder = deps.makeRecorder();
  // The file's URI as the recorder gave it once recording began; null before that, and still null
  // if the recorder could not name it yet.
  let path: string | null = null;
  // True while a recording is being finished, so that a Done tap and a size stop arriving together
  // finish it once.
  let finishing = false;
  // The last ten-second span written to the log; -1 lets span 0 be logged on the first update.
  let mark = -1;
  let closed = false;
  let unsubscribe: (() => void) | null = null;

  // Reads the newest state at the moment of the step, so a step applied after an await builds on
  // what happened during the wait.
  const apply = (step: (s: HoldState) => HoldState) => state.set(step(state.get()));

  async function modeBack(): Promise<void> {
    try {
      await deps.setRecordingMode?.(false);
    } catch {
      // The way back may fail; recording is over either way.
    }
  }

  // The recorder's own running count wins when it has one, even at 0, which gives null without
  // looking at the file. Only a recorder that does not count leads to the file's size, where a
  // missing or empty file is null too.
  async function sizeNow(): Promise<number | null> {
    const counted = recorder.bytesSoFar?.();
    if (typeof counted === 'number') return counted > 0 ? counted : null;
    const uri = path ?? recorder.uri();
    if (!uri) return null;
    const size = await deps.fileSize(uri);
    return typeof size === 'number' && size > 0 ? size : null;
  }

  // False comes only from the recorder itself; null means it cannot tell, either because it has no
  // such check or because the check failed.
  async function framesOf(): Promise<boolean | null> {
    try {
      return (await recorder.hasFrames?.()) ?? null;
    } catch {
      return null;
    }
  }

  async function finish(atLimit: boolean): Promise<void> {
    if (finishing) return;
    finishing = true;
    try {
      apply(stopRequested);
      try {
        await recorder.stop();
      } catch (error) {
        // A failed stop does not end the finishing: the file may still hold the recording, so its
        // size and length are read all the same.
        say(`stop: ${messageOf(error)} (the recorder had already stopped)`);
      }
      // The file named when recording started, else the recorder's own (the browser's comes
      // only once it has stopped).
      const finalUri = path ?? recorder.uri();
      const bytes = finalUri ? await deps.fileSize(finalUri) : null;
      const frames = finalUri ? await framesOf() : null;
      // The longer of the last reported length and the recorder's clock, so the length does not
      // shrink on stopping: 12400 ms reported and 12250.6 on the clock give 12400.
      const durationMs = Math.max(state.get().recordMs, Math.round(recorder.currentTimeMs()));
      await modeBack();
      await deps.keepScreenOn(KEEP_AWAKE_TAG, false);
      apply((s) => recordingStopped(s, { uri: finalUri, bytes, durationMs, atLimit, frames }));
      say(stoppedLine(atLimit, durationMs, bytes, finalUri));
    } finally {
      // Released even when a step above throws, since the same sheet can record again and that
      // recording must be able to finish.
      finishing = false;
    }
  }

  async function onUpdate(event: Extract<RecorderEvent, { type: 'update' }>): Promise<void> {
    if (state.get().phase !== 'recording') return;
    const bytes = await sizeNow();
    // Checked again because Done or a failure may have ended the recording while the size was
    // being read; a late tick must not be applied then.
    if (state.get().phase !== 'recording') return;
    const tick = recordingTick(state.get(), {
      ms: event.durationMs,
      bytes,
      meterDb: event.meterDb,
    });
    state.set(tick.state);
    // Updates are asked for every 250 ms, so the log takes one line per ten seconds: 9750 ms is
    // span 0 and silent after the first line, 10000 ms is span 1 and logged.
    const span = Math.floor(tick.state.recordMs / 10000);
    if (span !== mark) {
      mark = span;
      const db = event.meterDb === null ? '?' : String(Math.round(event.meterDb));
      say(
        `recording ${secondsText(tick.state.recordMs / 1000)} s · file ${sizeText(bytes)} · level ${db} dB`,
      );
    }
    if (tick.stop) {
      say(
        `the 2 MB line: ${secondsText(tick.state.recordMs / 1000)} s, file ${sizeText(bytes)} — stopping`,
      );
      await finish(true);
    }
  }

  // The recorder's events are handled one after another, each reading the newest state.
  let handling: Promise<void> = Promise.resolve();
  function onEvent(event: RecorderEvent): void {
    // The catch sits inside the chain so that one failed event leaves a fulfilled promise behind;
    // a rejected one would make every later event skip its handling.
    handling = handling
      .then(() => handle(event))
      .catch((error: unknown) => {
        say(`the recorder's report could not be handled: ${messageOf(error)}`);
      });
  }

  async function handle(event: RecorderEvent): Promise<void> {
    if (event.type === 'update') {
      await onUpdate(event);
      return;
    }
    if (!event.error) return;
    const phase = state.get().phase;
    // An error without text is taken as the recorder reaching its maximum file size, an ordinary
    // end whose clip is kept. It counts only while recording, because the tick's own size rule may
    // have finished the clip already.
    if (event.errorText === null) {
      if (phase !== 'recording') return;
      say(`the recorder stopped ITSELF at its maximum file size (${REASON_STOP_BYTES} bytes)`);
      await finish(true);
      return;
    }
    say(`the recorder failed: ${event.errorText}`);
    await deps.keepScreenOn(KEEP_AWAKE_TAG, false);
    await modeBack();
    apply((s) =>
      micRefused(
        s,
        `The recording stopped with an error (${event.errorText}). Try again, or type the reason.`,
      ),
    );
  }

  async function tapMic(): Promise<void> {
    const before = state.get();
    // A tap from 'recorded' starts another recording on the same recorder; in other phases the tap
    // does nothing.
    if (before.phase !== 'ready' && before.phase !== 'recorded') return;
    apply(micTapped);
    if (deps.player?.isPlaying()) deps.player.pause();
    const permission = await recorder.requestPermission();
    if (!permission.granted) {
      say(`the microphone permission was refused (${permission.status})`);
      apply((s) => micRefused(s));
      return;
    }
    try {
      await deps.setRecordingMode?.(true);
      await recorder.prepare(RECORDER_SETTINGS);
      mark = -1;
      // Subscribed before recording starts so that early events are heard, and only once per
      // sheet: a second subscription would handle each event twice after a new recording.
      unsubscribe ??= recorder.subscribe(onEvent);
      await recorder.record();
      path = recorder.uri();
      apply(recordingStarted);
      const awake = await deps.keepScreenOn(KEEP_AWAKE_TAG, true);
      say(
        `the screen stays on while the mic is live: ${awake ? 'yes (keep-awake)' : 'NO — keep-awake missing'}`,
      );
      say(micLiveLine(target, path));
    } catch (error) {
      const message = messageOf(error);
      say(`the microphone would not start: ${message}`);
      // The audio mode may have been switched before the failing step, so it is put back before
      // the refusal is shown.
      await modeBack();
      apply((s) =>
        micRefused(
          s,
          `The microphone would not start (${cutText(message, 80)}). Type the reason instead.`,
        ),
      );
    }
  }

  async function tapHold(): Promise<HoldState> {
    // Without a plan the returned state is dropped and nothing is published, marked pending or
    // sent.
    const { state: sending, plan } = holdIt(state.get());
    if (!plan) return state.get();
    // Published before the first await, so the sheet shows the sending at once and a cancel
    // meanwhile is judged against it.
    state.set(sending);
    const clip = plan.clip;
    say(holdLine(plan));
    deps.pending.clearSaid(plan.sessionId);
    deps.pending.beginPending(plan.sessionId, {
      word: 'hold',
      rev: plan.rev,
      hold: { part: plan.part, typed: plan.typed, clip: clip !== null },
    });
    const flags = { clip: clip !== null, typed: plan.typed !== '' };
    try {
      let outcome: VerdictOutcome;
      try {
        // The content type is asked of the recorder only here and travels with the sent copy; the
        // plan itself stays as it was.
        const kept: KeptClip | null = clip
          ? { ...clip, contentType: recorder.contentType() }
          : null;
        outcome = await deps.sendHold({ ...plan, clip: kept });
      } catch (error) {
        // A sender that throws becomes an ordinary error outcome, so the state is settled on this
        // path as well and does not stay in sending.
        outcome = { kind: 'error', message: cutText(messageOf(error), 120) };
      }
      apply((s) => holdSettled(s, outcome, flags));
      const result = state.get().result;
      if (result) {
        deps.noteSentence(plan.sessionId, result.text, result.good);
        say(`the answer: "${result.text}"`);
      }
    } finally {
      // Pairs with beginPending on every way out, including a throw while settling or noting the
      // sentence.
      deps.pending.endPending(plan.sessionId, 'hold');
    }
    return state.get();
  }

  async function cancel(): Promise<boolean> {
    const current = state.get();
    const answer = cancelHold(current);
    if (!answer.closed) return false;
    // Judged on the state from before the recorder is stopped, as is the log text below.
    const discards = wouldDiscard(current);
    if (answer.stopRecorder) {
      try {
        // Stops the recorder directly instead of through finish, so the cut-off recording is not
        // reported to the state as a clip.
        await recorder.stop();
      } catch {
        // It may have stopped by itself.
      }
      await modeBack();
      await deps.keepScreenOn(KEEP_AWAKE_TAG, false);
      say(
        'CANCEL while recording: the recorder is stopped; nothing was sent (the file stays on the phone, never uploaded)',
      );
    } else {
      say(
        `CANCEL: nothing was sent${current.clip ? ' (the recording stays on the phone, never uploaded)' : ''}`,
      );
    }
    if (discards) {
      deps.noteSentence(current.sessionId, DISCARDED_SENTENCE, false);
      say(`DISCARDED: "${DISCARDED_SENTENCE}" — said on the day`);
    }
    await close();
    return true;
  }

  async function close(): Promise<void> {
    if (closed) return;
    // Set before the await, so a screen that closes after a cancel, or closes twice, does not
    // release the recorder a second time.
    closed = true;
    unsubscribe?.();
    recorder.release();
    await deps.keepScreenOn(KEEP_AWAKE_TAG, false);
  }

  return {
    state: readOnly(state),
    tapMic,
    tapDone: async () => {
      if (state.get().phase === 'recording') await finish(false);
    },
    typeReason: (text) => apply((s) => typeReason(s, text)),
    choosePart: (part) => apply((s) => choosePart(s, part)),
    tapHold,
    cancel,
    async back() {
      const phase = state.get().phase;
      // The hold is already answered or queued, so there is nothing to discard and the sheet just
      // closes; in other phases back follows the rules of cancel and may be refused.
      if (phase === 'done' || phase === 'queued') {
        await close();
        return true;
      }
      return cancel();
    },
    close,
    async settled() {
      let seen: Promise<void> | null = null;
      // Each event replaces the chain's promise, so one that arrives during the wait makes the two
      // differ and the loop waits again, until no newer one has come.
      while (seen !== handling) {
        seen = handling;
        await seen;
      }
    },
  };
}
