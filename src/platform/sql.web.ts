import { loadOnce } from '@/lib/onDemand';
import { type OpenDatabase, SeamError } from '@/platform/ports';
import { webStorageGaps } from '@/platform/storageSupport.web';
import { withEarlyDbWorker } from '@/platform/web/earlyDbWorker';
import {
  isHeldByAnotherTab,
  WEB_DATABASE_IN_OTHER_TAB,
  WEB_STORAGE_PROBLEM,
} from '@/platform/web/storageGaps';

/**
 * The running platform's opener: expo-sqlite's web build, kept in the origin private file system.
 * In a browser that lacks what that needs, opening fails with the one sentence the app shows; so
 * it does while another tab of the app holds the database. Both are seam errors of their kind.
 * expo-sqlite comes in a part of its own, loaded as the first opening begins: the worker that
 * does the database's work has been starting since the page began, and takes longer.
 */
export function createDatabaseOpener(dir?: string): OpenDatabase {
  const opener = loadOnce(() =>
    import('@/platform/sqlExpo').then((loaded) => loaded.createExpoDatabaseOpener(dir)),
  );
  return async (name) => {
    const gaps = webStorageGaps();
    if (gaps.length > 0) {
      console.warn(`[orv-app] storage: this browser lacks ${gaps.join(', ')}`);
      throw new SeamError('storage-problem', WEB_STORAGE_PROBLEM);
    }
    try {
      // Loaded inside, so that expo-sqlite's first worker is the one the page started.
      return await withEarlyDbWorker(async () => (await opener())(name));
    } catch (error) {
      if (isHeldByAnotherTab(error)) {
        throw new SeamError('database-in-other-tab', WEB_DATABASE_IN_OTHER_TAB);
      }
      throw error;
    }
  };
}
