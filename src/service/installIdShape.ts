// The shape of an install id that the service accepts, for the client that sends one and the
// keeper that makes one.

export const INSTALL_ID_RE = /^[A-Za-z0-9_-]{16,64}$/;

export function isInstallId(value: unknown): value is string {
  return typeof value === 'string' && INSTALL_ID_RE.test(value);
}
