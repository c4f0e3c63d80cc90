import { lstatSync, mkdirSync, realpathSync } from 'node:fs';
import path from 'node:path';

import { fileKeySegments, unsafeFileKey } from '@/platform/fileKeys';
import type { FileRoot } from '@/platform/ports';

// Where a key lives under the Node file roots: the key is checked, and the resolved path must stay
// inside its root, also through symbolic links already on disk.

export function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function inside(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

export interface RootPaths {
  /** The key's path by name alone: the key checked, nothing on disk looked at. */
  pathOf(root: FileRoot, key: string): string;
  /** The key's path, once the key and everything already on disk along it keep inside the root. */
  resolvePath(root: FileRoot, key: string): string;
}

export function createRootPaths(folders: Record<FileRoot, string>): RootPaths {
  const roots: Record<FileRoot, string> = {
    cache: path.resolve(folders.cache),
    document: path.resolve(folders.document),
  };
  const realRoots: Partial<Record<FileRoot, string>> = {};

  function realRoot(root: FileRoot): string {
    let real = realRoots[root];
    if (real === undefined) {
      mkdirSync(roots[root], { recursive: true });
      real = realpathSync.native(roots[root]);
      realRoots[root] = real;
    }
    return real;
  }

  function pathOf(root: FileRoot, key: string): string {
    if (root !== 'cache' && root !== 'document') throw unsafeFileKey();
    const base = roots[root];
    const target = path.resolve(base, ...fileKeySegments(key));
    if (!inside(base, target)) throw unsafeFileKey();
    return target;
  }

  function resolvePath(root: FileRoot, key: string): string {
    const target = pathOf(root, key);
    const base = roots[root];
    const real = realRoot(root);
    // The deepest part of the path that exists must resolve inside the real root. The missing
    // parts are found by lstat: a realpath that fails costs several times as much.
    let probe = target;
    for (;;) {
      const entry = lstatSync(probe, { throwIfNoEntry: false });
      if (entry !== undefined) {
        let resolved: string | null = null;
        try {
          resolved = realpathSync.native(probe);
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
        if (resolved !== null) {
          if (resolved !== real && !inside(real, resolved)) throw unsafeFileKey();
          break;
        }
        // A dangling link at the probe would be followed by a write: refuse it.
        if (entry.isSymbolicLink()) throw unsafeFileKey();
      }
      if (probe === base) break;
      probe = path.dirname(probe);
    }
    return target;
  }

  return { pathOf, resolvePath };
}
