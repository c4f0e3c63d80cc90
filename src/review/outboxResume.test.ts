import type { Rig } from '../../rig';
import type { FetchLike, SqlHandle } from '@/platform/ports';
import { abortError } from '@/lib/abort';
import { holdBody, playedBody } from '@/shepherd/calls/bodies';
import { enqueue } from '@/shepherd/outbox/outbox';
import { HELD_WITH_REASON } from '@/shepherd/verdicts/sentences';
import { readWindow } from '@/shepherd/window/windowStore';
import { reasonClipKey } from '@/store/objectKeys';
import type { OutboxRow } from '@/store/rows';
import {
  startShepherdPhone,
  startShepherdRig,
  type ShepherdPhone,
} from '@/review/shepherdRig.testkit';

// The outbox loses nothing when the app is killed in the middle of a flush: before a post leaves,
// while it is on its way (the service may have it), or after the answer but before the row is
// marked. The phone then comes back on the same database file, and the next flush sends each
// report at most once more, under the row's own send key: the service answers a repeat of a
// report it already applied as applied, so it holds every report exactly once.

let rig: Rig;
beforeAll(async () => {
  rig = await startShepherdRig();
});
afterAll(async () => {
  await rig.close();
});
const phones: ShepherdPhone[] = [];
afterEach(async () => {
  rig.admin.reset();
  while (phones.length) await phones.pop()!.close();
});

type Point = 'before the post' | 'during the post' | 'after the answer';

/** Where the app dies: at the given shepherd post of the flush, at the given point. */
interface Kill {
  armed: boolean;
  post: number;
  point: Point;
  seen: number;
  answered: boolean;
  dead: boolean;
}

const GONE = 'the app was killed';

function killingTransport(kill: Kill): (inner: FetchLike) => FetchLike {
  return (inner) => async (input, init) => {
    if (kill.dead) throw new TypeError(GONE);
    const url = new URL(typeof input === 'string' ? input : (input as Request).url);
    const shepherdPost = init?.method === 'POST' && url.pathname.startsWith('/v1/shepherd/');
    if (!kill.armed || !shepherdPost || ++kill.seen !== kill.post) return inner(input, init);
    if (kill.point === 'before the post') {
      kill.dead = true;
      throw new TypeError(GONE);
    }
    const response = await inner(input, init);
    if (kill.point === 'during the post') {
      kill.dead = true;
      throw abortError();
    }
    kill.answered = true;
    return response;
  };
}

/** A database that stops taking anything once the app is dead, or at its first write after the answer. */
function killingDb(kill: Kill): (db: SqlHandle) => SqlHandle {
  const alive = () => {
    if (kill.dead) throw new Error(GONE);
  };
  const write = () => {
    alive();
    if (kill.answered) {
      kill.dead = true;
      throw new Error(GONE);
    }
  };
  return (db) => ({
    exec: async (sql) => (alive(), db.exec(sql)),
    run: async (sql, params) => (write(), db.run(sql, params)),
    batch: async (statements) => (write(), db.batch(statements)),
    first: async (sql, params) => (alive(), db.first(sql, params)),
    all: async (sql, params) => (alive(), db.all(sql, params)),
    close: () => db.close(),
  });
}

const REPORTS = ['played', 'reason', 'verdict'] as const;
const POINTS: Point[] = ['before the post', 'during the post', 'after the answer'];
const cases = REPORTS.flatMap((report, index) =>
  POINTS.map((point) => ({ report, post: index + 1, point })),
);

test.each(cases)(
  'killed at the $report row, $point: the next start delivers everything',
  async (c) => {
    const kill: Kill = {
      armed: false,
      post: c.post,
      point: c.point,
      seen: 0,
      answered: false,
      dead: false,
    };
    const p = await startShepherdPhone(rig, {
      transport: killingTransport(kill),
      wrapDb: killingDb(kill),
    });
    phones.push(p);
    await p.pair();
    await p.service.syncNow('pair');
    const session = (await readWindow(p.db)).find(
      (r) => r.playable === 1 && r.status === 'awaiting-approval',
    )!;
    const S = session.session_id;
    const now = p.clock.now();

    // A play report, a recorded reason and the hold that names it, as the flows write them.
    const key = reasonClipKey(S, session.rev, now);
    const clip = new Uint8Array(4096).map((_, i) => (i * 7) & 0xff);
    await p.files.writeBytes('document', key, clip);
    await enqueue(p.db, 'played', S, playedBody(S, session.rev, 600000, true, now), now, rig.base);
    const reasonRow = await enqueue(
      p.db,
      'reason',
      S,
      { session_id: S, rev: session.rev, key, content_type: 'audio/mp4', bytes: clip.byteLength },
      now,
      rig.base,
    );
    const hold = holdBody(S, session.rev, { typed: 'The prayer is cut short', part: 'prayer' });
    await enqueue(p.db, 'verdict', S, { ...hold, reason_row: reasonRow }, now, rig.base);

    kill.armed = true;
    await expect(p.service.flushNow()).rejects.toThrow();
    expect(kill.dead).toBe(true);

    const again = await p.restart();
    phones.push(again);
    const resumed = await again.service.flushNow();
    expect(resumed).toMatchObject({ dropped: 0, pending: 0, stopped: false });

    const rows = await again.db.all<OutboxRow>('SELECT * FROM outbox ORDER BY id');
    expect(rows.map((r) => [r.kind, r.last_error, r.sent_at !== null])).toEqual([
      ['played', null, true],
      ['reason', null, true],
      ['verdict', null, true],
    ]);
    // Once each, also the report the service had already applied when the app died.
    expect(rig.admin.played()).toHaveLength(1);
    expect(rig.admin.reasons()).toHaveLength(1);
    expect(rig.admin.verdicts()).toHaveLength(1);
    for (const verdict of rig.admin.verdicts()) {
      expect(verdict).toMatchObject({ session_id: S, verdict: 'hold', part: 'prayer' });
    }
    // The hold named the recording the service holds, and it was settled on the phone.
    const taken = JSON.parse(rows[1].result!) as { key: string };
    expect(rig.admin.reasons().map((r) => r.key)).toContain(taken.key);
    const row = (await readWindow(again.db)).find((r) => r.session_id === S)!;
    expect(row).toMatchObject({ status: 'held', held_by: 'elbrin' });
    expect(again.runtime.approveSentence(S)).toMatchObject({ text: HELD_WITH_REASON, good: true });
  },
);
