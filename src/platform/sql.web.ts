import { type OpenDatabase, SeamError } from '@/platform/ports';
import { createExpoDatabaseOpener } from '@/platform/sqlExpo';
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
 */
export function createDatabaseOpener(dir?: string): OpenDatabase {
  const open = createExpoDatabaseOpener(dir);
  return async (name) => {
    const gaps = webStorageGaps();
    if (gaps.length > 0) {
      console.warn(`[orv-app] storage: this browser lacks ${gaps.join(', ')}`);
      throw new SeamError('storage-problem', WEB_STORAGE_PROBLEM);
    }
    try {
      return await withEarlyDbWorker(() => open(name));
    } catch (error) {
      if (isHeldByAnotherTab(error)) {
        throw new SeamError('database-in-other-tab', WEB_DATABASE_IN_OTHER_TAB);
      }
      throw error;
    }
  };
}
