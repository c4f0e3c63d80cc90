import { createSimulatedAudio } from '@/platform/node/audioPlayer';
import type { AudioPlayerPort } from '@/platform/ports';

// The audio player of the running platform on Node: the simulated one on the real clock (the
// phone and the browser have their own).

export function createAudioPlayerPort(): AudioPlayerPort {
  return createSimulatedAudio();
}
