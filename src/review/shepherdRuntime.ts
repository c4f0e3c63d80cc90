import type { Log } from '@/config/log';
import type {
  Clock,
  FileStore,
  KeepAwake,
  Recorder,
  SecureStore,
  SqlHandle,
} from '@/platform/ports';
import type { ClientConfig, ServiceClient } from '@/service/client';
import {
  createApproveController,
  type ApproveController,
} from '@/shepherd/approve/approveController';
import {
  createVerdictOutcomeMemory,
  flushWith,
  type FlushTotals,
  type VerdictOutcomeMemory,
} from '@/shepherd/outbox/flush';
import { openHoldSheet, type HoldSheet, type HoldTarget } from '@/shepherd/hold/holdFlow';
import { createKeepScreenOn } from '@/shepherd/hold/recording';
import { pendingVerdictDetails } from '@/shepherd/outbox/outbox';
import { mergeUnconfirmed, type PendingVerdict } from '@/shepherd/verdicts/pending';
import { createPendingStore, type PendingStore } from '@/shepherd/verdicts/pendingStore';
import type { PairResult } from '@/shepherd/pairing/pairTexts';
import { createShepherdKeeper, type ShepherdKeeper } from '@/shepherd/pairing/shepherdState';
import { createVerdictFlows, type VerdictFlows } from '@/shepherd/verdicts/verdicts';
import type { SyncTrigger } from '@/store/rows';
import { outboxNote, windowNote } from '@/sync/notes';
import type { FlushCounts, RunContext, RunResult, ShepherdOps, WindowResult } from '@/sync/types';
import { watchDb, watchedClient, type Watch, type Watchdog } from '@/sync/watchdog';

// The shepherd's runtime, assembled once: the shepherd state, the outbox flush with its sender
// and settling, the window sync, the approve controller, the pending and said store, and the hold
// sheet's effects. It gives the sync service what a run needs (`shepherd`, `flushOutbox`,
// `syncWindow`) and the screens their operations; the sync service is reached late, through a
// getter, because it is built after this runtime and from it.

/** What the runtime needs of the sync service, once that exists. */
export interface ShepherdSyncLink {
  flushNow(): Promise<FlushCounts>;
  bumpData(): void;
  syncNow(trigger: SyncTrigger): Promise<unknown>;
}

export interface ShepherdRuntimeDeps {
  getDb: () => Promise<SqlHandle>;
  secureStore: SecureStore;
  /** A fresh call context; its configuration gives the base URL every outbox row is bound to. */
  callContext: () => Promise<{ cfg: ClientConfig; client: ServiceClient | null }>;
  clock: Clock;
  log: Log;
  files: Pick<FileStore, 'bytes' | 'adoptUri' | 'sizeOfUri'>;
  /** A fresh recorder for each hold sheet. */
  makeRecorder: () => Recorder;
  /** Null in a build without keep-awake. */
  keepAwake: KeepAwake | null;
  /** The sync service, read only when a flush or a sync is asked for. */
  sync: () => ShepherdSyncLink;
  /** The player's audio mode, recording on or off. */
  setRecordingMode?: (allowsRecording: boolean) => Promise<void>;
  player?: { isPlaying(): boolean; pause(): void };
}

/** Reason recordings live under this folder of the document store, and only there. */
const REASON_FOLDER = 'reasons/';

export interface ShepherdRuntime
  extends
    Omit<ShepherdKeeper, 'keepCredential' | 'forgetCredential'>,
    Omit<ApproveController, 'settled'>,
    Omit<PendingStore, 'setSaid'>,
    VerdictFlows {
  /** What came of each verdict row's last attempt, until its flow takes it. */
  readonly verdictOutcomes: VerdictOutcomeMemory['outcomes'];
  /** For the sync service's deps. */
  shepherd: ShepherdOps;
  flushOutbox(watch: Watch, dog: Watchdog): Promise<FlushCounts>;
  syncWindow(ctx: RunContext): Promise<WindowResult | null>;
  /** Opens the hold sheet's flow for a session. */
  openHoldSheet(target: HoldTarget): HoldSheet;
  /** The verdicts not yet confirmed: the outbox's unsent ones and those on their way now. */
  unconfirmedVerdicts(): Promise<Map<string, PendingVerdict>>;
  /** Every lifecycle change; a return to the foreground checks the approve's undo time. */
  noteAppState(state: string): void;
  /** Completes when every approve started so far has been sent and settled. */
  approvesSettled(): Promise<void>;
}

export function createShepherdRuntime(deps: ShepherdRuntimeDeps): ShepherdRuntime {
  const { clock, log } = deps;
  const now = () => clock.now();
  const keeper = createShepherdKeeper({
    getDb: deps.getDb,
    secureStore: deps.secureStore,
    callContext: deps.callContext,
    clock,
    log,
  });
  const pending = createPendingStore(now);
  const outcomes = createVerdictOutcomeMemory();
  const shepherd: ShepherdOps = {
    readCredential: () => keeper.readCredential(),
    dropShepherd: () => keeper.dropShepherd(),
  };

  async function readClip(key: string): Promise<Uint8Array | null> {
    if (!key.startsWith(REASON_FOLDER)) return null;
    return deps.files.bytes('document', key);
  }

  async function flushOutbox(watch: Watch, dog: Watchdog): Promise<FlushTotals> {
    if (watch.cut) return { sent: 0, dropped: 0, pending: 0, stopped: true };
    const db = watchDb(await deps.getDb(), watch.ctrl.signal);
    const call = await deps.callContext();
    const client = call.client ? watchedClient(call.cfg, dog, watch) : null;
    return flushWith(db, client, call.cfg.base, {
      readCredential: shepherd.readCredential,
      dropShepherd: shepherd.dropShepherd,
      readClip,
      now,
      log,
      say: pending.setSaid,
      outcomes,
      bumpData: () => deps.sync().bumpData(),
    });
  }

  const verdicts = createVerdictFlows({
    getDb: deps.getDb,
    base: async () => (await deps.callContext()).cfg.base,
    now,
    log,
    flushNow: () => deps.sync().flushNow(),
    bumpData: () => deps.sync().bumpData(),
    requestSync: (trigger) => {
      void deps
        .sync()
        .syncNow(trigger)
        .catch(() => undefined);
    },
    outcomes,
    keepRecording: (uri, key) => deps.files.adoptUri(uri, 'document', key),
  });

  const approve = createApproveController({
    clock,
    log,
    sendApprove: verdicts.sendApprove,
    pending,
  });
  const keepScreenOn = createKeepScreenOn(deps.keepAwake, log);

  return {
    shepherd,
    flushOutbox,
    // The window's code loads with the first run that reads the window.
    syncWindow: async (ctx) => (await import('@/review/windowSync')).syncShepherdWindow(ctx),
    readCredential: keeper.readCredential,
    state: keeper.state,
    loadShepherd: keeper.loadShepherd,
    pairWithCode: keeper.pairWithCode,
    revealShepherdRow: keeper.revealShepherdRow,
    dropShepherd: keeper.dropShepherd,
    stopBeingShepherd: keeper.stopBeingShepherd,
    tapApprove: approve.tapApprove,
    tapUndo: approve.tapUndo,
    checkLapse: approve.checkLapse,
    approve: approve.approve,
    approveSentence: approve.approveSentence,
    noteSentence: approve.noteSentence,
    followUndoBar: approve.followUndoBar,
    approvesSettled: approve.settled,
    beginPending: pending.beginPending,
    endPending: pending.endPending,
    pending: pending.pending,
    getSaid: pending.getSaid,
    clearSaid: pending.clearSaid,
    verdictOutcomes: outcomes.outcomes,
    queuePlayed: verdicts.queuePlayed,
    sendApprove: verdicts.sendApprove,
    sendHold: verdicts.sendHold,
    openHoldSheet: (target) =>
      openHoldSheet(target, {
        log,
        makeRecorder: deps.makeRecorder,
        keepScreenOn,
        fileSize: (uri) => deps.files.sizeOfUri(uri),
        sendHold: verdicts.sendHold,
        pending,
        noteSentence: approve.noteSentence,
        setRecordingMode: deps.setRecordingMode,
        player: deps.player,
      }),
    async unconfirmedVerdicts() {
      const db = await deps.getDb();
      return mergeUnconfirmed(await pendingVerdictDetails(db), pending.pending.get());
    },
    noteAppState(state) {
      if (state === 'active') approve.checkLapse();
    },
  };
}

// ---- For the headless sync tool -------------------------------------------------------

export interface HeadlessPairDeps {
  getDb: () => Promise<SqlHandle>;
  /** The data folder's key store, so that the credential is there for the sync that follows. */
  secureStore: SecureStore;
  callContext: () => Promise<{ client: ServiceClient | null }>;
  clock: Pick<Clock, 'now'>;
  log: Log;
}

/** Pairs this data folder as the shepherd with a code Tolvan read out. */
export async function pairWithCodeHeadless(
  deps: HeadlessPairDeps,
  code: string,
): Promise<PairResult> {
  return createShepherdKeeper(deps).pairWithCode(code);
}

/** The window and outbox parts of a run's summary, one line each, for the ones the run had. */
export function shepherdSummaryLines(result: Pick<RunResult, 'window' | 'outbox'>): string[] {
  const lines: string[] = [];
  if (result.window) lines.push(windowNote(result.window));
  if (result.outbox) lines.push(outboxNote(result.outbox));
  return lines;
}
