// index.html's first script starts the database's worker while the bundle loads (see
// tools/exportWeb.ts); expo-sqlite makes its worker itself, on the first opening, so that opening
// is given the started one in place of a new one.

/**
 * Runs `open` with the started worker, if any, standing in for the first worker it makes: the
 * page's worker constructor gives it once, for the blob-wrapped script that a cross-origin
 * isolated page makes (the only kind index.html starts), and is put back once `open` settles. A
 * started worker that `open` never asks for (expo-sqlite already has one) is ended.
 */
export async function withEarlyDbWorker<T>(open: () => Promise<T>): Promise<T> {
  const scope = globalThis as typeof globalThis & { __luminaDbWorker?: Worker };
  const early = scope.__luminaDbWorker;
  if (!early) return open();
  delete scope.__luminaDbWorker;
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
