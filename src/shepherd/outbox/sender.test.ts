/*
 * Runs sendShepherdRow against a fake service client and checks the outcome it returns. Each entry
 * in the table pairs one outbox row with one canned answer or failure and the outcome expected:
 * sent, retry or drop, with the text to store or the verdict to show where there is one. The row
 * and input helpers supply defaults that fit together, so a case states just what differs. Two
 * further tests look at the calls the fake client noted: what a hold posts, and that rows dropped
 * early post nothing.
 */
import type { ServiceClient } from '@/service/client';
import { abortError, ApiError } from '@/service/errors';
import { approveBody, holdBody, playedBody } from '@/shepherd/calls/bodies';
import type { SendOutcome } from '@/shepherd/outbox/outbox';
import { OTHER_SERVICE, sendShepherdRow, type SenderInputs } from '@/shepherd/outbox/sender';
import type { OutboxKind, OutboxRow } from '@/store/rows';

/**
 * Used both as the row's service and as the configured base, so the two match unless a case
 * overrides the row's.
 */
const BASE = 'https://127.0.0.1:8443';
const CREDENTIAL = 'c'.repeat(43);
/**
 * The key the service answers with. It differs from the key in the reason rows' bodies, so the
 * case of a recording taken shows that the answered key is the one stored.
 */
const REASON_KEY = 'verdicts/S/r2/1700000000000.m4a';

/**
 * Builds a row from defaults, with `over` spread last so that it wins. A string body is kept as it
 * stands, which lets a case store broken JSON such as '{oops'; anything else is stringified.
 */
function row(kind: OutboxKind, body: unknown, over: Partial<OutboxRow> = {}): OutboxRow {
  return {
    id: 7,
    kind,
    session_id: 'S',
    body: typeof body === 'string' ? body : JSON.stringify(body),
    created_at: 1,
    tries: 0,
    last_error: null,
    sent_at: null,
    service: BASE,
    result: null,
    send_key: null,
    ...over,
  };
}

/** A client whose every call gets the one answer (or failure), noting what was asked. */
function client(answer: unknown, asked: { path: string; body?: unknown }[] = []): ServiceClient {
  // An Error given as the answer is thrown, so the one `answer` column of the table covers both
  // replies and failures.
  const reply = async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return {
    cfg: { base: BASE, appKey: 'k', installId: 'i', versionCode: 1 },
    // The call is noted before the reply, so a call that ends in a failure is on the list too.
    request: async (_method, path, options) => {
      asked.push({ path, body: options?.body });
      return reply();
    },
    // Notes the path alone; the bytes are not kept.
    postBytes: async (path) => {
      asked.push({ path });
      return reply();
    },
    install: async () => {
      throw new Error('not asked');
    },
  };
}

/**
 * The defaults stand for a paired phone with a three-byte recording and no stored row results.
 * `over` replaces any of them, and `asked` is handed to the client to collect its calls.
 */
function inputs(
  answer: unknown,
  over: Partial<SenderInputs> = {},
  asked?: { path: string; body?: unknown }[],
) {
  return {
    client: client(answer, asked),
    base: BASE,
    credential: async () => CREDENTIAL,
    readClip: async () => new Uint8Array([1, 2, 3]),
    rowResult: async () => null,
    ...over,
  } satisfies SenderInputs;
}

/**
 * With a code, the 409 carries a refusal list for session S. With null it has an empty code and no
 * body, which makes a verdict fall back to the sender's own 'released'.
 */
const refused409 = (code: string | null) =>
  new ApiError(
    409,
    code ?? '',
    code ? { refused: [{ session_id: 'S', code, detail: 'why' }] } : null,
  );
const played = playedBody('S', 2, 1000, true, 0);
/**
 * A hold answer without a releases_at; the cases built on it expect releasesAt to come out as
 * null.
 */
const recorded = {
  recorded: [{ verdict_id: 4, session_id: 'S', rev: 2, verdict: 'hold', at: 'T', status: 'held' }],
};

const cases: {
  name: string;
  row: OutboxRow;
  answer: unknown;
  over?: Partial<SenderInputs>;
  /**
   * The whole outcome, compared with toEqual: an extra field with a defined value fails the case
   * just as a missing one does.
   */
  want: SendOutcome;
}[] = [
  {
    name: 'a row for another service',
    row: row('played', played, { service: 'https://x.example' }),
    answer: {},
    want: { result: 'drop', error: OTHER_SERVICE },
  },
  {
    name: 'a body that is not JSON',
    row: row('played', '{oops'),
    answer: {},
    want: { result: 'drop', error: 'the stored body is not JSON' },
  },
  {
    name: 'a heard mark without a credential',
    row: row('heard', { session_id: 'S', rev: 2 }),
    answer: null,
    over: { credential: async () => null },
    want: { result: 'sent' },
  },
  {
    name: 'a heard mark to a service that does not count',
    row: row('heard', { session_id: 'S', rev: 2 }),
    answer: new ApiError(404, 'no such route', null),
    want: {
      result: 'retry',
      error: 'the service does not count listens yet (no /v1/heard)',
      parkKind: true,
    },
  },
  {
    name: 'a heard mark refused',
    row: row('heard', { session_id: 'S', rev: 2 }),
    answer: new ApiError(400, '', null),
    want: { result: 'drop', error: 'refused: HTTP 400' },
  },
  {
    name: 'a verdict without a credential',
    row: row('verdict', approveBody('S', 2)),
    answer: {},
    over: { credential: async () => null },
    want: { result: 'retry', error: 'not paired', verdict: { kind: 'queued' } },
  },
  {
    name: 'a play report, credential refused',
    row: row('played', played),
    answer: new ApiError(401, '', null),
    want: { result: 'retry', error: 'HTTP 401 (the credential)', stop: true, unpaired: true },
  },
  {
    name: 'a play report, the app refused',
    row: row('played', played),
    answer: new ApiError(401, 'bad key', null),
    want: { result: 'retry', error: 'HTTP 401 bad key' },
  },
  {
    name: 'a play report refused with a code',
    row: row('played', played),
    answer: refused409('stale-rev'),
    want: { result: 'drop', error: 'refused: stale-rev' },
  },
  {
    name: 'a play report timed out',
    row: row('played', played),
    answer: abortError(),
    want: { result: 'retry', error: 'timed out' },
  },
  {
    name: 'a verdict refused without a body',
    row: row('verdict', approveBody('S', 2)),
    answer: refused409(null),
    want: {
      result: 'drop',
      error: 'refused: released',
      verdict: { kind: 'refused', code: 'released', detail: '' },
    },
  },
  {
    name: 'a verdict answered with empty lists',
    row: row('verdict', approveBody('S', 2)),
    answer: { recorded: [], refused: [] },
    want: {
      result: 'drop',
      error: 'refused: no reason',
      verdict: { kind: 'refused', code: '', detail: '' },
    },
  },
  {
    name: 'a verdict answered 400',
    row: row('verdict', approveBody('S', 2)),
    answer: new ApiError(400, 'bad sessions', null),
    want: {
      result: 'drop',
      error: 'HTTP 400 bad sessions',
      verdict: { kind: 'error', message: 'bad sessions' },
    },
  },
  {
    name: 'a verdict over a lost connection',
    row: row('verdict', approveBody('S', 2)),
    answer: new TypeError('fetch failed'),
    want: { result: 'retry', error: 'fetch failed', verdict: { kind: 'queued' } },
  },
  {
    name: 'a hold whose recording was refused',
    row: row('verdict', { ...holdBody('S', 2), reason_row: 6 }),
    answer: recorded,
    over: { rowResult: async () => JSON.stringify({ error: 'over 2 MB' }) },
    want: {
      result: 'sent',
      verdict: {
        kind: 'recorded',
        releasesAt: null,
        status: 'held',
        verdictId: 4,
        verdict: 'hold',
        at: 'T',
        clip: 'not-sent',
        clipWhy: 'over 2 MB',
      },
    },
  },
  {
    name: 'a hold whose recording row has no result',
    row: row('verdict', { ...holdBody('S', 2), reason_row: 6 }),
    answer: recorded,
    want: {
      result: 'sent',
      verdict: {
        kind: 'recorded',
        releasesAt: null,
        status: 'held',
        verdictId: 4,
        verdict: 'hold',
        at: 'T',
        clip: 'not-sent',
        clipWhy: 'it was never sent',
      },
    },
  },
  {
    name: 'a recording gone from the phone',
    row: row('reason', { session_id: 'S', rev: 2, key: 'reasons/S/r2/1.m4a' }),
    answer: {},
    over: { readClip: async () => null },
    want: {
      result: 'drop',
      error: 'the recording is gone from the phone',
      store: '{"error":"the recording is gone from the phone"}',
    },
  },
  {
    name: 'a recording of an unknown type',
    row: row('reason', { session_id: 'S', rev: 2, key: 'reasons/S/r2/1.m4a' }),
    answer: new ApiError(415, 'unsupported media type', null),
    want: {
      result: 'drop',
      error: 'refused: not a sound file the service takes',
      store: '{"error":"not a sound file the service takes"}',
    },
  },
  {
    name: 'a recording refused by its session',
    row: row('reason', { session_id: 'S', rev: 2, key: 'reasons/S/r2/1.m4a' }),
    answer: refused409('released'),
    want: { result: 'drop', error: 'refused: released', store: '{"refused":"released"}' },
  },
  {
    name: 'a recording taken',
    row: row('reason', { session_id: 'S', rev: 2, key: 'reasons/S/r2/1.m4a' }),
    answer: { key: REASON_KEY, bytes: 3 },
    want: { result: 'sent', store: JSON.stringify({ key: REASON_KEY, bytes: 3 }) },
  },
];

// Each case builds its own client, so no call noted in one case reaches another.
test.each(cases)('$name', async (c) => {
  expect(await sendShepherdRow(c.row, inputs(c.answer, c.over))).toEqual(c.want);
});

// Outbox row 6 stands for the recording's upload, and its stored result holds the key. The posted
// body must gain reason_audio_key from that result and lose reason_row.
test('a hold names the recording the service took, and never posts the reason row id', async () => {
  const asked: { path: string; body?: unknown }[] = [];
  const outcome = await sendShepherdRow(
    row('verdict', { ...holdBody('S', 2, { typed: 'why' }), reason_row: 6 }),
    inputs(
      recorded,
      { rowResult: async (id) => (id === 6 ? JSON.stringify({ key: REASON_KEY }) : null) },
      asked,
    ),
  );
  // Checks just these two fields; the table's hold cases compare the full outcome.
  expect(outcome.verdict).toMatchObject({ kind: 'recorded', clip: 'sent' });
  // The body is compared in full, so a reason_row of 6 left in it would fail here.
  expect(asked).toEqual([
    {
      path: '/v1/shepherd/verdict',
      body: { ...holdBody('S', 2, { typed: 'why' }), reason_audio_key: REASON_KEY },
    },
  ]);
});

// Covers two ways to stop before the network: a null service does not equal the base, and a
// recording of zero bytes counts as gone.
test('nothing is asked of the service for a row it must not get', async () => {
  const asked: { path: string }[] = [];
  for (const bad of [
    row('played', played, { service: null }),
    row('reason', { session_id: 'S', rev: 2, key: 'reasons/S/r2/1.m4a' }),
  ]) {
    // Both rows share one `asked` array, so the single check after the loop covers them both.
    await sendShepherdRow(bad, inputs({}, { readClip: async () => new Uint8Array() }, asked));
  }
  expect(asked).toEqual([]);
});
