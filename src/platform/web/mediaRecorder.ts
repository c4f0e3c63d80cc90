import { mp4HasFrames } from '@/lib/mp4Frames';
import type {
  Clock,
  MicPermission,
  Recorder,
  RecorderEvent,
  RecorderSettings,
  TimerHandle,
} from '@/platform/ports';

// The browser's recorder: MediaRecorder over the microphone's stream. It records "audio/mp4"
// where the browser says it can; otherwise it records in the browser's own type (such as
// "audio/webm"), which the upload then carries as its content type. The file stays in memory
// and becomes a blob URL when the recording stops; its length and level are read every update
// interval on the injected clock.

export const PREFERRED_TYPE = 'audio/mp4';

/** The type to ask MediaRecorder for: "audio/mp4" when supported, else its own default. */
export function chooseRecordingType(isTypeSupported: (type: string) => boolean): string | null {
  try {
    return isTypeSupported(PREFERRED_TYPE) ? PREFERRED_TYPE : null;
  } catch {
    return null;
  }
}

/** A recorder's type without its parameters ("audio/webm;codecs=opus" → "audio/webm"). */
export function bareType(type: string | null | undefined): string | null {
  const bare = (type ?? '').split(';')[0].trim().toLowerCase();
  return /^[a-z]+\/[a-z0-9.+-]+$/.test(bare) ? bare : null;
}

/**
 * The analyser's window in samples: about a third of a second at 48 kHz, longer than the update
 * interval, so that each update sees all the sound since the one before.
 */
export const LEVEL_WINDOW = 16384;

/**
 * The loudest sample of a stretch of sound in dB of full scale (-160 for silence): what a phone's
 * meter reports, the peak since its last read. A short sound in a quiet stretch still shows.
 */
export function peakDb(samples: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const size = Math.abs(samples[i]);
    if (size > peak) peak = size;
  }
  return peak > 0 ? Math.max(-160, 20 * Math.log10(peak)) : -160;
}

function levelOfStream(analyser: AnalyserNode | null, buffer: Float32Array<ArrayBuffer> | null) {
  if (!analyser || !buffer) return null;
  analyser.getFloatTimeDomainData(buffer);
  return peakDb(buffer);
}

export function createMediaRecorder(deps: { clock: Clock }): Recorder {
  const { clock } = deps;
  const listeners = new Set<(event: RecorderEvent) => void>();
  let settings: RecorderSettings | null = null;
  let stream: MediaStream | null = null;
  let media: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  let bytes = 0;
  let url: string | null = null;
  let type: string | null = null;
  let startedAt = 0;
  let frozenMs: number | null = null;
  let timer: TimerHandle | null = null;
  let audio: AudioContext | null = null;
  let analyser: AnalyserNode | null = null;
  let buffer: Float32Array<ArrayBuffer> | null = null;
  let stopped: Promise<void> | null = null;

  const emit = (event: RecorderEvent) => {
    for (const listener of [...listeners]) listener(event);
  };

  function stopPolling(): void {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  }

  function closeStream(): void {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    void audio?.close().catch(() => undefined);
    audio = null;
    analyser = null;
    buffer = null;
  }

  async function openStream(): Promise<MediaStream> {
    if (stream) return stream;
    stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, sampleRate: settings?.sampleRate },
    });
    return stream;
  }

  /** Ends the recording and makes its blob URL; one ending however many ask for it. */
  function finish(): Promise<void> {
    if (stopped) return stopped;
    const current = media;
    stopPolling();
    frozenMs = clock.now() - startedAt;
    stopped = new Promise<void>((resolve) => {
      if (!current || current.state === 'inactive') {
        resolve();
        return;
      }
      current.addEventListener('stop', () => resolve(), { once: true });
      current.stop();
    }).then(() => {
      const blob = new Blob(chunks, { type: type ?? current?.mimeType ?? '' });
      url = URL.createObjectURL(blob);
      closeStream();
    });
    return stopped;
  }

  return {
    async requestPermission(): Promise<MicPermission> {
      try {
        await openStream();
        return { granted: true, status: 'granted' };
      } catch (error) {
        const name = (error as { name?: string } | null)?.name ?? '';
        return { granted: false, status: name === 'NotAllowedError' ? 'denied' : name || 'failed' };
      }
    },
    async prepare(next) {
      settings = next;
      chunks = [];
      bytes = 0;
      url = null;
      frozenMs = null;
      stopped = null;
      const source = await openStream();
      type = chooseRecordingType((t) => MediaRecorder.isTypeSupported(t));
      const options: MediaRecorderOptions = { audioBitsPerSecond: next.bitRate };
      if (type) options.mimeType = type;
      const made = new MediaRecorder(source, options);
      made.addEventListener('dataavailable', (event: BlobEvent) => {
        if (event.data.size === 0) return;
        chunks.push(event.data);
        bytes += event.data.size;
        if (settings && bytes >= settings.maxFileSize && !stopped) {
          void finish().then(() => emit({ type: 'finished', error: true, errorText: null }));
        }
      });
      made.addEventListener('error', (event: Event) => {
        const text = (event as { error?: { message?: string } }).error?.message || 'recorder error';
        void finish().then(() => emit({ type: 'finished', error: true, errorText: text }));
      });
      media = made;
      if (next.meteringEnabled) {
        try {
          audio = new AudioContext();
          analyser = audio.createAnalyser();
          analyser.fftSize = LEVEL_WINDOW;
          buffer = new Float32Array(analyser.fftSize);
          audio.createMediaStreamSource(source).connect(analyser);
        } catch {
          analyser = null;
        }
      }
    },
    async record() {
      if (!media || !settings) throw new Error('the recorder is not prepared');
      startedAt = clock.now();
      media.start(settings.updateIntervalMs);
      stopPolling();
      timer = clock.setInterval(() => {
        emit({
          type: 'update',
          durationMs: clock.now() - startedAt,
          meterDb: levelOfStream(analyser, buffer),
        });
      }, settings.updateIntervalMs);
    },
    async stop() {
      if (!media) throw new Error('the recorder is not prepared');
      await finish();
    },
    uri: () => url,
    bytesSoFar: () => bytes,
    currentTimeMs: () =>
      frozenMs !== null ? frozenMs : media?.state === 'recording' ? clock.now() - startedAt : 0,
    contentType: () => bareType(media?.mimeType) ?? type ?? 'audio/webm',
    async hasFrames() {
      if (!stopped) return null;
      await stopped;
      if (chunks.length === 0) return false;
      return mp4HasFrames(new Uint8Array(await new Blob(chunks).arrayBuffer()));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    release() {
      stopPolling();
      if (media && media.state !== 'inactive') media.stop();
      closeStream();
      listeners.clear();
    },
  };
}
