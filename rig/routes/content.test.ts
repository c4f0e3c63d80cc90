/*
 * Checks the content calls over HTTP against one running rig: identity headers, install, day
 * manifests, the files they point to, and the bibliography. The rig starts once with a fixed today
 * and seed, and the expected dates all follow from that today of 2026-12-22, which puts the
 * release boundary at 2026-12-23. File checks start from a manifest, fetch each reference it
 * gives, and compare the bytes received with the size and digest promised.
 */
import { createHash } from 'node:crypto';
import { startRig, type Rig } from '../index';
import { call, pairShepherd, rawCall } from '../testkit';

let rig: Rig;
beforeAll(async () => {
  // Moving this date means moving the literal dates in the tests below. With no dataDir given, the
  // rig works in a temporary folder that close() removes.
  rig = await startRig({ today: '2026-12-22', seed: 'contract' });
});
afterAll(() => rig.close());

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
type FileRef = { url: string; bytes: number; sha256: string; ms?: number };
type Session = Record<string, unknown> & { session_id: string; audio: FileRef };

describe('identity on every call', () => {
  test.each([
    ['no app key', { 'X-ORV-Key': null }, 401, 'no app key'],
    ['a wrong app key', { 'X-ORV-Key': 'not-the-key-of-this-rig' }, 401, 'bad app key'],
    ['no install id', { 'X-ORV-Install': null }, 400, 'bad install id'],
    ['a short install id', { 'X-ORV-Install': 'abc' }, 400, 'bad install id'],
    ['an install id with "+"', { 'X-ORV-Install': 'abcdefgh+ijklmnopq' }, 400, 'bad install id'],
    ['no build number', { 'X-ORV-App': null }, 400, 'bad build number'],
    ['a build number that is not decimal', { 'X-ORV-App': '1.2' }, 400, 'bad build number'],
  ])('%s is refused', async (_name, headers, status, error) => {
    for (const path of ['/v1/day/2026-12-22', '/v1/references']) {
      const reply = await call(rig, path, { headers });
      expect([reply.status, reply.json?.error]).toEqual([status, error]);
    }
    // Install is called apart from the loop because it takes only POST; a GET would be answered
    // 405, as the next test shows.
    const install = await call(rig, '/v1/install', { method: 'POST', headers });
    expect(install.status).toBe(status);
  });

  test('unknown routes and wrong methods answer with JSON words', async () => {
    expect((await call(rig, '/v1/nothing')).json).toMatchObject({ error: 'no such route' });
    const wrong = await call(rig, '/v1/install');
    expect([wrong.status, wrong.json?.error, wrong.headers.get('allow')]).toEqual([
      405,
      'method not allowed',
      'POST',
    ]);
  });
});

describe('install', () => {
  test('names the service’s today, the release boundary and the lowest build', async () => {
    const reply = await call(rig, '/v1/install', { method: 'POST' });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      schema: 1,
      today_et: '2026-12-22',
      release_boundary: '2026-12-23',
      min_app: 1,
    });
  });
});

describe('day manifests', () => {
  test('a released day lists its sessions in the show’s order with complete file references', async () => {
    const reply = await call(rig, '/v1/day/2026-12-22');
    expect(reply.status).toBe(200);
    const day = reply.json as { schema: number; air_date: string; sessions: Session[] };
    expect([day.schema, day.air_date]).toEqual([1, '2026-12-22']);
    expect(day.sessions.map((s) => s.segment)).toEqual(['witw', 'ttw', 'prov', 'mv']);
    for (const s of day.sessions) {
      expect(s).toMatchObject({
        session_id: `2026-12-22-${s.segment}`,
        status: 'ready',
        late: expect.any(Boolean),
      });
      // The rig listens on a free port, so the expected link is built from rig.base and not from a
      // literal address.
      expect(s.share_url).toBe(`${rig.base}/s/${s.session_id}`);
      // Keeps whatever stands before the first dash and requires the rest to be exactly the
      // session title: with the title "B", "A — B" passes and "A — C" fails.
      expect(s.tile_title).toBe(`${String(s.tile_title).split(' — ')[0]} — ${s.title}`);
      // Prayer and verse are left out because a session may lack them; the download test below
      // skips them when they are null.
      for (const kind of ['audio', 'transcript', 'timing']) {
        expect((s as Record<string, FileRef>)[kind]).toEqual(
          expect.objectContaining({
            url: expect.stringMatching(/^\/v1\/o\/lib\//),
            sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
          }),
        );
      }
      expect(s.audio.ms).toBeGreaterThan(0);
    }
  });

  test('tomorrow is released; the day after is not; before the first air date there is nothing', async () => {
    expect((await call(rig, '/v1/day/2026-12-23')).status).toBe(200);
    // The first date is one day past the boundary and the last is one day before the first air
    // date, 2026-10-04. Both edges give the same 404, and the neighbouring dates 12-23 and 10-04
    // answer 200.
    for (const date of ['2026-12-24', '2027-06-01', '2026-10-03']) {
      const reply = await call(rig, `/v1/day/${date}`);
      expect([reply.status, reply.json?.error]).toEqual([404, 'not released']);
    }
    expect((await call(rig, '/v1/day/2026-10-04')).status).toBe(200);
  });

  // 2026-02-30 has the right shape but is no calendar day, so a check of the digits alone would
  // not pass this. These get 400, while a real date outside the released range gets 404.
  test.each(['2026-02-30', '2026-12-2', 'today', '2026-13-01'])(
    '%s is not an air date',
    async (date) => {
      const reply = await call(rig, `/v1/day/${date}`);
      expect([reply.status, reply.json?.error]).toEqual([400, 'bad air date']);
    },
  );

  test('a day’s files come down with the sizes and SHA-256 its manifest gives, and the timing names them', async () => {
    const day = (await call(rig, '/v1/day/2026-12-23')).json as { sessions: Session[] };
    for (const s of day.sessions) {
      const got: Record<string, Buffer> = {};
      for (const kind of ['audio', 'prayer', 'transcript', 'timing', 'verse']) {
        const ref = (s as Record<string, FileRef | null>)[kind];
        if (!ref) continue;
        const reply = await call(rig, ref.url);
        expect(reply.status).toBe(200);
        // The header is compared apart from the body, so a wrong announced length is caught as
        // well as wrong bytes.
        expect(reply.headers.get('content-length')).toBe(String(ref.bytes));
        expect([reply.bytes.length, sha(reply.bytes)]).toEqual([ref.bytes, ref.sha256]);
        got[kind] = reply.bytes;
      }
      // The timing file carries the digests of the audio and transcript it was made for. Comparing
      // them with the bytes just fetched shows that all three belong to the same take.
      const timing = JSON.parse(got.timing.toString());
      expect([timing.audio_sha256, timing.transcript_sha256, timing.audio_ms]).toEqual([
        sha(got.audio),
        sha(got.transcript),
        s.audio.ms,
      ]);
      // A WAV file opens with the four ASCII bytes RIFF.
      expect(got.audio.subarray(0, 4).toString()).toBe('RIFF');
    }
  });
});

describe('objects', () => {
  // Keys with a forbidden shape get 400, and well-formed keys that cannot be served get 404. The
  // expected error word is derived from the status, so a new row needs only a name, a path and one
  // of these two.
  test.each([
    ['a parent segment', '/v1/o/lib/../cert.pem', 400],
    ['an encoded slash', '/v1/o/lib%2F..%2F..%2Fcert.pem', 400],
    ['an encoded dot segment', '/v1/o/lib/%2e%2e/x', 400],
    ['another top folder', '/v1/o/etc/passwd', 400],
    ['a top folder alone', '/v1/o/lib', 400],
    ['an empty segment', '/v1/o/lib//2026-12-22/witw/r1/teaching.wav', 400],
    ['a backslash', '/v1/o/lib\\..\\x', 400],
    ['a key the service does not hold', '/v1/o/lib/2026-12-22/witw/r1/nothing.wav', 404],
    ['a revision not published yet', '/v1/o/lib/2026-12-22/witw/r9/teaching.wav', 404],
    ['a day far ahead', '/v1/o/lib/2027-06-01/witw/r1/teaching.wav', 404],
  ])('%s gets a JSON refusal', async (_name, path, status) => {
    // An ordinary fetch would normalise the URL first, resolving ".." and "%2e%2e" and turning a
    // backslash into a slash, so these paths go through rawCall.
    const reply = await rawCall(rig, path);
    expect(reply.status).toBe(status);
    expect(reply.json?.error).toEqual(status === 400 ? 'bad key' : 'no such object');
  });

  test('a window session’s files need the shepherd’s credential', async () => {
    // This day lies past the release boundary of 2026-12-23 but inside the shepherd's window, so
    // the same key answers 401 without a credential and 200 with one.
    const key = '/v1/o/lib/2026-12-25/ttw/r1/teaching.wav';
    const without = await call(rig, key);
    expect(without.status).toBe(401);
    // A refused credential carries no error word, unlike the 401 for a bad app key, so a client
    // can tell the two apart.
    expect(without.json).not.toHaveProperty('error');
    const credential = await pairShepherd(rig);
    expect((await call(rig, key, { shepherd: credential })).status).toBe(200);
  });
});

describe('references', () => {
  test('the bibliography lists works cited by released days only, oldest citation first', async () => {
    const reply = await call(rig, '/v1/references');
    expect(reply.status).toBe(200);
    const refs = reply.json as {
      schema: number;
      state: string;
      entries: { id: string; cited_by: { air_date: string }[] }[];
    };
    expect([refs.schema, refs.state]).toEqual([1, 'fresh']);
    // Without this, an empty list would pass the loop below unchecked.
    expect(refs.entries.length).toBeGreaterThan(0);
    for (const e of refs.entries) {
      const dates = e.cited_by.map((c) => c.air_date);
      // ISO dates sort as text in calendar order. The copy matters because sort works in place and
      // would otherwise reorder the very array being checked.
      expect(dates).toEqual([...dates].sort());
      expect(dates.every((d) => d >= '2026-10-04' && d <= '2026-12-23')).toBe(true);
    }
  });
});
