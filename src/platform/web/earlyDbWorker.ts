// index.html's first script starts the database's worker while the bundle loads (see
// tools/exportWeb.ts); expo-sqlite makes its worker itself, on the first opening, so that opening
// is given the started one in place of a new one.
//
// The worker compiles SQLite and takes the origin's file handles only on its first message, which
// the opening sends once the whole bundle has run. So that this work runs while the rest of the
// bundle does, the worker is asked, as soon as this module runs, a question that needs it and
// nothing else: whether a database that does not exist is inside a transaction. The worker
// answers that there is no such database once it is ready, and with another failure when it
// cannot start (another tab holding the files, say); that worker is then let go, so the opening
// makes its own and fails with the worker's own words, as it would have without this.

type Scope = typeof globalThis & { __luminaDbWorker?: Worker };

/** Below the ids expo-sqlite gives its own messages (from 0 up), so no answer is mistaken. */
const WARM_ID = -1;
const NO_SUCH_DATABASE = /database not found/i;

/** The started worker once it is up, or null when the page started none or it could not start. */
let warming: Promise<Worker | null> | null = null;

/** Asks the started worker to start SQLite now; settles once it has (or could not). */
export function warmEarlyDbWorker(): Promise<Worker | null> {
  const scope = globalThis as Scope;
  const early = scope.__luminaDbWorker;
  if (!early) return warming ?? Promise.resolve(null);
  delete scope.__luminaDbWorker;
  warming = new Promise((resolve) => {
    const settle = (ready: boolean) => {
      early.removeEventListener('message', heard);
      early.removeEventListener('error', failed);
      if (!ready) early.terminate();
      resolve(ready ? early : null);
    };
    const heard = (event: MessageEvent) => {
      const data = event.data as { id?: unknown; error?: { message?: unknown } | null } | null;
      if (data?.id === WARM_ID) settle(NO_SUCH_DATABASE.test(String(data.error?.message ?? '')));
    };
    // A worker whose script failed never answers.
    const failed = () => settle(false);
    early.addEventListener('message', heard);
    early.addEventListener('error', failed);
    try {
      early.postMessage({
        type: 'isInTransaction',
        id: WARM_ID,
        data: { nativeDatabaseId: WARM_ID },
        isSync: false,
      });
    } catch {
      settle(false);
    }
  });
  return warming;
}

/**
 * Runs `open` with the started worker, if any (and once it is ready), standing in for the first
 * worker it makes: the page's worker constructor gives it once, for the blob-wrapped script that a
 * cross-origin isolated page makes (the only kind index.html starts), and is put back once `open`
 * settles. A started worker that `open` never asks for (expo-sqlite already has one) is ended.
 */
export async function withEarlyDbWorker<T>(open: () => Promise<T>): Promise<T> {
  const asked = warmEarlyDbWorker();
  // The started worker serves one opening only.
  warming = null;
  const early = await asked;
  if (!early) return open();
  const scope = globalThis as Scope;
  const Original = scope.Worker;
  let taken = false;
  function Adopting(url: string | URL, options?: WorkerOptions): Worker {
    if (!taken && String(url).startsWith('blob:')) {
      taken = true;
      scope.Worker = Original;
      return early as Worker;
    }
    return new Original(url, options);
  }
  Adopting.prototype = Original.prototype;
  scope.Worker = Adopting as unknown as typeof Worker;
  try {
    return await open();
  } finally {
    if (scope.Worker === (Adopting as unknown as typeof Worker)) scope.Worker = Original;
    if (!taken) early.terminate();
  }
}

// Asked as the bundle reaches this module, long before the bundle has run to its end.
if (typeof window !== 'undefined') void warmEarlyDbWorker();
