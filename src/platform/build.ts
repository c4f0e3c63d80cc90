import { nodeBuildSettings } from '@/platform/node/build';
import type { BuildSettings } from '@/platform/ports';

/** The running platform's build settings on Node: from the environment. */
export function readBuildSettings(): BuildSettings {
  return nodeBuildSettings();
}
