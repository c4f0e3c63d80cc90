/*
 * Turns the command line and environment into either a complete set of run arguments, a request
 * for help, or a refusal with its message. A first pass collects the options as text and stops at
 * the first malformed word. A second pass then checks them together, filling in defaults, so the
 * caller receives values that have already passed these checks. Files named by the options are not
 * opened here.
 */
import { isUsableBase, NOT_USABLE_BASE } from '@/service/client';
import { pairCodeProblem } from '@/shepherd/pairing/pairCode';
import type { SyncTrigger } from '@/store/rows';

// The sync tool's command line, read without touching anything: every refusal is a message for
// the person at the terminal, and the base URL is held to the service client's own rule.

export const TOOL_TRIGGERS: readonly SyncTrigger[] = ['open', 'pull', 'pair', 'check'];
export const DEFAULT_TRIGGER: SyncTrigger = 'pull';

export const USAGE = `One sync of the app's data, headless, on the Node adapters.

  npm run sync -- --data DIR --api URL [options]

    --data DIR        the phone's folder: lumina.db, the cache/ and document/ roots and the
                      install id (made on the first run and kept there)
    --api URL         the service base URL, https://HOST[:PORT] with no path
    --app-key KEY     the app key (or set LUMINA_APP_KEY, which keeps it out of the process list)
    --ca FILE         a PEM certificate to trust besides the system's (the local service's cert.pem)
    --trigger WORD    why the run starts: ${TOOL_TRIGGERS.join(', ')} (${DEFAULT_TRIGGER})
    --pair CODE       first pair the folder as the shepherd phone with a one-time code
                      (npm run rig -- pair-code mints one), then sync with the trigger pair;
                      the credential is kept beside the install id
    --help            this text

  A paired folder's run syncs the review window too (the summary's window line); every run
  sends what the folder's outbox holds (its outbox line).

  Exit status: 0 when the run finished, whatever its outcome; 1 when it could not run or the
  service refused the pairing; 2 for arguments it cannot use.`;

export interface SyncToolArgs {
  data: string;
  api: string;
  appKey: string;
  trigger: SyncTrigger;
  /** The certificate file to trust, or null for the system's trust alone. */
  ca: string | null;
  /** A pair code to pair the folder with before the run, or null to sync as it is. */
  pair: string | null;
}

/**
 * The caller switches on kind: args exist only on a run, and a message only on a refusal.
 */
export type ReadArgs =
  { kind: 'run'; args: SyncToolArgs } | { kind: 'help' } | { kind: 'refused'; message: string };

/**
 * Options that take a value. The Valued type is derived from this list, so a new name here is
 * accepted by the loop at once but has no effect until the code after the loop reads it.
 */
const VALUED = ['data', 'api', 'app-key', 'ca', 'trigger', 'pair'] as const;
type Valued = (typeof VALUED)[number];

function isValued(name: string): name is Valued {
  return (VALUED as readonly string[]).includes(name);
}

function isTrigger(word: string): word is SyncTrigger {
  return (TOOL_TRIGGERS as readonly string[]).includes(word);
}

/** Reads "--name value", "--name=value" and "--help"; anything else is refused. */
export function readSyncArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): ReadArgs {
  const given = new Map<Valued, string>();
  for (let i = 0; i < argv.length; i++) {
    const word = argv[i];
    // Help wins over anything after it, but not over a bad word before it, which has already been
    // refused.
    if (word === '--help' || word === '-h') return { kind: 'help' };
    if (!word.startsWith('--')) return { kind: 'refused', message: `unexpected word: ${word}` };
    // Splits at the first equals sign, so a value may contain more of them: --app-key=a=b gives
    // the name app-key and the value a=b.
    const eq = word.indexOf('=');
    const name = eq === -1 ? word.slice(2) : word.slice(2, eq);
    if (!isValued(name)) return { kind: 'refused', message: `unknown option: --${name}` };
    let value: string;
    if (eq !== -1) {
      value = word.slice(eq + 1);
    } else {
      const next = argv[i + 1];
      // A following word that starts with two dashes counts as the next option, not as a value.
      // Such a value has to be written in the --name=value form.
      if (next === undefined || next.startsWith('--')) {
        return { kind: 'refused', message: `--${name} needs a value` };
      }
      value = next;
      i += 1;
    }
    // Catches both --data= and an empty quoted word, so no stored value is empty.
    if (value === '') return { kind: 'refused', message: `--${name} needs a value` };
    if (given.has(name)) return { kind: 'refused', message: `--${name} is given twice` };
    given.set(name, value);
  }

  const data = given.get('data');
  if (data === undefined) return { kind: 'refused', message: '--data DIR is missing' };
  const api = given.get('api');
  if (api === undefined) return { kind: 'refused', message: '--api URL is missing' };
  if (!isUsableBase(api)) return { kind: 'refused', message: NOT_USABLE_BASE };
  const pair = given.get('pair') ?? null;
  if (pair !== null) {
    const problem = pairCodeProblem(pair);
    if (problem !== null) return { kind: 'refused', message: `--pair: ${problem}` };
  }
  // A pair code changes the default trigger to pair; an explicit --trigger is kept and checked
  // against the code below. The reverse is allowed: --trigger pair without --pair passes.
  const trigger = given.get('trigger') ?? (pair !== null ? 'pair' : DEFAULT_TRIGGER);
  if (!isTrigger(trigger)) {
    return {
      kind: 'refused',
      message: `--trigger must be one of ${TOOL_TRIGGERS.join(', ')}, not ${trigger}`,
    };
  }
  if (pair !== null && trigger !== 'pair') {
    return { kind: 'refused', message: `--pair syncs with the trigger pair, not ${trigger}` };
  }
  // The flag wins over the environment. A variable set to an empty string passes through ?? and is
  // refused just like a missing one.
  const appKey = given.get('app-key') ?? env.LUMINA_APP_KEY ?? '';
  if (appKey === '') {
    return { kind: 'refused', message: 'no app key: give --app-key KEY or set LUMINA_APP_KEY' };
  }
  return {
    kind: 'run',
    args: { data, api, appKey, trigger, ca: given.get('ca') ?? null, pair },
  };
}
