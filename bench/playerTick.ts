// The player engine's work per status tick (the snapshot built and published to its followers,
// the route tick, the event sent, and heard tracking's step with its position saves to a real
// SQLite file) on a 20-item queue, against the status budget of 1000 ms, and on a 500-item queue
// against the 20-item one.
// Run: npx tsx bench/playerTick.ts

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createPlayerEngine, STATUS_INTERVAL_MS } from '@/playback/engine';
import { createHeardReports } from '@/playback/heardReports';
import type { PlayItem } from '@/playback/queue';
import { createShepherdTracker } from '@/playback/tracker';
import { createLifecycle } from '@/platform/lifecycle';
import type { AudioPlayerHandle, AudioPlayerPort, PlayerStatus, SqlHandle } from '@/platform/ports';
import { createNodeDatabaseOpener } from '@/platform/node/sql';
import { openDb } from '@/store/db';

const SIZES = [20, 500] as const;
const TICKS = 3000;
const ROUNDS = 15;
const BUDGET_TARGET = 0.02;
const FLAT_TARGET = 1.5;

/** A platform player that only hands its statuses over; the statuses are the benchmark's. */
function bareAudio(): { port: AudioPlayerPort; status: (s: PlayerStatus) => void } {
  let listener: ((status: PlayerStatus) => void) | null = null;
  const handle: AudioPlayerHandle = {
    native: null,
    onStatus: (next) => (listener = next),
    replace: () => undefined,
    play: () => undefined,
    pause: () => undefined,
    seekTo: async () => undefined,
    setPitchCorrection: () => undefined,
    setPlaybackRate: () => undefined,
    currentTime: () => 0,
    isPlaying: () => true,
    activateLockScreen: () => undefined,
    updateLockScreen: () => undefined,
    deactivateLockScreen: () => undefined,
  };
  return {
    port: { createPlayer: () => handle, setAudioMode: async () => undefined },
    status: (s) => listener?.(s),
  };
}

function itemsOf(count: number): PlayItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `s-${i}`,
    uri: `file:///bench/s-${i}.wav`,
    key: `lib/2026-10-25/s-${i}/r1/teaching.wav`,
    title: `Session ${i}`,
    artist: "Elbrin's Daily Lumina",
    album: 'Sun Oct 25',
    sessionId: `s-${i}`,
    rev: 1,
    part: 'session' as const,
    window: i % 2 === 0,
    heardBefore: false,
  }));
}

async function rigFor(db: SqlHandle, count: number) {
  const audio = bareAudio();
  let now = 1_800_000_000_000;
  const clock = { now: () => now };
  const engine = createPlayerEngine({
    audio: audio.port,
    lifecycle: createLifecycle('active'),
    clock,
    log: () => undefined,
  });
  const reports = createHeardReports({
    getDb: async () => db,
    clock,
    log: () => undefined,
    bumpData: () => undefined,
    enqueueHeard: async () => 1,
    flushNow: async () => undefined,
    queuePlayed: () => undefined,
  });
  const tracker = createShepherdTracker({ engine, getDb: async () => db, reports });
  tracker.start();
  // A Play screen and the now-playing bar follow the snapshot.
  let seen = 0;
  engine.snapshot.subscribe(() => (seen += engine.playerSnapshot().positionSec > 0 ? 1 : 0));
  engine.snapshot.subscribe(() => (seen += engine.playerSnapshot().count));
  await engine.playQueue(itemsOf(count));
  let position = 0;
  const duration = TICKS * ROUNDS * 4;

  /** One sample: TICKS statuses and the background saves they started; ms per tick. */
  async function sample(): Promise<number> {
    const started = performance.now();
    for (let i = 0; i < TICKS; i++) {
      now += STATUS_INTERVAL_MS;
      position += 0.97;
      audio.status({
        currentTime: position,
        duration,
        playing: true,
        didJustFinish: false,
        isBuffering: false,
        error: null,
        playbackRate: 0.97,
        shouldCorrectPitch: true,
      });
    }
    await tracker.settled();
    return (performance.now() - started) / TICKS;
  }
  return { sample, seen: () => seen };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumina-bench-player-'));
  try {
    const db = await openDb(createNodeDatabaseOpener(dir));
    // The playing session's row, so that every position save writes it.
    await db.run(
      `INSERT INTO session_local (session_id, rev, segment, air_date, title, tile_title, updated_at)
       VALUES ('s-0', 1, 'witw', '2026-10-25', 'Session', 'Session', 0)`,
    );
    const rigs = await Promise.all(SIZES.map((count) => rigFor(db, count)));
    // Warm both up, then alternate them so that neither gets a quieter machine.
    for (let i = 0; i < 3; i++) for (const rig of rigs) await rig.sample();
    const times: number[][] = SIZES.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (let k = 0; k < rigs.length; k++) times[k].push(await rigs[k].sample());
    }
    await db.close();
    const [small, large] = times.map(median);
    const budget = small / STATUS_INTERVAL_MS;
    const flat = large / small;
    console.log(
      `player tick 20 items / 1000 ms budget: ${budget.toPrecision(2)} (target ≤ ${BUDGET_TARGET}) · ` +
        `median ${(small * 1000).toFixed(1)} µs per tick`,
    );
    console.log(
      `player tick 500 items / 20 items: ${flat.toFixed(2)} (target ≤ ${FLAT_TARGET}) · ` +
        `median ${(large * 1000).toFixed(1)} µs against ${(small * 1000).toFixed(1)} µs ` +
        `(checksum ${rigs.reduce((sum, rig) => sum + rig.seen(), 0) % 1000})`,
    );
    process.exitCode = budget <= BUDGET_TARGET && flat <= FLAT_TARGET ? 0 : 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
