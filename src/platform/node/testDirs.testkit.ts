// Test support only (never imported by the app): fresh temporary folders for real SQLite files
// and real file roots, removed after each test, and a look at raw files the way a user's disk
// would show them.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const made: string[] = [];

/** A new empty folder under the system's temporary folder. */
export function makeTempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), `lumina-${prefix}-`));
  made.push(dir);
  return dir;
}

/** Removes every folder made so far (call it in afterEach or afterAll). */
export function removeTempDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** Removes one folder made by makeTempDir. */
export function removeTempDir(dir: string): void {
  const at = made.indexOf(dir);
  if (at >= 0) made.splice(at, 1);
  rmSync(dir, { recursive: true, force: true });
}

export function fileBytes(file: string): Buffer | null {
  return existsSync(file) ? readFileSync(file) : null;
}
