// The listener's calls: the install answer, day manifests, objects and the bibliography.
import { isAirDate } from '../clock';
import { CONTENT_TYPES } from '../content/files';
import { fail, json, type Answer, type Req } from '../http';
import type { Service } from '../service';
import { isSafeKey } from '../shapes';
import { checkShepherd } from './identity';

export function install(svc: Service): Answer {
  return json(200, svc.install());
}

export function day(svc: Service, date: string): Answer {
  // The date is checked before the service is asked, so an impossible day gets 400 and a real but
  // unreleased one gets 404.
  if (!isAirDate(date))
    return fail(400, 'bad air date', { detail: 'an air date is YYYY-MM-DD, a real day' });
  const manifest = svc.manifest(date);
  if (!manifest) return fail(404, 'not released', { detail: `${date} is not released` });
  return json(200, manifest);
}

export function references(svc: Service): Answer {
  return json(200, svc.references());
}

/** An object's bytes. The window's objects are the shepherd's only. */
export function object(svc: Service, req: Req, rawKey: string): Answer {
  // A key of the wrong shape never reaches the lookup.
  if (!isSafeKey(rawKey)) return fail(400, 'bad key', { detail: 'not a key the service serves' });
  const found = svc.object(rawKey);
  if (!found) return fail(404, 'no such object');
  // The lookup comes first because only the found object tells whether it belongs to the window.
  // checkShepherd refuses by throwing, so a window object's bytes are returned only once it has
  // passed.
  if (found.window) checkShepherd(req, svc.desk);
  return {
    status: 200,
    headers: { 'Content-Type': CONTENT_TYPES[found.kind], 'Cache-Control': 'no-store' },
    body: found.bytes,
  };
}
