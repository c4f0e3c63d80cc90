/*
 * Exercises how a worker left on the global scope is handed to a database opening in place of the
 * first blob worker that opening makes. Each test puts a fake worker in `__luminaDbWorker`, or
 * leaves it unset, then passes `withEarlyDbWorker` an opening that makes workers through the
 * global constructor. The fake answers the start-up question on a timer, and its answer decides
 * whether it is handed over or ended. The tests share the global scope, so the constructor is set
 * afresh before each one.
 */
import { withEarlyDbWorker } from '@/platform/web/earlyDbWorker';

type Listener = (event: { data?: unknown }) => void;

/** What a started worker answers the question that starts SQLite: expo-sqlite's worker's words. */
const READY_ANSWER = { message: 'Database not found - nativeDatabaseId[-1]' };

// A stand-in for the page's worker constructor: it notes each worker it makes, and the messages
// each is sent, and answers them as expo-sqlite's worker does once SQLite has started.
class FakeWorker {
  static made: FakeWorker[] = [];
  ended = false;
  sent: { type: string; id: number }[] = [];
  /** The answer to the question that starts SQLite, or 'broken' for a script that failed. */
  answer: { message: string } | 'broken' = READY_ANSWER;
  private listeners = new Map<string, Set<Listener>>();
  constructor(readonly url: string) {
    FakeWorker.made.push(this);
  }
  addEventListener(type: string, listener: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }
  postMessage(message: { type: string; id: number }) {
    this.sent.push(message);
    // The answer comes in a later task, so `withEarlyDbWorker` really has to wait for it before it
    // runs the opening.
    setTimeout(() => {
      const answer = this.answer;
      // A broken script gives an `error` event with no id; otherwise the reply echoes the
      // message's id, which the warm-up checks (-1 in, -1 back) before it reads the error text.
      const [type, event] =
        answer === 'broken'
          ? ['error', {}]
          : ['message', { data: { id: message.id, error: answer } }];
      // Walks a copy, because the warm-up's listener removes itself from this set while it is
      // being called.
      for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
    }, 0);
  }
  terminate() {
    this.ended = true;
  }
}

type Scope = { Worker?: unknown; __luminaDbWorker?: unknown };
const scope = globalThis as unknown as Scope;
/**
 * Reads `scope.Worker` at each call, so an opening gets whichever constructor is in place at that
 * moment, the temporary one included.
 */
const makeWorker = (url: string) => new (scope.Worker as new (url: string) => FakeWorker)(url);

beforeEach(() => {
  FakeWorker.made = [];
  scope.Worker = FakeWorker;
});

afterAll(() => {
  delete scope.Worker;
  delete scope.__luminaDbWorker;
});

describe('the database worker started by the page', () => {
  test('the opening’s blob worker is the started one, once; the constructor is put back', async () => {
    const started = new FakeWorker('blob:started');
    scope.__luminaDbWorker = started;
    const made = await withEarlyDbWorker(async () => {
      // Yields once before making a worker, so the replaced constructor must outlast the opening's
      // synchronous part.
      await Promise.resolve();
      return [makeWorker('blob:first'), makeWorker('blob:second')];
    });
    expect(made[0]).toBe(started);
    expect(made[1]).not.toBe(started);
    expect(started.ended).toBe(false);
    expect(scope.Worker).toBe(FakeWorker);
    expect(scope.__luminaDbWorker).toBeUndefined();
  });

  test('a worker of a plain address is never given the started one', async () => {
    const started = new FakeWorker('blob:started');
    scope.__luminaDbWorker = started;
    // The address lacks the `blob:` prefix, so a new worker is built and the started one, still
    // untaken when the opening settles, is ended.
    const made = await withEarlyDbWorker(async () => makeWorker('/other-worker.js'));
    expect(made).not.toBe(started);
    expect(started.ended).toBe(true);
  });

  test.each([
    ['succeeds', async () => 'opened'],
    [
      'fails',
      async () => {
        throw new Error('held by another tab');
      },
    ],
  ])('an opening that makes no worker and %s ends the started one', async (_, open) => {
    const started = new FakeWorker('blob:started');
    scope.__luminaDbWorker = started;
    // The failing case rejects with the opening's own error; swallowing it lets both cases reach
    // the same checks.
    await withEarlyDbWorker(open).catch(() => null);
    expect(started.ended).toBe(true);
    expect(scope.Worker).toBe(FakeWorker);
  });

  test('without a started worker the opening runs as it is', async () => {
    const made = await withEarlyDbWorker(async () => makeWorker('blob:own'));
    expect(made.url).toBe('blob:own');
    expect(scope.Worker).toBe(FakeWorker);
  });

  test('SQLite is started before the opening, which waits for it', async () => {
    const started = new FakeWorker('blob:started');
    scope.__luminaDbWorker = started;
    let sentBefore: string[] = [];
    await withEarlyDbWorker(async () => {
      // Copied as the opening begins, so the check shows what had been sent by then, not
      // afterwards.
      sentBefore = started.sent.map((m) => m.type);
      return makeWorker('blob:first');
    });
    expect(sentBefore).toEqual(['isInTransaction']);
    // Below the ids expo-sqlite gives its own messages.
    expect(started.sent[0].id).toBeLessThan(0);
  });

  test.each([
    ['answers that SQLite could not start', { message: 'NoModificationAllowedError: held' }],
    ['failed to load its script', 'broken' as const],
  ])('a started worker that %s is ended; the opening makes its own', async (_, answer) => {
    const started = new FakeWorker('blob:started');
    started.answer = answer;
    scope.__luminaDbWorker = started;
    // Both answers make the warm-up give null: one text does not match "database not found", the
    // other arrives as an `error` event. The constructor is then never replaced.
    const made = await withEarlyDbWorker(async () => makeWorker('blob:first'));
    expect(started.ended).toBe(true);
    expect(made).not.toBe(started);
    expect(scope.Worker).toBe(FakeWorker);
  });
});
