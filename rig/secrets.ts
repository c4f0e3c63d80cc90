// The rig's data folder: the app key it accepts, the admin token, and where the running rig listens.
// Each secret is made once, at random, and kept in a file only its owner can read.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const SECRET_RE = /^[A-Za-z0-9_-]{16,128}$/;

export function ensureDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** The secret in the given file, made and written there when it is missing or malformed. */
export function keptSecret(dataDir: string, name: string): string {
  const file = path.join(dataDir, name);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (SECRET_RE.test(kept)) return kept;
  }
  const made = randomBytes(24).toString('base64url');
  writeFileSync(file, `${made}\n`, { mode: 0o600 });
  return made;
}

export function isSecretShape(value: string): boolean {
  return SECRET_RE.test(value);
}

export type RunningRig = { pid: number; base: string; httpBase: string | null };

export function writeRunning(dataDir: string, running: RunningRig): void {
  writeFileSync(path.join(dataDir, 'rig.json'), `${JSON.stringify(running)}\n`, { mode: 0o600 });
}

/** Forgets where a rig listened, unless another rig has written the file since. */
export function forgetRunning(dataDir: string, base: string): void {
  if (readRunning(dataDir)?.base === base) rmSync(path.join(dataDir, 'rig.json'), { force: true });
}

export function readRunning(dataDir: string): RunningRig | null {
  try {
    const value = JSON.parse(readFileSync(path.join(dataDir, 'rig.json'), 'utf8'));
    return typeof value?.base === 'string' ? (value as RunningRig) : null;
  } catch {
    return null;
  }
}

export function readJsonFile(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

export function writeJsonFile(file: string, value: unknown): void {
  writeFileSync(file, `${JSON.stringify(value, null, 1)}\n`, { mode: 0o600 });
}
