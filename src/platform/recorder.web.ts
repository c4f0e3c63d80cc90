import { loadOnce } from '@/lib/onDemand';
import type { Clock, Recorder, RecorderEvent } from '@/platform/ports';

// The browser's recorder (web/mediaRecorder.ts) comes in with its first use: a recorder is made
// when the hold sheet opens, and its code loads with the first thing asked of the microphone.
// Until then it answers as a recorder not yet prepared does.

export interface RecorderDeps {
  clock: Clock;
  /** Unused in the browser: the recording is kept in memory. */
  dir?: string;
}

export function createRecorder(deps: RecorderDeps): Recorder {
  let made: Recorder | null = null;
  const waiting = new Map<(event: RecorderEvent) => void, (() => void) | null>();

  const ready = loadOnce(() =>
    import('@/platform/web/mediaRecorder').then(({ createMediaRecorder }) => {
      const recorder = (made ??= createMediaRecorder({ clock: deps.clock }));
      for (const listener of waiting.keys()) waiting.set(listener, recorder.subscribe(listener));
      return recorder;
    }),
  );

  return {
    requestPermission: () => ready().then((recorder) => recorder.requestPermission()),
    prepare: (settings) => ready().then((recorder) => recorder.prepare(settings)),
    record: () => ready().then((recorder) => recorder.record()),
    stop: () => ready().then((recorder) => recorder.stop()),
    hasFrames: () => (made?.hasFrames ? made.hasFrames() : Promise.resolve(null)),
    uri: () => made?.uri() ?? null,
    bytesSoFar: () => made?.bytesSoFar?.() ?? 0,
    currentTimeMs: () => made?.currentTimeMs() ?? 0,
    contentType: () => made?.contentType() ?? 'audio/webm',
    subscribe(listener) {
      if (made) return made.subscribe(listener);
      waiting.set(listener, null);
      return () => {
        waiting.get(listener)?.();
        waiting.delete(listener);
      };
    },
    release() {
      if (made) made.release();
      else waiting.clear();
    },
  };
}
