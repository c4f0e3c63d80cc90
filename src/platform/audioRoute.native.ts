import { requireOptionalNativeModule } from 'expo';

import type { AudioRouteModule } from '@/platform/ports';

/** The app's own native module "OrvAudioRoute", when this build carries it. */
export function findAudioRoute(): AudioRouteModule | null {
  return requireOptionalNativeModule<AudioRouteModule>('OrvAudioRoute');
}
