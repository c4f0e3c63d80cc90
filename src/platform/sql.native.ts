import type { OpenDatabase } from '@/platform/ports';
import { createExpoDatabaseOpener } from '@/platform/sqlExpo';

/** The running platform's opener: expo-sqlite, in its own folder unless one is given. */
export function createDatabaseOpener(dir?: string): OpenDatabase {
  return createExpoDatabaseOpener(dir);
}
