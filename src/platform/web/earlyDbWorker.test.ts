/*
 * Checks that withEarlyDbWorker hands an already started worker to the opening it runs, or ends it
 * when the opening has no use for it. A test puts a fake on the global scope, runs an opening that
 * makes workers through the global constructor, then looks at what came back. That scope is
 * shared, so the constructor is reset before each test.
 */
import { withEarlyDbWorker } from '@/platform/web/earlyDbWorker';

// A stand-in for the page's worker constructor: it notes each worker it makes.
class FakeWorker {
  static made: FakeWorker[] = [];
  ended = false;
  constructor(readonly url: string) {
    FakeWorker.made.push(this);
  }
  terminate() {
    this.ended = true;
  }
}

type Scope = { Worker?: unknown; __luminaDbWorker?: unknown };
const scope = globalThis as unknown as Scope;
/**
 * Looks up scope.Worker at each call, because withEarlyDbWorker swaps it while the opening runs;
 * calling FakeWorker directly would bypass the swap.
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
    // The await inside makes both workers after open has already returned its promise, so the swap
    // has to outlast the call itself.
    const made = await withEarlyDbWorker(async () => {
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
    // The failure passes through the wrapper; swallowing it lets the same checks serve both
    // outcomes.
    await withEarlyDbWorker(open).catch(() => null);
    expect(started.ended).toBe(true);
    expect(scope.Worker).toBe(FakeWorker);
  });

  test('without a started worker the opening runs as it is', async () => {
    const made = await withEarlyDbWorker(async () => makeWorker('blob:own'));
    expect(made.url).toBe('blob:own');
    expect(scope.Worker).toBe(FakeWorker);
  });
});
