/*
 * Runs lists of player events through the track steps and checks when a play counts as heard and
 * which listening reports it makes. The helper for whole plays hands the track returned by one
 * step to the next, and gathers the reports and the positions in the list of the events that made
 * the session heard. Single steps are called directly where a case needs an argument that the
 * event lists cannot carry, or the identity of the returned track. The steps run on frozen tracks,
 * except in the case that compares a track with a copy taken before.
 */
import * as heard from '@/playback/heardTrack';
import {
  countMark,
  isHeardAt,
  type HeardTrack,
  type PlayedPost,
  type TrackStep,
} from '@/playback/heardTrack';
import { frozenStep } from '@/lib/deepFreeze.testkit';

// Tracks go in, and come out, deep-frozen: a step that changed the track it was given throws.
const startTrack = frozenStep(heard.startTrack);
const onStatus = frozenStep(heard.onStatus);
const onEnd = frozenStep(heard.onEnd);
const onStop = frozenStep(heard.onStop);

/**
 * With a length of 100 s, 1 % is 1000 ms and the heard threshold falls at exactly 90000.
 */
const DURATION = 100000;

/**
 * The key that is present tells the three kinds apart. Only a status may bring its own length
 * beside its position; the number of an end is itself the length, and a stop is measured against
 * DURATION.
 */
type Event =
  { status: number; playing: boolean; duration?: number } | { end: number } | { stop: number };

/** Plays the events through a fresh track; the reports and heard steps made on the way. */
function play(events: Event[], heardBefore = false) {
  let track: HeardTrack = startTrack('day-a', 3, heardBefore);
  const posts: PlayedPost[] = [];
  // Holds indexes into the event list, so [1] means that the second event made the session heard,
  // and an empty list that none did.
  const became: number[] = [];
  events.forEach((e, i) => {
    let step: TrackStep;
    if ('status' in e) step = onStatus(track, e.status, e.duration ?? DURATION, e.playing);
    else if ('end' in e) step = onEnd(track, e.end);
    else step = onStop(track, e.stop, DURATION);
    // Each step sees only the track it is given, so without this hand-over every event would meet
    // a fresh play and repeats could not be noticed.
    track = step.track;
    if (step.post) posts.push(step.post);
    if (step.becameHeard) became.push(i);
  });
  return { track, posts, became };
}

/**
 * The session and revision must match those that play starts its track with, or no expected report
 * would equal a real one.
 */
const report = (reason: PlayedPost['reason'], position_ms: number, heard: boolean): PlayedPost => ({
  session_id: 'day-a',
  rev: 3,
  position_ms,
  heard,
  reason,
});

// The comparison is position × 10 against length × 9: 899990 is short of 900000, and 90000 gives
// exactly 900000, which counts. A length of 0 is never reached by position, but an end counts
// whatever the length.
test.each([
  [89999, 100000, false, false],
  [90000, 100000, false, true],
  [5, 0, false, false],
  [0, 0, true, true],
])('isHeardAt(%d, %d, %s) is %s', (position, duration, ended, heard) => {
  expect(isHeardAt(position, duration, ended)).toBe(heard);
});

describe('a play', () => {
  test('89.9 % then 90.0 %: heard once, reported once', () => {
    const { posts, became, track } = play([
      { status: 89900, playing: true },
      { status: 90000, playing: true },
      { status: 91000, playing: true },
      { status: 95000, playing: true },
    ]);
    // The statuses at 91000 and 95000 find both heard and heardPosted set, so they neither mark
    // nor report again.
    expect(became).toEqual([1]);
    expect(posts).toEqual([report('heard', 90000, true)]);
    expect(track).toMatchObject({ heard: true, heardPosted: true, wasPlaying: true });
  });

  // A skipped pause leaves lastPost alone, so 31200 is measured from 30000 and not from 30500:
  // 1200 ms is reported, where 700 would not be. The playing statuses in between are needed
  // because only a change from playing to paused can report.
  test('a pause 0.5 s from the last pause is not repeated; one 1.2 s away is', () => {
    const { posts } = play([
      { status: 29000, playing: true },
      { status: 30000, playing: false },
      { status: 30000, playing: true },
      { status: 30500, playing: false },
      { status: 30500, playing: true },
      { status: 31200, playing: false },
    ]);
    expect(posts).toEqual([report('pause', 30000, false), report('pause', 31200, false)]);
  });

  // The first pause cleared wasPlaying, so the third status never gets as far as the distance
  // check.
  test('a status that was paused already makes no second report', () => {
    const { posts } = play([
      { status: 10000, playing: true },
      { status: 20000, playing: false },
      { status: 20000, playing: false },
    ]);
    expect(posts).toEqual([report('pause', 20000, false)]);
  });

  // A step returns at most one report. The heard report is made first, rounded from 90400.6 to
  // 90401, and the pause branch then only clears wasPlaying.
  test('pausing at 90 % makes the heard report only', () => {
    const { posts } = play([
      { status: 80000, playing: true },
      { status: 90400.6, playing: false },
    ]);
    expect(posts).toEqual([report('heard', 90401, true)]);
  });

  // The track starts with heard set but heardPosted not, which is why 92000 still makes a report
  // while becameHeard stays false.
  test('a session heard before reports heard at 90 % but is not heard again', () => {
    const { posts, became } = play([{ status: 92000, playing: true }, { end: DURATION }], true);
    expect(became).toEqual([]);
    expect(posts).toEqual([report('heard', 92000, true), report('end', DURATION, true)]);
  });

  test('the end without a status past 90 % makes it heard', () => {
    const { posts, became, track } = play([{ status: 50000, playing: true }, { end: DURATION }]);
    expect(became).toEqual([1]);
    expect(posts).toEqual([report('end', DURATION, true)]);
    expect(track).toMatchObject({ ended: true, wasPlaying: false });
  });

  test('leaving at 50 % reports where it stopped, not heard', () => {
    const { posts, track } = play([{ status: 49000, playing: true }, { stop: 50000 }]);
    expect(posts).toEqual([report('stop', 50000, false)]);
    expect(track.ended).toBe(true);
  });

  // A stop measures its own position, so it can cross the threshold itself; heard then travels in
  // the stop report and no separate heard report is made.
  test('leaving at 95 % before a status got there makes it heard', () => {
    const { posts, became } = play([{ status: 80000, playing: true }, { stop: 95000 }]);
    expect(became).toEqual([1]);
    expect(posts).toEqual([report('stop', 95000, true)]);
  });

  test('a closed track ignores everything after', () => {
    const ended = play([{ end: DURATION }]).track;
    for (const step of [
      onStatus(ended, 1000, DURATION, false),
      onEnd(ended, DURATION),
      onStop(ended, 5, DURATION),
    ]) {
      expect(step).toEqual({ track: ended, post: null, becameHeard: false });
      // The very same track object comes back, not an equal copy, because the check for a closed
      // track stands first in each step.
      expect(step.track).toBe(ended);
    }
  });

  test('a status that says ended is the end, at the position when the length is unknown', () => {
    // With a length of 0 the position is passed on as the length, and the end makes the session
    // heard even though no fraction of it could be worked out.
    const step = onStatus(startTrack('day-a', 3, false), 61234, 0, false, true);
    expect(step.post).toEqual(report('end', 61234, true));
    expect(step.becameHeard).toBe(true);
  });

  test('positions are whole milliseconds, never below 0', () => {
    // The track must have been playing first, since a paused status on a fresh track makes no
    // report to read a position from.
    const started = onStatus(startTrack('day-a', 3, false), 1000, DURATION, true).track;
    expect(onStop(started, -40, DURATION).post?.position_ms).toBe(0);
    expect(onStatus(started, 1234.5, DURATION, false).post?.position_ms).toBe(1235);
  });

  test('steps never change the track they were given', () => {
    const track = heard.startTrack('day-a', 3, false);
    // A shallow copy is enough here: the only nested field, lastPost, is null in a fresh track.
    const copy = { ...track };
    heard.onStatus(track, 95000, DURATION, true);
    heard.onEnd(track, DURATION);
    expect(track).toEqual(copy);
  });
});

test('countMark gives a mark only for a step that made the session heard', () => {
  const heardStep = onEnd(startTrack('day-a', 3, false), DURATION);
  // This end still makes a report, but the session was heard before the play, so becameHeard is
  // false and nothing is left to count.
  const againStep = onEnd(startTrack('day-a', 3, true), DURATION);
  expect(countMark(true, heardStep, 'day-a', 3)).toEqual({ session_id: 'day-a', rev: 3 });
  expect(countMark(true, againStep, 'day-a', 3)).toBeNull();
  expect(countMark(false, heardStep, 'day-a', 3)).toBeNull();
});
