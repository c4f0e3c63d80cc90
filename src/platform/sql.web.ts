import type { OpenDatabase } from '@/platform/ports';
import { createExpoDatabaseOpener } from '@/platform/sqlExpo';

/** The running platform's opener: expo-sqlite's web build, kept in the origin private file system. */
export function createDatabaseOpener(dir?: string): OpenDatabase {
  return createExpoDatabaseOpener(dir);
}
