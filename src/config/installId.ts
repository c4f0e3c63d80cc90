import type { CryptoPort, SecureStore } from '@/platform/ports';
import { isInstallId } from '@/service/installIdShape';

export { INSTALL_ID_RE, isInstallId } from '@/service/installIdShape';

// The install identity: 16 random bytes in unpadded base64url, kept in the secure key store so
// that the service can tell this phone's calls apart. Made once and never rotated.

export const INSTALL_ID_KEY = 'orv.install_id';
export const INSTALL_ID_BYTES = 16;

export const INSTALL_ID_BYTES_MESSAGE = 'an install id is made from exactly 16 random bytes';
export const INSTALL_ID_NOT_KEPT = 'the secure store did not keep the install id';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** RFC 4648 base64url without padding. */
export function base64url(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63];
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63];
  }
  return out;
}

export function installIdFromBytes(bytes: Uint8Array): string {
  if (bytes.length !== INSTALL_ID_BYTES) throw new Error(INSTALL_ID_BYTES_MESSAGE);
  return base64url(bytes);
}

/** What the Setup screen shows of the id: its first 8 characters and "…". */
export function installIdPrefix(id: string): string {
  return `${id.slice(0, 8)}…`;
}

export interface InstallIdDeps {
  secureStore: SecureStore;
  crypto: CryptoPort;
}

export interface InstallIdKeeper {
  /** The install id, made and stored on first use; concurrent callers share one result. */
  ensureInstallId(): Promise<string>;
}

export function createInstallIdKeeper(deps: InstallIdDeps): InstallIdKeeper {
  let pending: Promise<string> | null = null;

  async function readOrMake(): Promise<string> {
    const stored = await deps.secureStore.getItem(INSTALL_ID_KEY);
    if (isInstallId(stored)) return stored;
    const id = installIdFromBytes(deps.crypto.randomBytes(INSTALL_ID_BYTES));
    await deps.secureStore.setItem(INSTALL_ID_KEY, id);
    const readBack = await deps.secureStore.getItem(INSTALL_ID_KEY);
    if (readBack !== id) throw new Error(INSTALL_ID_NOT_KEPT);
    return id;
  }

  return {
    ensureInstallId() {
      if (!pending) {
        const work = readOrMake();
        pending = work;
        // A failure is forgotten, so that the next call starts again.
        work.catch(() => {
          if (pending === work) pending = null;
        });
      }
      return pending;
    },
  };
}
