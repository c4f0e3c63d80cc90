// The browser adapters' decisions, over stand-ins for the page's objects; the adapters themselves
// run in Chromium (the e2e adapter checks).
import {
  createVisibilityLifecycle,
  type VisibilitySource,
} from '@/platform/web/visibilityLifecycle';
import { createPersistenceAsker, type PersistableStorage } from '@/platform/persistence.web';
import { clipboardText, createWebShare, type ShareNavigator } from '@/platform/web/webShare';
import {
  isHeldByAnotherTab,
  storageGapsOf,
  type StorageFeatures,
} from '@/platform/web/storageGaps';

/**
 * Gives a page whose visibility a test can change. The listener methods are bound to the
 * EventTarget because the lifecycle calls them on `source`, and native event methods throw when
 * `this` is not an event target.
 */
function page(initial: DocumentVisibilityState) {
  const target = new EventTarget();
  const source = {
    visibilityState: initial,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  return {
    source: source as unknown as VisibilitySource,
    show(state: DocumentVisibilityState) {
      // The state is written before the event goes out, because the listener reads visibilityState
      // from the page and not from the event. Dispatching runs listeners synchronously, so `heard`
      // is up to date when show returns.
      source.visibilityState = state;
      target.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

test('page visibility is the app state, each change told once, until unsubscribed', () => {
  const doc = page('hidden');
  const lifecycle = createVisibilityLifecycle(doc.source);
  expect(lifecycle.current()).toBe('background');
  const heard: string[] = [];
  const stop = lifecycle.subscribe((state) => heard.push(state));
  doc.show('visible');
  // This fires a second event with the state unchanged. The subscription compares it with the last
  // state it told and stays silent, so `heard` has one "active".
  doc.show('visible');
  doc.show('hidden');
  stop();
  doc.show('visible');
  expect(heard).toEqual(['active', 'background']);
  // Unsubscribing ends the telling but not the reading: current() asks the page each time, so it
  // sees the last change that `heard` missed.
  expect(lifecycle.current()).toBe('active');
});

describe('sharing', () => {
  const content = {
    message: 'Today’s verse: John 3:16',
    title: 'Daily Lumina',
    url: 'https://x.test/d',
  };

  // Builds a navigator that records what was copied and what was shared. `shareFails` becomes both
  // the message and the name of the error, and the name is what the adapter decides by.
  function browser(shareFails?: string, canShare = true) {
    const copied: string[] = [];
    const shared: ShareData[] = [];
    const nav: ShareNavigator = {
      clipboard: { writeText: async (text) => void copied.push(text) },
      canShare: () => canShare,
      share: async (data) => {
        if (shareFails) throw Object.assign(new Error(shareFails), { name: shareFails });
        shared.push(data);
      },
    };
    return { nav, copied, shared };
  }

  // Only AbortError ends in "dismissed". Another failure of the sheet falls through to the
  // clipboard, and a false canShare goes there without calling share at all.
  test.each([
    ['the share sheet takes it', undefined, true, 'shared'],
    ['the person dismisses the sheet', 'AbortError', true, 'dismissed'],
    ['the sheet is refused', 'NotAllowedError', true, 'copied'],
    ['the browser cannot share this', undefined, false, 'copied'],
  ] as const)('%s: %s', async (_, fails, canShare, outcome) => {
    const b = browser(fails, canShare);
    expect(await createWebShare(b.nav).share(content)).toBe(outcome);
    // A dismissed sheet must leave the clipboard alone, so the list is empty there as well as
    // after a real share.
    expect(b.copied).toEqual(
      outcome === 'copied' ? ['Today’s verse: John 3:16\nhttps://x.test/d'] : [],
    );
    if (outcome === 'shared') {
      expect(b.shared).toEqual([{ text: content.message, title: content.title, url: content.url }]);
    }
  });

  test('without a share sheet the text is copied; with neither, sharing fails', async () => {
    const copied: string[] = [];
    const clipboardOnly = { clipboard: { writeText: async (t: string) => void copied.push(t) } };
    expect(await createWebShare(clipboardOnly).share({ message: 'm' })).toBe('copied');
    expect(copied).toEqual(['m']);
    await expect(createWebShare({}).share({ message: 'm' })).rejects.toThrow();
  });

  // The rows cover a link already inside the message, an empty message, which gives the bare link
  // with no line break before it, and a message with no link.
  test.each([
    [{ message: 'see https://x.test/d', url: 'https://x.test/d' }, 'see https://x.test/d'],
    [{ message: '', url: 'https://x.test/d' }, 'https://x.test/d'],
    [{ message: 'only text' }, 'only text'],
  ])('the clipboard gets the link once: %j', (given, expected) => {
    expect(clipboardText(given)).toBe(expected);
  });
});

describe('asking for persistent storage', () => {
  function storage(persisted: boolean, grants: boolean | Error) {
    const calls = { persist: 0 };
    const s: PersistableStorage = {
      persisted: async () => persisted,
      persist: async () => {
        // Counted before the throw, so an ask that fails is still seen as having been made.
        calls.persist += 1;
        if (grants instanceof Error) throw grants;
        return grants;
      },
    };
    return { s, calls };
  }

  test.each([
    ['granted', false, true, 'granted', /granted/],
    ['refused, and only logged', false, false, 'refused', /refused/],
    ['already kept, not asked', true, true, 'already', null],
    ['failing, taken as refused', false, new Error('boom'), 'refused', /failed: Error: boom/],
  ] as const)('%s', async (_, persisted, grants, answer, logged) => {
    const { s, calls } = storage(persisted, grants);
    const lines: string[] = [];
    const ask = createPersistenceAsker(s);
    const log = (tag: string, text: string) => lines.push(`${tag} ${text}`);
    expect(await ask(log)).toBe(answer);
    // Asked once per page, however many syncs succeed.
    expect(await ask(log)).toBe(answer);
    // The second call gives the same answer without asking the browser again: one persist when
    // storage was not kept yet, none when it was. The single log line checked below shows that the
    // repeat adds no line either.
    expect(calls.persist).toBe(persisted ? 0 : 1);
    if (logged) expect(lines).toEqual([expect.stringMatching(logged)]);
    else expect(lines).toEqual([]);
  });

  test('a browser without the storage manager is logged as unable', async () => {
    const lines: string[] = [];
    expect(await createPersistenceAsker(undefined)((t, x) => lines.push(x))).toBe('unavailable');
    expect(lines).toHaveLength(1);
  });
});

test('missing storage features are named for the log; none when all are there', () => {
  const all: StorageFeatures = {
    secureContext: true,
    opfs: true,
    writableFiles: true,
    movableFiles: true,
    indexedDb: true,
    webCrypto: true,
    sharedMemory: true,
    workers: true,
    webAssembly: true,
  };
  expect(storageGapsOf(all)).toEqual([]);
  // The names follow the order of the module's own table, not of the overrides: opfs comes first
  // although sharedMemory is written before it here.
  expect(storageGapsOf({ ...all, sharedMemory: false, opfs: false })).toEqual([
    'the origin private file system',
    'SharedArrayBuffer (a cross-origin-isolated page)',
  ]);
});

// The error is built with the plain name "Error", so the match rests on the message text. The last
// two rows are failures of the engine or the file, which must not be blamed on another tab.
test.each([
  [
    "Error: NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
    true,
  ],
  ['NoModificationAllowedError', true],
  ['Error: Invalid VFS state', true],
  ['Failed to initialize wa-sqlite', false],
  ['SQLITE_CORRUPT: database disk image is malformed', false],
])('a database that will not open (%s) is another tab’s: %p', (message, held) => {
  expect(isHeldByAnotherTab(new Error(message))).toBe(held);
});
