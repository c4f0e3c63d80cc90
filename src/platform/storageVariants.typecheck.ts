// Compile-time only (nothing imports this file): the browser's and the other platforms' modules of
// storage support and persistence give the same names, so the app root can call them anywhere.
import type * as PersistenceNode from '@/platform/persistence';
import type * as PersistenceWeb from '@/platform/persistence.web';
import type * as SupportNode from '@/platform/storageSupport';
import type * as SupportWeb from '@/platform/storageSupport.web';

type Gives<M extends Shape, Shape> = M;

export type StorageVariantChecks = [
  Gives<
    typeof SupportNode | typeof SupportWeb,
    {
      WEB_STORAGE_PROBLEM: string;
      webStorageProblem(): string | null;
      webStorageGaps(): string[];
    }
  >,
  Gives<
    typeof PersistenceNode | typeof PersistenceWeb,
    {
      askPersistentStorage(
        log: (tag: string, text: string) => void,
      ): Promise<PersistenceNode.PersistAnswer>;
    }
  >,
];
