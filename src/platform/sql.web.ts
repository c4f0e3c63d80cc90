import type { OpenDatabase } from '@/platform/ports';
import { createExpoDatabaseOpener } from '@/platform/sqlExpo';
import { WEB_STORAGE_PROBLEM, webStorageGaps } from '@/platform/storageSupport.web';

/**
 * The running platform's opener: expo-sqlite's web build, kept in the origin private file system.
 * In a browser that lacks what that needs, opening fails with the one sentence the app shows.
 */
export function createDatabaseOpener(dir?: string): OpenDatabase {
  const open = createExpoDatabaseOpener(dir);
  return async (name) => {
    const gaps = webStorageGaps();
    if (gaps.length > 0) {
      console.warn(`[orv-app] storage: this browser lacks ${gaps.join(', ')}`);
      throw new Error(WEB_STORAGE_PROBLEM);
    }
    return open(name);
  };
}
