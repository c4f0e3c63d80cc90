// The shepherd desk's record in the rig's data folder, so that a restart keeps what the shepherd
// said: desk.json, and each reason clip's bytes under reasons/, named by the digest of its key
// (the key carries words the phone sent, so it never names a file itself).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureDir, readJsonFile, writeJsonFile } from './secrets';
import type { KeptDesk, ShepherdDesk } from './shepherd';

export type DeskKeeper = {
  /** The kept record, or null when there is none or it is not one. */
  read(): KeptDesk | null;
  bytesOf(key: string): Buffer | null;
  write(desk: ShepherdDesk): void;
};

function isKeptDesk(value: unknown): value is KeptDesk {
  const v = value as Partial<KeptDesk> | null;
  return (
    !!v &&
    Array.isArray(v.verdicts) &&
    Array.isArray(v.reviews) &&
    Array.isArray(v.heard) &&
    Array.isArray(v.reasons)
  );
}

export function deskKeeper(dataDir: string): DeskKeeper {
  const deskFile = path.join(dataDir, 'desk.json');
  const clipDir = path.join(dataDir, 'reasons');
  const clipFile = (key: string) =>
    path.join(clipDir, `${createHash('sha256').update(key).digest('hex')}.clip`);
  return {
    read() {
      const kept = readJsonFile(deskFile);
      return isKeptDesk(kept) ? kept : null;
    },
    bytesOf(key) {
      try {
        return readFileSync(clipFile(key));
      } catch {
        return null;
      }
    },
    write(desk) {
      ensureDir(clipDir);
      const wanted = new Set<string>();
      for (const clip of desk.reasons()) {
        const file = clipFile(clip.key);
        wanted.add(path.basename(file));
        if (!existsSync(file)) writeFileSync(file, clip.bytes, { mode: 0o600 });
      }
      for (const name of readdirSync(clipDir))
        if (!wanted.has(name)) rmSync(path.join(clipDir, name), { force: true });
      writeJsonFile(deskFile, desk.keptDesk());
    },
  };
}
