import type { AudioRouteModule } from '@/platform/ports';

/** The browser carries no audio-route module: its outputs are the browser's to follow. */
export function findAudioRoute(): AudioRouteModule | null {
  return null;
}
