import Constants from 'expo-constants';

import type { BuildSettings } from '@/platform/ports';

/** What the app's build carries: its "extra" block and version name, unchecked. */
export function readBuildSettings(): BuildSettings {
  return {
    extra: Constants.expoConfig?.extra ?? null,
    version: Constants.expoConfig?.version ?? null,
  };
}
