import { secondsText, type Log } from '@/config/log';
import type { KeepAwake, RecorderSettings } from '@/platform/ports';
import type { HoldPlan } from '@/shepherd/hold/hold';
import {
  maxRecordMs,
  REASON_BIT_RATE,
  REASON_SAMPLE_RATE,
  REASON_STOP_BYTES,
} from '@/shepherd/hold/holdClip';
import { partWord } from '@/shepherd/hold/holdParts';

// The hold's recording on the device: the recorder's settings, keep-awake while the microphone
// is live (and the one word when the build has none), how sizes and paths read, and the log's
// lines about a recording and a hold.

export const KEEP_AWAKE_TAG = 'orv-hold-recording';

export const RECORDER_SETTINGS: RecorderSettings = Object.freeze({
  extension: '.m4a',
  sampleRate: REASON_SAMPLE_RATE,
  channels: 1,
  bitRate: REASON_BIT_RATE,
  meteringEnabled: true,
  maxFileSize: REASON_STOP_BYTES,
  updateIntervalMs: 250,
});

/** Turns keep-awake on or off for a tag; says once per process when the build has none. */
export type KeepScreenOn = (tag: string, on: boolean) => Promise<boolean>;

export function createKeepScreenOn(keepAwake: KeepAwake | null, log: Log): KeepScreenOn {
  let told = false;
  return async (tag, on) => {
    let there = false;
    try {
      there = keepAwake !== null && (await keepAwake.available());
    } catch {
      there = false;
    }
    if (!there || keepAwake === null) {
      if (!told)
        log('hold', 'keep-awake is not in this build: the screen may sleep while recording');
      told = true;
      return false;
    }
    try {
      if (on) await keepAwake.activate(tag);
      else await keepAwake.deactivate(tag);
      return true;
    } catch {
      return false;
    }
  };
}

/** Sizes as the sheet shows them: "?" when missing, KB below 1 MiB, else MB with two decimals. */
export function sizeText(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return '?';
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1048576).toFixed(2)} MB`;
}

/** A recorder's path for a log line, with everything up to "/cache/" shown as "cache/". */
export function shownPath(uri: string | null): string {
  if (!uri) return '?';
  const at = uri.lastIndexOf('/cache/');
  return at >= 0 ? `cache/${uri.slice(at + '/cache/'.length)}` : uri;
}

/** The log line when the microphone goes live for a session, recording to the path. */
export function micLiveLine(
  target: { sessionId: string; rev: number },
  path: string | null,
): string {
  return `MIC LIVE for ${target.sessionId} r${target.rev}: AAC m4a, mono, ${REASON_SAMPLE_RATE} Hz, ${
    REASON_BIT_RATE / 1000
  } kbit/s; stops itself at ${Math.floor(maxRecordMs() / 1000)} s or ${REASON_STOP_BYTES} bytes → ${shownPath(path)}`;
}

/** The log line when a recording stops, by Done or at the size limit. */
export function stoppedLine(
  atLimit: boolean,
  durationMs: number,
  bytes: number | null,
  uri: string | null,
): string {
  return `recording STOPPED${atLimit ? ' AT THE 2 MB LINE' : ' (Done)'}: ${secondsText(
    durationMs / 1000,
  )} s, ${bytes ?? '?'} bytes → ${uri ? shownPath(uri) : 'no file'}`;
}

/** The log line when HOLD is tapped, with what the plan holds. */
export function holdLine(plan: HoldPlan): string {
  const typed = plan.typed === '' ? 'nothing' : `"${plan.typed.slice(0, 60)}"`;
  const clip = plan.clip;
  const recording = clip ? `${secondsText(clip.durationMs / 1000)} s, ${clip.bytes} bytes` : 'none';
  return `HOLD: ${plan.sessionId} r${plan.rev} · ${partWord(plan.part)} · typed ${typed} · recording ${recording}`;
}
