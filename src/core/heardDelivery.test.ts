import type { Rig } from '../../rig';
import { rigWithPhones, PHONE_NOON, RIG_TODAY, type Phone } from '@/core/rigHarness.testkit';
import { cacheUris, dayQueue } from '@/playback/showQueues';
import { createSimulatedAudio, type SimulatedAudio } from '@/platform/node/audioPlayer';
import { createManualClock, type ManualClock } from '@/platform/manualClock';
import type { OutboxRow, SessionRow } from '@/store/rows';
import { allSessions } from '@/store/sessions';

// A whole core, as the app builds it, against the local service: the player engine on the
// simulated player, heard tracking over the engine's events, and the reports it makes going out
// through the outbox, all on one clock that moves only when told.

let rig: Rig;
const startPhone = rigWithPhones((started) => (rig = started));

interface Listener {
  phone: Phone;
  clock: ManualClock;
  audio: SimulatedAudio;
}

/** A phone as the app builds it (the outbox and the shepherd's runtime on), not yet paired. */
async function listener(): Promise<Listener> {
  const clock = createManualClock(PHONE_NOON);
  const audio = createSimulatedAudio({ clock });
  const phone = await startPhone({ review: true, manualClock: clock, platform: { audio } });
  phone.core.tracker.start();
  return { phone, clock, audio };
}

/** Lets the ready promises run: file reads, saves, the reports' database writes. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Moves the clock on one status at a time, letting the work of each settle. */
async function run(l: Listener, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) {
    l.clock.advance(Math.min(1000, left));
    await settle();
  }
  await l.phone.core.tracker.settled();
}

/** Plays on until the queue is done; an hour of audio is far more than any queue here. */
async function playToEnd(l: Listener): Promise<void> {
  for (let spent = 0; spent < 3_600_000 && !l.phone.core.player.playerSnapshot().done;) {
    await run(l, 1000);
    spent += 1000;
  }
  expect(l.phone.core.player.playerSnapshot()).toMatchObject({ done: true, playing: false });
}

async function itemsOf(phone: Phone, where: (row: SessionRow) => boolean) {
  const rows = (await allSessions(phone.db)).filter(where);
  const uriOf = await cacheUris(phone.core.platform.files, rows);
  return { rows, uriOf };
}

async function outboxRows(phone: Phone, kind: string): Promise<OutboxRow[]> {
  return phone.db.all<OutboxRow>('SELECT * FROM outbox WHERE kind = ? ORDER BY id', [kind]);
}

test('a released day heard to its end sends one heard mark per take to the listen counter', async () => {
  const l = await listener();
  await l.phone.core.sync.syncNow('open');
  const { rows, uriOf } = await itemsOf(l.phone, (r) => r.air_date === RIG_TODAY);
  const day = dayQueue(rows, rows[0].session_id, 'day', uriOf).items;
  const sessions = day.filter((item) => item.part === 'session');
  expect(sessions.length).toBeGreaterThan(1);
  expect(sessions.every((item) => !item.window)).toBe(true);

  await l.phone.core.player.playQueue(day);
  await playToEnd(l);
  // Every item was loaded in turn, to the queue's end.
  expect(l.audio.players.flatMap((p) => p.calls).filter((c) => c.startsWith('load'))).toHaveLength(
    day.length,
  );

  // The reports' own flushes are on the outbox line; this one waits behind them and finds
  // nothing left to send.
  expect(await l.phone.core.sync.flushNow()).toMatchObject({ sent: 0, pending: 0 });
  const heard = await outboxRows(l.phone, 'heard');
  expect(heard.map((row) => row.session_id)).toEqual(sessions.map((item) => item.sessionId));
  expect(heard.every((row) => row.sent_at !== null && row.last_error === null)).toBe(true);
  for (const item of sessions) expect(rig.admin.heardCount(item.sessionId!, item.rev!)).toBe(1);
  expect(l.phone.calls.filter((c) => c === 'POST /v1/heard')).toHaveLength(sessions.length);
  // Released days make no shepherd reports.
  expect(await outboxRows(l.phone, 'played')).toEqual([]);

  // The day played again in this process is not counted again.
  await l.phone.core.player.playQueue(day.slice(0, 1));
  await playToEnd(l);
  await l.phone.core.sync.flushNow();
  expect(await outboxRows(l.phone, 'heard')).toHaveLength(sessions.length);
  expect(rig.admin.heardCount(sessions[0].sessionId!, sessions[0].rev!)).toBe(1);
});

test('a window session heard on a paired phone sends its played reports, and no heard mark', async () => {
  const l = await listener();
  const paired = await l.phone.core.shepherd.pairWithCode(rig.admin.mintPairCode());
  expect(paired.ok).toBe(true);
  const synced = await l.phone.core.sync.syncNow('pair');
  expect(synced!.window!.playable).toBeGreaterThan(0);

  const { rows, uriOf } = await itemsOf(l.phone, (r) => r.source === 'window');
  const row = rows.find((r) => r.audio_key !== null)!;
  const [item] = dayQueue(rows, row.session_id, 'one', uriOf).items;
  expect(item).toMatchObject({ window: true, part: 'session' });

  await l.phone.core.player.playQueue([item]);
  await run(l, 5000);
  l.phone.core.player.pause();
  await run(l, 2000);
  expect(l.phone.core.player.resume()).toBe(true);
  await playToEnd(l);

  expect(await l.phone.core.sync.flushNow()).toMatchObject({ sent: 0, pending: 0 });
  const played = rig.admin.played().filter((r) => r.session_id === item.sessionId);
  // The pause, the 90 % mark and the end, in that order, each for the take played.
  expect(played.map((r) => [r.rev, r.heard])).toEqual([
    [item.rev, false],
    [item.rev, true],
    [item.rev, true],
  ]);
  expect(played[0].position_ms).toBeGreaterThan(0);
  expect(played[1].position_ms).toBeGreaterThanOrEqual(row.audio_ms! * 0.9);
  expect(played[2].position_ms).toBeGreaterThanOrEqual(played[1].position_ms);
  const rowsSent = await outboxRows(l.phone, 'played');
  expect(rowsSent).toHaveLength(played.length);
  expect(rowsSent.every((row) => row.sent_at !== null)).toBe(true);
  // A take still under review is never counted by the listeners' counter.
  expect(await outboxRows(l.phone, 'heard')).toEqual([]);
  expect(rig.admin.heardCount(item.sessionId!, item.rev!)).toBe(0);
});
