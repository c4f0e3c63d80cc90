/*
 * Starts real rigs and calls them over the network to check the served web app, the plain-http
 * API, what a data folder keeps across restarts, and the answers to malformed or oversized
 * requests. Most calls go through the testkit's fetch helper; rawCall is used where the path must
 * arrive unresolved or the declared length must differ from the body, and a bare TLS socket where
 * the bytes are not HTTP. One temporary folder is shared by the whole file, and each restart test
 * takes its own subfolder. A restart test must close one rig before starting the next on the same
 * folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { connect } from 'node:tls';
import { control } from './cli';
import { startRig, type Rig } from './index';
import { call, pairShepherd, rawCall } from './testkit';

let tmp: string;
beforeAll(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'rig-transport-'));
});
// With force, cleanup does not fail if the folder is already gone.
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** A small exported web app, and a file beside it that must never be served. */
function webFixture(): string {
  const root = path.join(tmp, 'web');
  mkdirSync(path.join(root, '_expo'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, '_expo', 'entry.js'), 'console.log(1)');
  // Read as latin1 these bytes are the text \0asm, the start that the table of served files
  // expects.
  writeFileSync(path.join(root, 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(tmp, 'outside.txt'), 'not for the browser');
  // The link's own path lies inside the root and its target outside, so comparing path text alone
  // would let it through; serveWeb has to resolve the link first.
  symlinkSync(path.join(tmp, 'outside.txt'), path.join(root, 'link.txt'));
  return root;
}

describe('the web app on the API’s origin', () => {
  let rig: Rig;
  beforeAll(async () => {
    rig = await startRig({ today: '2026-12-22', webRoot: webFixture(), httpPort: null });
  });
  afterAll(() => rig.close());

  // The last two paths name no file in the fixture, so serveWeb falls back to index.html and the
  // app can handle the address itself.
  test.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/_expo/entry.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/sqlite.wasm', 'application/wasm', '\0asm'],
    ['/play/2026-12-22-ttw', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/s/2026-12-22-ttw', 'text/html; charset=utf-8', '<!doctype html>'],
  ])('%s is served with the isolation headers the web database needs', async (p, type, start) => {
    const reply = await call(rig, p);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(reply.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    // latin1 turns each byte into one character, so the binary file can be compared like the text
    // ones.
    expect(reply.bytes.toString('latin1').startsWith(start)).toBe(true);
  });

  test('the API answers on the same origin', async () => {
    // Getting back the date given to startRig shows that the API answered, not the index.html
    // fallback.
    expect((await call(rig, '/v1/install', { method: 'POST' })).json).toMatchObject({
      today_et: '2026-12-22',
    });
  });

  // In serveWeb the first two give a ".." segment, the third is refused for its %2f and the last
  // for its backslash; link.txt passes those checks and is stopped only when the link is resolved.
  test.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/_expo%2f..%2f..%2foutside.txt',
    '/link.txt',
    '/_expo/..\\..\\outside.txt',
  ])('%s never reaches a file outside the app', async (p) => {
    const reply = await rawCall(rig, p);
    expect(reply.bytes.toString()).not.toContain('not for the browser');
    // A 200 is allowed because link.txt ends in the index.html fallback; any other status must be
    // the refusal.
    if (reply.status !== 200) expect(reply.json?.error).toBe('bad path');
  });

  test('only GET and HEAD are taken', async () => {
    // No method is named: call chooses POST because a body is given.
    const reply = await call(rig, '/', { body: {} });
    expect([reply.status, reply.json?.error]).toEqual([405, 'method not allowed']);
  });
});

describe('transport', () => {
  test('without a web app the origin answers only the API; plain HTTP serves the API for an emulator', async () => {
    // With no webRoot, / has no route; leaving httpPort out still yields a plain-http address on
    // loopback.
    const rig = await startRig({ today: '2026-12-22' });
    try {
      expect((await call(rig, '/')).json).toMatchObject({ error: 'no such route' });
      expect(rig.httpBase).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const plain = await call(rig, '/v1/install', { method: 'POST' }, rig.httpBase as string);
      expect(plain.json).toMatchObject({ today_et: '2026-12-22' });
    } finally {
      await rig.close();
    }
  });

  test('the data folder keeps the certificate, the app key and the pairings (as digests only)', async () => {
    const dataDir = path.join(tmp, 'data');
    const first = await startRig({ dataDir, httpPort: null });
    const credential = await pairShepherd(first);
    // The command line finds the running rig through the same folder.
    expect(await control(dataDir, 'clock', { today: '2027-01-02' })).toMatchObject({
      today: '2027-01-02',
    });
    // The close has to finish before the next lookup, which must find no rig through the folder.
    await first.close();
    await expect(control(dataDir, 'status', {})).rejects.toThrow('no running rig found');
    const again = await startRig({ dataDir, httpPort: null });
    try {
      // Equal values show that both were read back from the folder. New ones would break a
      // browser's trust in the certificate and any web build carrying the old key.
      expect([again.fingerprint, again.appKey]).toEqual([first.fingerprint, first.appKey]);
      expect((await call(again, '/v1/shepherd/window', { shepherd: credential })).status).toBe(200);
      // The credential was accepted just above, yet its plain text must not be in the file.
      expect(readFileSync(path.join(dataDir, 'pairings.json'), 'utf8')).not.toContain(credential);
    } finally {
      await again.close();
    }
  });

  test('verdicts, reasons and recordings survive a restart; status lists them', async () => {
    const dataDir = path.join(tmp, 'desk');
    // Reads the session list as a paired shepherd gets it; the same call is used before and after
    // the restart, so the statuses are comparable.
    const window = async (r: Rig, shepherd: string) =>
      (
        (await call(r, '/v1/shepherd/window', { shepherd })).json as {
          sessions: { session_id: string; rev: number; playable: boolean; status: string }[];
        }
      ).sessions;
    const first = await startRig({ dataDir, today: '2026-12-22', httpPort: null });
    const credential = await pairShepherd(first);
    // Takes the first two playable sessions in list order; the test needs at least two.
    const [held, approved] = (await window(first, credential)).filter((s) => s.playable);
    // The upload comes first because the hold below carries the key it returns. Its 4000 bytes are
    // looked for again after the restart.
    const upload = await call(
      first,
      `/v1/shepherd/reason?session_id=${held.session_id}&rev=${held.rev}`,
      { shepherd: credential, raw: { bytes: Buffer.alloc(4000, 7), type: 'audio/mp4' } },
    );
    const hold = {
      verdict: 'hold',
      sessions: [{ session_id: held.session_id, rev: held.rev }],
      said: 'held on the phone',
      reason: 'the reading is misread',
      part: 'reading',
      reason_audio_key: upload.json?.key,
    };
    expect(
      (await call(first, '/v1/shepherd/verdict', { shepherd: credential, body: hold })).status,
    ).toBe(200);
    // The play report names the same session and rev as the approval that follows.
    const report = {
      session_id: approved.session_id,
      rev: approved.rev,
      position_ms: 0,
      heard: true,
      at: '2026-12-22T15:00:00.000Z',
    };
    await call(first, '/v1/shepherd/played', { shepherd: credential, body: report });
    const approve = {
      verdict: 'approve',
      sessions: [{ session_id: approved.session_id, rev: approved.rev }],
      said: 'approved',
    };
    expect(
      (await call(first, '/v1/shepherd/verdict', { shepherd: credential, body: approve })).status,
    ).toBe(200);
    await first.close();

    // The folder and the date are unchanged, so the session ids noted before the restart can be
    // looked up again.
    const again = await startRig({ dataDir, today: '2026-12-22', httpPort: null });
    try {
      const statuses = Object.fromEntries(
        (await window(again, credential)).map((s) => [s.session_id, s.status]),
      );
      // The words differ between the two calls: a hold verdict shows as held, an approve verdict
      // as accepted.
      expect([statuses[held.session_id], statuses[approved.session_id]]).toEqual([
        'held',
        'accepted',
      ]);
      // Matching against an array also checks its length, so exactly one recording may be kept.
      expect(again.admin.reasons()).toMatchObject([{ key: upload.json?.key, bytes: 4000 }]);
      // Order and count matter here: the hold was given first, and the approval has null bytes
      // because no recording was sent with it.
      expect(again.admin.status().verdicts).toEqual([
        expect.objectContaining({
          session_id: held.session_id,
          rev: held.rev,
          verdict: 'hold',
          part: 'reading',
          reason: 'the reading is misread',
          recording_bytes: 4000,
        }),
        expect.objectContaining({
          session_id: approved.session_id,
          verdict: 'approve',
          recording_bytes: null,
        }),
      ]);
      // A reset forgets them all, on disk too.
      again.admin.reset();
      expect(again.admin.status().verdicts).toEqual([]);
    } finally {
      await again.close();
    }
    // The second rig's empty list could come from memory alone; a third start on the folder shows
    // that the reset reached the disk.
    const third = await startRig({ dataDir, today: '2026-12-22', httpPort: null });
    try {
      expect([third.admin.status().verdicts, third.admin.reasons()]).toEqual([[], []]);
    } finally {
      await third.close();
    }
  });

  test('the plain-http API answers the pages of the rig’s own https address, and no others', async () => {
    const rig = await startRig({ today: '2026-12-22' });
    try {
      const plain = rig.httpBase as string;
      const localhost = rig.base.replace('127.0.0.1', 'localhost');
      for (const origin of [rig.base, localhost]) {
        // X-Shepherd is not a header browsers send across origins without asking, so a page's call
        // is preceded by an OPTIONS request like this one.
        const preflight = await call(
          rig,
          '/v1/day/2026-12-22',
          { method: 'OPTIONS', headers: { Origin: origin } },
          plain,
        );
        expect(preflight.status).toBe(204);
        expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
        expect(preflight.headers.get('access-control-allow-headers')).toContain('X-Shepherd');
        const day = await call(rig, '/v1/day/2026-12-22', { headers: { Origin: origin } }, plain);
        // The actual answer needs the header too: after a passed preflight, a browser still
        // withholds an answer that lacks it.
        expect([day.status, day.headers.get('access-control-allow-origin')]).toEqual([200, origin]);
      }
      const stranger = await call(
        rig,
        '/v1/day/2026-12-22',
        { headers: { Origin: 'https://example.org' } },
        plain,
      );
      // The status is left open; without this header the browser keeps the answer from the
      // stranger's page.
      expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
      const strangerPreflight = await call(
        rig,
        '/v1/day/2026-12-22',
        { method: 'OPTIONS', headers: { Origin: 'https://example.org' } },
        plain,
      );
      expect(strangerPreflight.status).not.toBe(204);
    } finally {
      await rig.close();
    }
  });

  describe('bad requests', () => {
    let rig: Rig;
    beforeAll(async () => {
      rig = await startRig({ today: '2026-12-22', httpPort: null });
    });
    afterAll(() => rig.close());

    test('bytes that are not HTTP get a JSON 400, and the service goes on', async () => {
      const { port } = new URL(rig.base);
      // The promise resolves only on end, so the service must also close the connection after its
      // answer.
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect({ host: '127.0.0.1', port: Number(port), ca: rig.ca }, () =>
          socket.write('NOT HTTP AT ALL\r\n\r\n'),
        );
        let text = '';
        socket.on('data', (d: Buffer) => (text += d.toString()));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
      // The body starts after the first blank line; the 4 skips the two line breaks that form it.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({
        error: 'bad request',
      });
      // The same rig must still answer a normal call after the malformed one.
      expect((await call(rig, '/v1/install', { method: 'POST' })).status).toBe(200);
    });

    test('a body far past any limit is answered 413 at once, not cut off', async () => {
      // The header declares 64 MiB but only 16 KiB is sent, so the 413 has to rest on the declared
      // length; a service waiting for the whole body would not reply.
      const reply = await rawCall(rig, '/v1/shepherd/reason?session_id=2026-12-24-ttw&rev=1', {
        method: 'POST',
        headers: {
          ...rig.headers(),
          'Content-Type': 'audio/mp4',
          'Content-Length': String(64 * 1024 * 1024),
        },
        body: Buffer.alloc(16 * 1024),
      });
      expect([reply.status, reply.json?.error]).toEqual([413, 'too large']);
    });
  });
});
