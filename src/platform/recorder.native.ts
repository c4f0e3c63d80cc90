import { AudioModule, requestRecordingPermissionsAsync } from 'expo-audio';
import type { AudioRecorder, RecordingStatus } from 'expo-audio';
import { File } from 'expo-file-system';

import { mp4HasFrames } from '@/lib/mp4Frames';
import type {
  Clock,
  Recorder,
  RecorderEvent,
  RecorderSettings,
  TimerHandle,
} from '@/platform/ports';

// The phone's recorder: expo-audio's recorder writing AAC into an MPEG-4 file in the cache, with
// level metering and the maximum file size at which Android stops it by itself. Its length and
// level are read every update interval on the injected clock.

export interface RecorderDeps {
  clock: Clock;
  /** Unused on the phone: the recorder writes into the app's cache. */
  dir?: string;
}

const CONTENT_TYPE = 'audio/mp4';

// The native module, read as a value (its recorder class is a member of the module object).
const nativeAudio: typeof AudioModule = AudioModule;

/** The recorder's own options on Android (expo-audio takes the Android members at the top). */
function androidOptions(settings: RecorderSettings) {
  return {
    extension: settings.extension,
    sampleRate: settings.sampleRate,
    numberOfChannels: settings.channels,
    bitRate: settings.bitRate,
    isMeteringEnabled: settings.meteringEnabled,
    outputFormat: 'mpeg4' as const,
    audioEncoder: 'aac' as const,
    maxFileSize: settings.maxFileSize,
  };
}

export function createRecorder(deps: RecorderDeps): Recorder {
  const { clock } = deps;
  const listeners = new Set<(event: RecorderEvent) => void>();
  let recorder: AudioRecorder | null = null;
  let subscription: { remove(): void } | null = null;
  let timer: TimerHandle | null = null;
  let interval = 250;

  const emit = (event: RecorderEvent) => {
    for (const listener of [...listeners]) listener(event);
  };

  function stopPolling(): void {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  }

  function letGo(): void {
    stopPolling();
    subscription?.remove();
    subscription = null;
    try {
      recorder?.release();
    } catch {
      // Already released by the platform.
    }
    recorder = null;
  }

  function onStatus(status: RecordingStatus): void {
    if (!status.isFinished) return;
    stopPolling();
    if (status.hasError) emit({ type: 'finished', error: true, errorText: status.error || null });
  }

  return {
    async requestPermission() {
      const answer = await requestRecordingPermissionsAsync();
      return { granted: answer.granted, status: String(answer.status) };
    },
    async prepare(settings) {
      letGo();
      interval = settings.updateIntervalMs;
      const made = new nativeAudio.AudioRecorder(androidOptions(settings));
      recorder = made;
      subscription = made.addListener('recordingStatusUpdate', onStatus);
      await made.prepareToRecordAsync();
    },
    async record() {
      const made = recorder;
      if (!made) throw new Error('the recorder is not prepared');
      made.record();
      stopPolling();
      timer = clock.setInterval(() => {
        const state = made.getStatus();
        if (!state.isRecording) return;
        const level = state.metering;
        emit({
          type: 'update',
          durationMs: state.durationMillis,
          meterDb: typeof level === 'number' && Number.isFinite(level) ? level : null,
        });
      }, interval);
    },
    async stop() {
      stopPolling();
      if (!recorder) throw new Error('the recorder is not prepared');
      await recorder.stop();
    },
    uri: () => recorder?.uri ?? null,
    currentTimeMs: () => Math.round((recorder?.currentTime ?? 0) * 1000),
    contentType: () => CONTENT_TYPE,
    async hasFrames() {
      const uri = recorder?.uri;
      if (!uri) return null;
      const file = new File(uri);
      return file.exists ? mp4HasFrames(await file.bytes()) : false;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    release() {
      letGo();
      listeners.clear();
    },
  };
}
