// What came of one verdict, as the approve and hold flows and the Week read it.

/** Whether a hold's recording went with it. */
export type ClipWent = 'sent' | 'not-sent' | 'none';

export interface RecordedOutcome {
  kind: 'recorded';
  releasesAt: string | null;
  status: string | null;
  /** The members below come with a hold only. */
  verdictId?: number | null;
  verdict?: string;
  at?: string | null;
  clip?: ClipWent;
  /** Why the clip did not go, only when it did not. */
  clipWhy?: string;
}

export interface RefusedOutcome {
  kind: 'refused';
  code: string;
  detail: string;
}

export interface QueuedOutcome {
  kind: 'queued';
}

export interface ErrorOutcome {
  kind: 'error';
  message: string;
}

export type VerdictOutcome = RecordedOutcome | RefusedOutcome | QueuedOutcome | ErrorOutcome;

export const QUEUED: QueuedOutcome = Object.freeze({ kind: 'queued' });
