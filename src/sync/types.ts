import type { Log } from '@/config/log';
import type { ServiceClient } from '@/service/client';
import type { SqlHandle } from '@/platform/ports';
import type { FileIO } from '@/sync/deps';
import type { WalkResult, WalkSettings } from '@/sync/coverage';
import type { ProgressFollower } from '@/sync/progress';

// The records a sync run works with and gives back.

export type RunOutcome = 'ok' | 'partial' | 'error' | 'no-app-key';

export interface TimingTally {
  kept: number;
  /** "{session id}: {why}" for each refused timing file. */
  refused: string[];
}

export interface WindowResult {
  sessions: number;
  playable: number;
  downloaded: number;
  failed: number;
  bytes: number;
  problems: string[];
  unpaired: boolean;
  error: string | null;
  timing: TimingTally;
}

export interface FlushCounts {
  sent: number;
  dropped: number;
  pending: number;
  stopped?: boolean;
}

export type BibliographyOutcome = 'kept' | 'asked' | 'failed';

export interface BibliographyResult {
  outcome: BibliographyOutcome;
  entries: number;
  state: string | null;
  error: string | null;
}

export interface RunResult {
  outcome: RunOutcome;
  today: string | null;
  tomorrow: string | null;
  sessions: number;
  downloaded: number;
  failed: number;
  bytes: number;
  ms: number;
  detail: string;
  timing?: TimingTally;
  window: WindowResult | null;
  outbox: FlushCounts | null;
  catalog: WalkResult | null;
  bibliography: BibliographyResult | null;
}

export interface Revision {
  sessionId: string;
  rev: number;
}

export type RevisionsCallback = (revisions: Revision[], label: string) => void | Promise<void>;

export interface ShepherdOps {
  readCredential(): Promise<string | null>;
  dropShepherd(): Promise<void>;
}

/** What a run is given: the store, files and service through the watchdog, and its optional steps. */
export interface RunContext {
  db: SqlHandle;
  client: ServiceClient | null;
  io: FileIO;
  clock: { now(): number };
  log: Log;
  /** The headers for object downloads, with the shepherd credential when one is given. */
  objectHeaders(shepherd?: string | null): Record<string, string>;
  shepherd?: ShepherdOps;
  /** The shepherd window refresh; given only where a window sync exists. */
  syncWindow?: (ctx: RunContext) => Promise<WindowResult | null>;
  flush?: () => Promise<FlushCounts>;
  onWindow?: () => void;
  /**
   * Told as soon as the run has kept what Today shows (a day's sessions, then each of their
   * files), so that screens need not wait for the walk and the run's end.
   */
  onData?: () => void;
  onRevisions?: RevisionsCallback;
  /** Told how far the run has come in bringing its files down. */
  onProgress?: ProgressFollower;
  catalog?: WalkSettings;
}
