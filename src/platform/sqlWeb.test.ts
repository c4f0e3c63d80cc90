// The browser's database opener, over a stand-in for expo-sqlite: how each way the opening can
// fail reaches the app. The worker's error crosses to the page as the text of the error it threw.
import { seamFailureKind } from '@/platform/ports';
import { createDatabaseOpener } from '@/platform/sql.web';
import { WEB_DATABASE_IN_OTHER_TAB, WEB_STORAGE_PROBLEM } from '@/platform/web/storageGaps';

const opening = { fails: null as string | null, gaps: [] as string[] };

jest.mock('@/platform/sqlExpo', () => ({
  createExpoDatabaseOpener: () => async () => {
    if (opening.fails !== null) throw new Error(opening.fails);
    return {};
  },
}));
jest.mock('@/platform/storageSupport.web', () => ({ webStorageGaps: () => opening.gaps }));

afterEach(() => {
  opening.fails = null;
  opening.gaps = [];
});

test.each([
  [
    "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
    'database-in-other-tab',
  ],
  ['NoModificationAllowedError', 'database-in-other-tab'],
  // A later opening in the worker whose first opening met the other tab's handles.
  ['Error: Invalid VFS state', 'database-in-other-tab'],
  ['Invalid VFS state', 'database-in-other-tab'],
  ['Failed to initialize wa-sqlite', null],
  ['SQLITE_CORRUPT: database disk image is malformed', null],
])('an opening that fails with "%s" is a seam failure of kind %p', async (message, kind) => {
  opening.fails = message;
  const failure: unknown = await createDatabaseOpener()('lumina.db').catch((error) => error);
  expect(seamFailureKind(failure)).toBe(kind);
  expect((failure as Error).message).toBe(kind === null ? message : WEB_DATABASE_IN_OTHER_TAB);
});

test('a browser without what storage needs fails as a storage problem before opening', async () => {
  opening.gaps = ['IndexedDB'];
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const failure: unknown = await createDatabaseOpener()('lumina.db').catch((error) => error);
  expect(seamFailureKind(failure)).toBe('storage-problem');
  expect((failure as Error).message).toBe(WEB_STORAGE_PROBLEM);
});
