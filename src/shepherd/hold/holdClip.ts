// The limits of a spoken hold reason (an AAC recording of at most 2 MB), the estimate that stops
// the recorder in time, and the small readings the hold sheet shows.

export const REASON_MAX_BYTES = 2097152;
export const REASON_STOP_BYTES = 1950000;
export const REASON_BIT_RATE = 64000;
export const REASON_SAMPLE_RATE = 44100;
export const REASON_CONTENT_TYPE = 'audio/mp4';
export const REASON_TEXT_MAX = 1900;
/** A recording shorter than this holds no reason: Done pressed at once, or the mic not yet live. */
export const MIN_RECORDING_MS = 1000;

/** The estimate's allowance over the pure bit rate, as a percentage. */
const SIZE_FACTOR_PERCENT = 108;
/** Bytes of the MPEG-4 container added to every estimate. */
const CONTAINER_BYTES = 4096;

// Sizes are worked out as bit rate × ms × 108 / 800000 (÷ 8 bits, ÷ 1000 ms, ÷ 100 percent), in
// whole numbers, so that the 2 MB line falls on the same millisecond on every engine.

/** The bytes a recording of this length is expected to take. */
export function estimateClipBytes(durationMs: number, bitRate: number = REASON_BIT_RATE): number {
  const ms = Number.isFinite(durationMs) ? Math.max(0, durationMs) : 0;
  return Math.ceil((bitRate * ms * SIZE_FACTOR_PERCENT) / 800000) + CONTAINER_BYTES;
}

/** The longest recording that stays under the stop size: 225220 ms (3:45) at 64 kbit/s. */
export function maxRecordMs(bitRate: number = REASON_BIT_RATE): number {
  return Math.floor(
    ((REASON_STOP_BYTES - CONTAINER_BYTES) * 800000) / (bitRate * SIZE_FACTOR_PERCENT),
  );
}

/** The recorder must stop: the file, or the estimate for its length, reached the stop size. */
export function limitReached(recordMs: number, bytes: number | null | undefined): boolean {
  if (typeof bytes === 'number' && bytes >= REASON_STOP_BYTES) return true;
  return estimateClipBytes(recordMs) >= REASON_STOP_BYTES;
}

/** A finished recording of this size may be sent. */
export function clipSendable(bytes: number | null | undefined): boolean {
  return typeof bytes === 'number' && bytes > 0 && bytes <= REASON_MAX_BYTES;
}

/** "about a minute" or "about {n} minutes". */
export function aboutMinutes(ms: number): string {
  const n = Math.round(ms / 60000);
  return n <= 1 ? 'about a minute' : `about ${n} minutes`;
}

/** "3:45" for 225220 ms, "0:07" for 7 s. */
export function clockOf(ms: number): string {
  const total = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  const seconds = total % 60;
  return `${Math.floor(total / 60)}:${seconds < 10 ? '0' : ''}${seconds}`;
}

/** The input level from 0 (−60 dB or quieter, or unknown) to 1 (0 dB). */
export function levelOf(db: number | null | undefined): number {
  if (typeof db !== 'number' || !Number.isFinite(db)) return 0;
  return Math.min(1, Math.max(0, (db + 60) / 60));
}

export const LIMIT_SENTENCE = `Stopped at the 2 MB limit — ${aboutMinutes(maxRecordMs())} is the longest a recording can be. Tap HOLD to send what you said.`;
export const OVERSIZE_SENTENCE =
  'That recording is over 2 MB, so it cannot be sent. Record a shorter one, or type the reason.';
export const MIC_REFUSED_SENTENCE =
  'The microphone is off for this app. Type the reason instead — or allow the microphone in the phone’s Settings.';
export const RECORDED_SENTENCE = 'Your reason is recorded. Tap HOLD to send it.';
export const DISCARDED_SENTENCE = 'Not sent — your reason was discarded.';
export const NOTHING_RECORDED_SENTENCE =
  'Nothing was recorded. Tap the microphone to try again, or type the reason.';
