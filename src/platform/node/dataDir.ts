import os from 'node:os';
import path from 'node:path';

// Where the Node adapters keep the app's data when nothing else is said: LUMINA_DATA_DIR, or a
// folder under the system's temporary folder. Tests pass their own folders instead.

export function nodeDataDir(): string {
  const fromEnv = process.env.LUMINA_DATA_DIR;
  return fromEnv && fromEnv.trim() !== ''
    ? path.resolve(fromEnv)
    : path.join(os.tmpdir(), 'lumina-data');
}

/** A path inside the Node data folder. */
export function nodeDataPath(...segments: string[]): string {
  return path.join(nodeDataDir(), ...segments);
}
