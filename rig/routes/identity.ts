// The identity every call carries: the app key, the install id and the build number;
// and the shepherd credential on the shepherd's calls.
import { createHash, timingSafeEqual } from 'node:crypto';
import { fail, header, json, Refused, type Req } from '../http';
import { BUILD_NUMBER_RE, CREDENTIAL_RE, INSTALL_ID_RE } from '../shapes';
import type { ShepherdDesk } from '../shepherd';

function sameSecret(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db);
}

export function checkIdentity(req: Req, appKey: string): void {
  const key = header(req, 'x-orv-key');
  if (!key) throw new Refused(fail(401, 'no app key', { detail: 'send the app key in X-ORV-Key' }));
  if (!sameSecret(key, appKey))
    throw new Refused(
      fail(401, 'bad app key', { detail: 'this service does not know that app key' }),
    );
  const install = header(req, 'x-orv-install');
  if (!install || !INSTALL_ID_RE.test(install)) {
    throw new Refused(
      fail(400, 'bad install id', {
        detail: 'X-ORV-Install must be 16 to 64 letters, digits, "_" or "-"',
      }),
    );
  }
  const build = header(req, 'x-orv-app');
  if (!build || !BUILD_NUMBER_RE.test(build)) {
    throw new Refused(
      fail(400, 'bad build number', { detail: 'X-ORV-App must be the build number in decimal' }),
    );
  }
}

/**
 * The shepherd's credential. A missing or unknown one is answered 401 with no refusal word:
 * that tells the phone the service no longer knows it as the shepherd.
 */
export function checkShepherd(req: Req, desk: ShepherdDesk): void {
  const credential = header(req, 'x-shepherd');
  if (!credential || !CREDENTIAL_RE.test(credential) || !desk.knows(credential)) {
    throw new Refused(
      json(401, { detail: 'the service does not know this phone as the shepherd' }),
    );
  }
}

export function hasKnownShepherd(req: Req, desk: ShepherdDesk): boolean {
  const credential = header(req, 'x-shepherd');
  return credential !== null && CREDENTIAL_RE.test(credential) && desk.knows(credential);
}
