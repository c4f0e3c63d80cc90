import { chmod, mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import type { SecureStore } from '@/platform/ports';

// The key store on Node: one small JSON file readable by its owner only.

function isStringRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((item) => typeof item === 'string')
  );
}

/**
 * Keeps the values in the JSON file at `file`, mode 0600, replaced whole on every write so that
 * a crash never leaves half a file. Changes are made one at a time. A file that is not such a
 * record is reported, not overwritten.
 */
export function createFileSecureStore(file: string): SecureStore {
  let line: Promise<unknown> = Promise.resolve();

  function inLine<T>(step: () => Promise<T>): Promise<T> {
    const next = line.then(step, step);
    line = next.catch(() => undefined);
    return next;
  }

  async function load(): Promise<Map<string, string>> {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (!isStringRecord(parsed)) throw new Error(`the key store file holds no key record: ${file}`);
    return new Map(Object.entries(parsed));
  }

  async function save(values: Map<string, string>): Promise<void> {
    await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, JSON.stringify(Object.fromEntries(values)), { mode: 0o600 });
      await chmod(temporary, 0o600);
      await rename(temporary, file);
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
  }

  return {
    getItem: (key) => inLine(async () => (await load()).get(key) ?? null),
    setItem: (key, value) =>
      inLine(async () => {
        const values = await load();
        values.set(key, value);
        await save(values);
      }),
    deleteItem: (key) =>
      inLine(async () => {
        const values = await load();
        if (values.delete(key)) await save(values);
      }),
  };
}
