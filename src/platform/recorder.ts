import { nodeDataPath } from '@/platform/node/dataDir';
import { createNodeRecorder } from '@/platform/node/recorder';
import type { Clock, Recorder } from '@/platform/ports';

// The recorder of the running platform on Node: the simulated one (the phone and the browser
// have their own).

export interface RecorderDeps {
  clock: Clock;
  /** Where recordings are written; a folder in the Node data folder's cache when absent. */
  dir?: string;
}

/** The platform's recorder. */
export function createRecorder(deps: RecorderDeps): Recorder {
  return createNodeRecorder({
    clock: deps.clock,
    dir: deps.dir ?? nodeDataPath('cache', 'recordings'),
  });
}
