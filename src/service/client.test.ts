/*
 * Tests the service client against a real local test server, and against a transport that never
 * answers where time-outs and aborts are the point. Most cases build a configuration with cfgFor,
 * make a call, then check both the caller's outcome and the requests the server recorded. The
 * server is shared by the whole run, so its record is emptied before each test and a test sets its
 * own handler when it expects an answer. The URL rule, the header builder, the install parser and
 * the abort helpers are also tested directly, without a request.
 */
import type { FetchLike } from '@/platform/ports';
import { follow, untilAborted } from '@/service/abort';
import {
  buildHeaders,
  createClient,
  keyedClient,
  isUsableBase,
  NOT_USABLE_BASE,
  parseInstall,
  type ClientConfig,
} from '@/service/client';
import { ApiError, isAbortError, NoAppKeyError } from '@/service/errors';
import { sendJson, startTestServer, type TestServer } from '@/service/testServer.testkit';

/**
 * Must pass the shape check in buildHeaders, since cfgFor puts it in every configuration; one
 * refusal case is made from it by adding a plus sign.
 */
const INSTALL_ID = 'AAECAwQFBgcICQoLDA0ODw';
const CREDENTIAL = 'shepherd_credential-0123456789abcdefghijklm';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

// Setting the length to 0 empties the same array the server goes on filling. Without it,
// server.seen[0] could be a request of an earlier test, and the checks that nothing was sent would
// fail.
beforeEach(() => {
  server.seen.length = 0;
});

/**
 * The extras are spread last, so a test can replace any default, even with null, as the missing
 * app key cases do.
 */
function cfgFor(extra: Partial<ClientConfig> = {}): ClientConfig {
  return {
    base: server.base,
    appKey: 'app-key-1',
    installId: INSTALL_ID,
    versionCode: 42,
    fetchImpl: server.fetch,
    ...extra,
  };
}

/** A transport that never answers and ignores its signal, as a stuck network would. */
const deafTransport: FetchLike = () => new Promise<Response>(() => undefined);

/**
 * Hands back the rejection as a value, so a test can check several things about it. The final
 * throw stands outside the try; inside, it would be caught and returned as if the call had failed.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

describe('the base-URL rule', () => {
  test.each([
    ['https://dailylumina.elbrin.org', true],
    ['https://127.0.0.1:8443', true],
    ['https://localhost:443', true],
    ['https://host-name.example:12345', true],
    ['http://10.0.2.2:8080', true],
    ['https://dailylumina.elbrin.org/', false],
    ['https://dailylumina.elbrin.org/v1', false],
    ['https://127.0.0.1:8', false],
    ['https://127.0.0.1:123456', false],
    ['https://', false],
    ['https://user@host', false],
    ['https://host?x=1', false],
    ['http://127.0.0.1:8080', false],
    ['http://localhost:8080', false],
    ['http://10.0.2.2', false],
    ['http://10.0.2.2:8080/', false],
    ['https://10.0.2.2:8080', true],
    [' https://host', false],
    ['ftp://host', false],
  ])('%s is usable: %p', (base, usable) => {
    // A rig build takes every base a release build takes.
    if (usable) expect(isUsableBase(base, true)).toBe(true);
    expect(isUsableBase(base)).toBe(usable);
    // createClient must apply the same rule as isUsableBase, so a bad base fails when the client
    // is made and not at its first call.
    if (usable) expect(() => createClient(cfgFor({ base }))).not.toThrow();
    else {
      expect(() => createClient(cfgFor({ base }))).toThrow(
        'the API base is not https (or the emulator rig)',
      );
    }
  });
});

describe('the base-URL rule of a rig build', () => {
  test.each([
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['http://[::1]:8080', true],
    ['http://127.0.0.1', false],
    ['http://127.0.0.1:8080/', false],
    ['http://127.0.0.2:8080', false],
    ['http://localhost.example:8080', false],
    ['http://192.168.1.5:8080', false],
    ['http://[::2]:8080', false],
  ])('%s is usable: %p', (base, usable) => {
    expect(isUsableBase(base, true)).toBe(usable);
    // A release build never takes plain http to this machine.
    expect(isUsableBase(base)).toBe(false);
    const make = () => createClient(cfgFor({ base, rig: true }));
    if (usable) expect(make).not.toThrow();
    else expect(make).toThrow(NOT_USABLE_BASE);
  });
});

describe('buildHeaders', () => {
  test('gives the identity headers in order, then the JSON type and the credential', () => {
    // Object.entries keeps insertion order for these names, and comparing arrays makes the order
    // count; comparing the objects themselves would not.
    expect(Object.entries(buildHeaders(cfgFor(), { json: true, shepherd: CREDENTIAL }))).toEqual([
      ['X-ORV-Key', 'app-key-1'],
      ['X-ORV-Install', INSTALL_ID],
      ['X-ORV-App', '42'],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['X-Shepherd', CREDENTIAL],
    ]);
    expect(Object.keys(buildHeaders(cfgFor()))).toEqual([
      'X-ORV-Key',
      'X-ORV-Install',
      'X-ORV-App',
      'Accept',
    ]);
  });

  // Each row breaks one value and leaves the rest good, so the message shows which check fired.
  // The credential with a line break at its end must fail as a whole, since a header value cannot
  // hold one.
  test.each([
    [{ appKey: null }, {}, NoAppKeyError, 'no app key in this build'],
    [{ appKey: '' }, {}, NoAppKeyError, 'no app key in this build'],
    [{ installId: 'short' }, {}, Error, "the install id is not the service's shape"],
    [{ installId: `${INSTALL_ID}+` }, {}, Error, "the install id is not the service's shape"],
    [{}, { shepherd: 'too-short' }, Error, "the shepherd credential is not the service's shape"],
    [
      {},
      { shepherd: `${CREDENTIAL}\n` },
      Error,
      "the shepherd credential is not the service's shape",
    ],
  ])('refuses %p %p', (cfg, options, kind, message) => {
    // Catches the error as a value so that its class and exact message can both be checked. If
    // nothing is thrown it gives null, which fails the class check below.
    const error = (() => {
      try {
        buildHeaders(cfgFor(cfg), options);
      } catch (caught) {
        return caught;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(message);
  });
});

describe('request over HTTPS', () => {
  test('sends the identity headers and the JSON body, and reads the JSON answer', async () => {
    // The handler sends the body back as text, so the answer shows the exact JSON that went over
    // the wire.
    server.handle((request, response) =>
      sendJson(response, 200, { echo: request.body.toString() }),
    );
    const client = createClient(cfgFor());
    const answer = await client.request('POST', '/v1/shepherd/played', {
      body: { session_id: 's-1', rev: 2 },
      shepherd: CREDENTIAL,
    });
    expect(answer).toEqual({ echo: '{"session_id":"s-1","rev":2}' });
    const [seen] = server.seen;
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe('/v1/shepherd/played');
    // Node's HTTP server gives header names in lower case, so they are looked up that way here
    // although buildHeaders writes them with capitals.
    expect(seen.headers['x-orv-key']).toBe('app-key-1');
    expect(seen.headers['x-orv-install']).toBe(INSTALL_ID);
    expect(seen.headers['x-orv-app']).toBe('42');
    expect(seen.headers['accept']).toBe('application/json');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers['x-shepherd']).toBe(CREDENTIAL);
    expect(seen.headers['cookie']).toBeUndefined();
  });

  test('a call without a body sends no content type and no credential', async () => {
    server.handle((_, response) => sendJson(response, 200, []));
    await createClient(cfgFor()).request('GET', '/v1/day/2026-10-05');
    expect(server.seen[0].headers['content-type']).toBeUndefined();
    expect(server.seen[0].headers['x-shepherd']).toBeUndefined();
  });

  test('a keyed client sends its send key on every call; a key of another shape is left out', async () => {
    // The keyed client must add the key to both request and postBytes. The third call goes through
    // a plain client with a key that contains a space: the call still succeeds, but the header is
    // dropped, hence the undefined in third place.
    server.handle((_, response) => sendJson(response, 200, {}));
    const keyed = keyedClient(createClient(cfgFor()), 'a1b2c3d4e5f60718');
    await keyed.request('POST', '/v1/heard', { body: {} });
    await keyed.postBytes('/v1/shepherd/reason', new Uint8Array([1]), 'audio/mp4');
    await createClient(cfgFor()).request('POST', '/v1/heard', { body: {}, sendKey: 'bad key' });
    expect(server.seen.map((seen) => seen.headers['idempotency-key'])).toEqual([
      'a1b2c3d4e5f60718',
      'a1b2c3d4e5f60718',
      undefined,
    ]);
  });

  // A successful status never fails because of its body: an empty or unreadable one completes with
  // null, so callers must be ready for null.
  test.each([
    ['a 204 answer', 204, '', null],
    ['a 200 answer with an empty body', 200, '', null],
    ['a 200 answer that is not JSON', 200, '<html>', null],
    ['a 200 JSON answer', 200, '{"a":[1,2]}', { a: [1, 2] }],
  ])('%s completes with its parsed value', async (_, status, body, expected) => {
    server.handle((__, response) => {
      response.writeHead(status);
      response.end(body);
    });
    await expect(createClient(cfgFor()).request('GET', '/v1/references')).resolves.toEqual(
      expected,
    );
  });

  // The code is taken from the body's error field when that is text, and then also appears in the
  // message: stale-rev gives HTTP 409 (stale-rev). With the number 7 the code stays empty and the
  // message is plain HTTP 401, yet the parsed body is kept. A body that is not JSON gives null.
  test.each([
    ['a 500 answer that is not JSON', 500, 'Internal trouble', '', null, 'HTTP 500'],
    ['a 404 answer with an empty body', 404, '', '', null, 'HTTP 404'],
    [
      'a 409 answer with an error word',
      409,
      '{"error":"stale-rev","refused":[]}',
      'stale-rev',
      { error: 'stale-rev', refused: [] },
      'HTTP 409 (stale-rev)',
    ],
    ['a 401 answer whose error is not text', 401, '{"error":7}', '', { error: 7 }, 'HTTP 401'],
    ['a 400 answer that is a JSON array', 400, '["error"]', '', ['error'], 'HTTP 400'],
  ])('%s fails with an ApiError', async (_, status, body, code, parsed, message) => {
    server.handle((__, response) => {
      response.writeHead(status);
      response.end(body);
    });
    const error = await failureOf(createClient(cfgFor()).request('GET', '/v1/references'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', status, code, body: parsed, message });
  });

  test('a path outside /v1/ fails before any header is built or anything is sent', async () => {
    // The missing app key reveals the order of the checks. With a bad path the path error must
    // win; the last call has a good path and so gets as far as NoAppKeyError.
    const client = createClient(cfgFor({ appKey: null }));
    await expect(client.request('GET', '/v2/day')).rejects.toThrow(
      'a request path must start with /v1/',
    );
    await expect(client.postBytes('v1/x', new Uint8Array(1), 'audio/mp4')).rejects.toThrow(
      'a request path must start with /v1/',
    );
    await expect(client.request('GET', '/v1/references')).rejects.toBeInstanceOf(NoAppKeyError);
    expect(server.seen).toHaveLength(0);
  });

  test('a transport failure reaches the caller as its own error', async () => {
    // A server that was started and then closed leaves a well-formed base with nobody listening,
    // so the connection itself fails.
    const gone = await startTestServer();
    const base = gone.base;
    await gone.close();
    const error = await failureOf(createClient(cfgFor({ base })).request('GET', '/v1/references'));
    expect(isAbortError(error)).toBe(false);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiError);
  });
});

describe('aborts and time-outs', () => {
  // There are two signals to honour, the one passed with the call and the one in the client's
  // configuration. Either, when already fired, must stop the call before the transport is used.
  test('a call with a signal already aborted fails with the abort error and sends nothing', async () => {
    const client = createClient(cfgFor());
    const error = await failureOf(
      client.request('GET', '/v1/references', { signal: AbortSignal.abort() }),
    );
    expect(error).toMatchObject({ name: 'AbortError', message: 'aborted' });
    const owner = new AbortController();
    owner.abort();
    const ownerError = await failureOf(
      createClient(cfgFor({ signal: owner.signal })).request('GET', '/v1/references'),
    );
    expect(ownerError).toMatchObject({ name: 'AbortError' });
    expect(server.seen).toHaveLength(0);
  });

  test.each(['owner', 'caller'] as const)(
    'aborting the %s signal ends a call at once, even when the transport would go on',
    async (which) => {
      // The transport never settles and ignores its signal, so the call can end only if the client
      // itself stops waiting. Passing the signal on to fetch would not be enough.
      const controller = new AbortController();
      const client = createClient(
        cfgFor({
          fetchImpl: deafTransport,
          ...(which === 'owner' ? { signal: controller.signal } : {}),
        }),
      );
      const call = client.request('GET', '/v1/references', {
        ...(which === 'caller' ? { signal: controller.signal } : {}),
      });
      controller.abort();
      await expect(call).rejects.toMatchObject({ name: 'AbortError', message: 'aborted' });
    },
  );

  test('the time-out covers the body: a stalled body fails with the abort error', async () => {
    server.handle((_, response) => {
      // The headers promise 100 bytes and only 11 follow, so the response begins but its body
      // never ends. A timer cleared as soon as the headers arrived would leave this call hanging.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      response.write('{"partial":');
      // ...and nothing more.
    });
    const client = createClient(cfgFor({ timeoutMs: 300 }));
    await expect(client.request('GET', '/v1/references')).rejects.toMatchObject({
      name: 'AbortError',
    });
  });

  describe('on a fake clock', () => {
    beforeEach(() => jest.useFakeTimers());
    // Real timers must come back, because later tests use real connections and setImmediate.
    afterEach(() => jest.useRealTimers());

    // Steps to one millisecond before the limit, then over it: for 20000 that is 19999 and 1. It
    // gives true only if the call was still open at the first stop and settled at the second. The
    // catch is attached before time moves, so the rejection is never left unhandled.
    async function settlesAfter(call: Promise<unknown>, ms: number): Promise<boolean> {
      let settled = false;
      call.catch(() => undefined).finally(() => (settled = true));
      await jest.advanceTimersByTimeAsync(ms - 1);
      const early = settled;
      await jest.advanceTimersByTimeAsync(1);
      await expect(call).rejects.toMatchObject({ name: 'AbortError' });
      return !early && settled;
    }

    // An ordinary call takes the configured time-out, or 20000 when there is none. For an upload
    // 90000 is a floor: 120000 is kept, while 5000 is raised to 90000.
    test.each([
      ['an ordinary call', undefined, false, 20000],
      ['an ordinary call with its own time-out', 5000, false, 5000],
      ['an upload', undefined, true, 90000],
      ['an upload with a longer time-out', 120000, true, 120000],
      ['an upload with a shorter time-out', 5000, true, 90000],
    ])('%s times out after the right time', async (_, timeoutMs, upload, expected) => {
      const client = createClient(cfgFor({ fetchImpl: deafTransport, timeoutMs }));
      const call = upload
        ? client.postBytes('/v1/shepherd/reason?session_id=s&rev=1', new Uint8Array(4), 'audio/mp4')
        : client.request('GET', '/v1/references');
      await expect(settlesAfter(call, expected)).resolves.toBe(true);
    });
  });
});

describe('on the given clock', () => {
  test('the time-out is a timer of the client’s clock, cleared once the call settles', async () => {
    // Holds the timers that are set and not yet cleared. Nothing fires by itself, so the test
    // decides when time runs out.
    const timers = new Map<number, { fn: () => void; ms: number }>();
    let next = 0;
    const clock = {
      setTimeout: (fn: () => void, ms: number) => {
        timers.set(++next, { fn, ms });
        return next;
      },
      clearTimeout: (handle: unknown) => {
        timers.delete(handle as number);
      },
    };
    server.handle((_, response) => sendJson(response, 200, { ok: true }));
    await createClient(cfgFor({ clock })).request('GET', '/v1/references');
    expect(timers.size).toBe(0);

    const call = createClient(cfgFor({ clock, fetchImpl: deafTransport })).request(
      'GET',
      '/v1/references',
    );
    // Read with no await after the call, so the timer must be set synchronously when the request
    // starts.
    expect([...timers.values()].map((t) => t.ms)).toEqual([20000]);
    for (const timer of timers.values()) timer.fn();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    // Running a timer's function does not take it out of the map; only clearTimeout does. An empty
    // map therefore shows that the client also clears its timer after a time-out.
    expect(timers.size).toBe(0);
  });
});

describe('postBytes', () => {
  test('posts the raw bytes with the given content type', async () => {
    server.handle((request, response) =>
      sendJson(response, 201, { got: request.body.length, type: request.headers['content-type'] }),
    );
    // The values 254 and 255 never occur in UTF-8 text, so a body that passed through a string on
    // the way would arrive changed.
    const bytes = new Uint8Array([0, 1, 2, 254, 255]);
    const answer = await createClient(cfgFor()).postBytes(
      '/v1/shepherd/reason?session_id=s-1&rev=2',
      bytes,
      'audio/mp4',
      { shepherd: CREDENTIAL },
    );
    expect(answer).toEqual({ got: 5, type: 'audio/mp4' });
    expect([...server.seen[0].body]).toEqual([0, 1, 2, 254, 255]);
    expect(server.seen[0].headers['x-shepherd']).toBe(CREDENTIAL);
  });

  // Just a plain lower-case type and subtype pass, so capitals, parameters and a missing subtype
  // are refused. The last value would begin a second header line. All must fail before anything is
  // sent.
  test.each(['audio', 'Audio/mp4', 'audio/mp4; codecs=aac', 'audio/', 'audio/mp4\r\nX: y'])(
    'refuses the content type %p',
    async (type) => {
      await expect(
        createClient(cfgFor()).postBytes('/v1/shepherd/reason', new Uint8Array(1), type),
      ).rejects.toThrow('not a content type');
      expect(server.seen).toHaveLength(0);
    },
  );
});

describe('install', () => {
  const good = { today_et: '2026-10-05', release_boundary: '2026-10-06', min_app: 3 };

  test('posts /v1/install without a body and reads the answer', async () => {
    server.handle((_, response) => sendJson(response, 200, { ...good, schema: 2 }));
    await expect(createClient(cfgFor()).install()).resolves.toEqual({ ...good, schema: 2 });
    expect(server.seen[0]).toMatchObject({ method: 'POST', path: '/v1/install' });
    expect(server.seen[0].body.length).toBe(0);
  });

  // The schema falls back to 1 when it is missing or not a number, so the text '2' also gives 1.
  // Dates are checked for their shape and not against the calendar, which is why 2026-13-45 is
  // kept.
  test.each([
    [good, { ...good, schema: 1 }],
    [
      { ...good, schema: '2' },
      { ...good, schema: 1 },
    ],
    [
      { ...good, today_et: '2026-13-45' },
      { ...good, today_et: '2026-13-45', schema: 1 },
    ],
  ])('reads %p', (answer, expected) => {
    expect(parseInstall(answer)).toEqual(expected);
  });

  // These fields have no fallback, and nothing is converted: the text '3' is no number, the number
  // 20261006 is no date, and a day needs two digits. An array is refused although JavaScript
  // counts it as an object.
  test.each([
    [null, 'install: not an object'],
    [[good], 'install: not an object'],
    [{ ...good, today_et: '2026-10-5' }, 'install: today_et'],
    [{ ...good, today_et: undefined }, 'install: today_et'],
    [{ ...good, release_boundary: 20261006 }, 'install: release_boundary'],
    [{ ...good, min_app: '3' }, 'install: min_app'],
    [{ ...good, min_app: null }, 'install: min_app'],
  ])('refuses %p with %s', (answer, message) => {
    expect(() => parseInstall(answer)).toThrow(message);
  });
});

describe('abort helpers', () => {
  test('untilAborted passes the work through without a signal or until one fires', async () => {
    const work = Promise.resolve(7);
    // Without a signal the very same promise comes back, with no wrapper around it; toBe checks
    // that identity.
    expect(untilAborted(work)).toBe(work);
    await expect(untilAborted(Promise.resolve(8), new AbortController().signal)).resolves.toBe(8);
    await expect(
      untilAborted(Promise.reject(new Error('own')), new AbortController().signal),
    ).rejects.toThrow('own');
  });

  test('untilAborted fails at once for a fired signal and swallows the work’s later failure', async () => {
    let fail: (error: Error) => void = () => undefined;
    // Keeps the reject function so that the work can be made to fail after the caller has already
    // had the abort error.
    const work = new Promise<number>((_, reject) => (fail = reject));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await expect(untilAborted(work, AbortSignal.abort())).rejects.toMatchObject({
        name: 'AbortError',
      });
      fail(new Error('late'));
      // Node reports unhandled rejections once the pending promise callbacks have run, so the test
      // waits one turn of the event loop before checking that none came.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  test('follow aborts the controller with any signal and unhooks its listeners', () => {
    const a = new AbortController();
    const b = new AbortController();
    const target = new AbortController();
    const remove = jest.spyOn(a.signal, 'removeEventListener');
    // The null and undefined entries must be skipped, as callers may lack some signals. When b
    // fires, the listener on a is still in place, and unhook has to remove it.
    const unhook = follow(target, [a.signal, null, b.signal, undefined]);
    b.abort();
    expect(target.signal.aborted).toBe(true);
    unhook();
    expect(remove).toHaveBeenCalledWith('abort', expect.any(Function));

    const late = new AbortController();
    const quiet = new AbortController();
    // The returned step is called at once, so the later abort finds no listener and the controller
    // stays as it was.
    follow(quiet, [late.signal])();
    late.abort();
    expect(quiet.signal.aborted).toBe(false);

    const early = new AbortController();
    follow(early, [AbortSignal.abort()]);
    expect(early.signal.aborted).toBe(true);
  });
});
