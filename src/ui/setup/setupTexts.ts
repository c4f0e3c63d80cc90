// What the Setup screen says, and the small decisions behind its lines.
import type { AppExtra } from '@/config/appExtra';
import { pluralS } from '@/lib/text';
import type { RevealTap } from '@/shepherd/pairing/pairCode';
import type { OutboxKind, SyncLogRow } from '@/store/rows';

export const SETUP_TITLE = 'Setup';
export const NO_ACCOUNT_LINE = 'No account and nothing to sign in to.';
export const INSTALL_ID_LOADING = '…';
export const INSTALL_ID_REFUSED = 'the secure store refused it';
export const RECENT_CHECKS = 'Recent checks';
export const NO_RUNS_YET = 'None yet.';
export const HOW_MANY_RUNS = 8;

export const ABOUT_TITLE = 'About';
export const ABOUT_LINE = 'The voices · the licences · the version';
export const ABOUT_LABEL = 'About this app';

export const SHARE_APP_TITLE = 'Share the app';
export const SHARE_APP_LINE = 'A code to scan · opens the right download for each phone';
export const SHARE_APP_LABEL =
  'Share the app — shows a code that opens the right download for each phone';
export const SHARE_APP_CODE_TITLE = 'Get the app';
export const SHARE_APP_CODE_LINE = 'Elbrin’s Daily Lumina — the right download for each phone';

export const CHECK_LINK = 'Player check (slice 1a)';

export const SHEPHERD_HEADING = 'Shepherd phone';
export const PAIR_HOW =
  "Type the code Tolvan reads you. Capitals, spaces and the dash don't matter.";
export const PAIR_PLACEHOLDER = 'XXXX-XXXX';
export const PAIR_FIELD_LABEL = 'Pairing code';
export const PAIR_FIELD_MAX = 16;
export const PAIR_BUTTON = 'Pair this phone';
export const PAIR_BUTTON_BUSY = 'Pairing…';
export const SHEPHERD_ON_LINE = 'This phone is the shepherd phone. The Week is in the bar below.';
export const STOP_BUTTON = 'Stop being the shepherd';
export const STOP_TITLE = 'Stop being the shepherd?';
export const STOP_MESSAGE =
  'This phone forgets its pairing. To approve days here again, Tolvan would read you a new code.';
export const STOP_KEEP = 'Keep it';
export const STOP_CONFIRM = 'Stop';

/** Below this many taps left, the version line says how many remain. */
const HINT_FROM_LEFT = 3;

export function versionLine(extra: Pick<AppExtra, 'version' | 'versionCode'>): string {
  return `Version ${extra.version} (${extra.versionCode})`;
}

export function versionLabel(extra: Pick<AppExtra, 'version' | 'versionCode'>): string {
  return `Version ${extra.version}, build ${extra.versionCode}`;
}

export function phoneLine(installIdText: string): string {
  return `This phone: ${installIdText}`;
}

export function appKeyLine(extra: Pick<AppExtra, 'appKey'>): string {
  return extra.appKey === null ? 'App key: none in this build' : 'App key: built in';
}

export function serviceLine(extra: Pick<AppExtra, 'api'>): string {
  return `Service: ${extra.api.replace(/^https?:\/\//, '')}`;
}

/** The hint under the version line after a counted tap: none until 3 or fewer are left. */
export function revealHint(tap: Pick<RevealTap, 'reveal' | 'left'>): string | null {
  if (tap.reveal || tap.left > HINT_FROM_LEFT) return null;
  return `${tap.left} more tap${pluralS(tap.left)}`;
}

/** "Waiting to send" counts plays, recordings and verdicts; null when none wait. */
export function waitingLine(counts: Readonly<Record<OutboxKind, number>>): string | null {
  const n = counts.played + counts.reason + counts.verdict;
  if (n <= 0) return null;
  return `Waiting to send: ${n} (plays, recordings, approves and holds go on any network)`;
}

export function listensLine(counts: Readonly<Record<OutboxKind, number>>): string | null {
  if (counts.heard <= 0) return null;
  return `Listens kept for the Tollard: ${counts.heard} (they go once the service counts them)`;
}

/** An instant as a local date and time in the phone's locale. */
export function localDateTime(at: number): string {
  return new Date(at).toLocaleString();
}

export function runLine(row: Pick<SyncLogRow, 'at' | 'trigger' | 'outcome' | 'ms'>): string {
  return `${localDateTime(row.at)} · ${row.trigger} · ${row.outcome} · ${row.ms} ms`;
}

/** The pairing time of the shepherd state (an ISO text from the service) as a local time. */
export function pairedLine(pairedAt: string | null): string | null {
  if (pairedAt === null) return null;
  const at = Date.parse(pairedAt);
  return `Paired ${Number.isFinite(at) ? localDateTime(at) : pairedAt}`;
}

/** The Pair button is pressable only when something other than white space is typed. */
export function canPair(typed: string, busy: boolean): boolean {
  return !busy && typed.trim() !== '';
}
