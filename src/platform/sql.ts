import { nodeDataPath } from '@/platform/node/dataDir';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import type { OpenDatabase } from '@/platform/ports';

/** The running platform's opener on Node: the given folder, or the Node data folder. */
export function createDatabaseOpener(dir: string = nodeDataPath('db')): OpenDatabase {
  return createNodeDatabaseOpener(dir);
}
