// One play of one session revision, as heard tracking follows it: when it counts as heard (at
// 90 % of its length or at its end), and which listening reports it makes. Pure steps over a
// track value; the tracker feeds it the player's events and carries out the results.

export const HEARD_FRACTION = 0.9;
/** While playing, the position is saved once per 15-s bucket. */
export const POSITION_BUCKET_SEC = 15;
/** A pause report this close to the last pause report's position is not repeated. */
export const PAUSE_REPEAT_MS = 1000;

export type PlayedReason = 'heard' | 'pause' | 'end' | 'stop';

/** A listening report for a review-window session. */
export interface PlayedPost {
  session_id: string;
  rev: number;
  position_ms: number;
  heard: boolean;
  reason: PlayedReason;
}

/** A heard mark for the service's listen counter. */
export interface HeardMark {
  session_id: string;
  rev: number;
}

export interface HeardTrack {
  sessionId: string;
  rev: number;
  /** Heard before this play, or reached 90 % or the end in it. */
  heard: boolean;
  /** The 90 % report or the end report was made in this play. */
  heardPosted: boolean;
  lastPost: { reason: PlayedReason; position_ms: number } | null;
  /** The last status said playing (or buffering). */
  wasPlaying: boolean;
  /** The end or a leave was handled. */
  ended: boolean;
}

export interface TrackStep {
  track: HeardTrack;
  post: PlayedPost | null;
  becameHeard: boolean;
}

// 0.9 × 10 is exactly 9, so this compares whole milliseconds without a rounding error.
function reaches(positionMs: number, durationMs: number): boolean {
  return durationMs > 0 && positionMs * 10 >= durationMs * (HEARD_FRACTION * 10);
}

function wholeMs(ms: number): number {
  return Number.isFinite(ms) ? Math.max(0, Math.round(ms)) : 0;
}

export function isHeardAt(positionMs: number, durationMs: number, ended = false): boolean {
  return ended || reaches(positionMs, durationMs);
}

export function startTrack(sessionId: string, rev: number, heard: boolean): HeardTrack {
  return {
    sessionId,
    rev,
    heard,
    heardPosted: false,
    lastPost: null,
    wasPlaying: false,
    ended: false,
  };
}

function post(
  track: HeardTrack,
  reason: PlayedReason,
  positionMs: number,
  heard: boolean,
): PlayedPost {
  return {
    session_id: track.sessionId,
    rev: track.rev,
    position_ms: wholeMs(positionMs),
    heard,
    reason,
  };
}

function unchanged(track: HeardTrack): TrackStep {
  return { track, post: null, becameHeard: false };
}

export function onStatus(
  track: HeardTrack,
  positionMs: number,
  durationMs: number,
  playing: boolean,
  ended = false,
): TrackStep {
  if (track.ended) return unchanged(track);
  if (ended) return onEnd(track, durationMs > 0 ? durationMs : positionMs);

  let next = track;
  let report: PlayedPost | null = null;
  let becameHeard = false;
  if (!next.heard && reaches(positionMs, durationMs)) {
    next = { ...next, heard: true };
    becameHeard = true;
  }
  if (next.heard && !next.heardPosted && reaches(positionMs, durationMs)) {
    report = post(next, 'heard', positionMs, true);
    next = {
      ...next,
      heardPosted: true,
      lastPost: { reason: 'heard', position_ms: report.position_ms },
    };
  }
  if (playing) {
    if (!next.wasPlaying) next = { ...next, wasPlaying: true };
  } else if (next.wasPlaying) {
    next = { ...next, wasPlaying: false };
    if (report === null) {
      const at = wholeMs(positionMs);
      const last = next.lastPost;
      const repeat =
        last !== null &&
        last.reason === 'pause' &&
        Math.abs(last.position_ms - at) < PAUSE_REPEAT_MS;
      if (!repeat) {
        report = post(next, 'pause', positionMs, next.heard);
        next = { ...next, lastPost: { reason: 'pause', position_ms: report.position_ms } };
      }
    }
  }
  return { track: next, post: report, becameHeard };
}

/** The audio ended: heard, reported at its length, and closed. */
export function onEnd(track: HeardTrack, durationMs: number): TrackStep {
  if (track.ended) return unchanged(track);
  const report = post(track, 'end', durationMs, true);
  return {
    track: {
      ...track,
      heard: true,
      heardPosted: true,
      wasPlaying: false,
      ended: true,
      lastPost: { reason: 'end', position_ms: report.position_ms },
    },
    post: report,
    becameHeard: !track.heard,
  };
}

/** The listener left the item: reported where it stopped, and closed. */
export function onStop(track: HeardTrack, positionMs: number, durationMs: number): TrackStep {
  if (track.ended) return unchanged(track);
  const becameHeard = !track.heard && reaches(positionMs, durationMs);
  const heard = track.heard || becameHeard;
  const report = post(track, 'stop', positionMs, heard);
  return {
    track: {
      ...track,
      heard,
      wasPlaying: false,
      ended: true,
      lastPost: { reason: 'stop', position_ms: report.position_ms },
    },
    post: report,
    becameHeard,
  };
}

/** The heard mark to queue for a released day, when this step made the session heard. */
export function countMark(
  enabled: boolean,
  result: TrackStep,
  sessionId: string,
  rev: number,
): HeardMark | null {
  return enabled && result.becameHeard ? { session_id: sessionId, rev } : null;
}
