// The heard mark every phone sends for a released session it heard through: the listen counter.
import { badMember, fail, json, jsonBody, type Answer, type Req } from '../http';
import type { Service } from '../service';
import { isWhole, SESSION_ID_RE } from '../shapes';

export function heard(svc: Service, req: Req): Answer {
  const body = jsonBody(req);
  // A member the call does not take is refused before the known ones are looked at: a body with a
  // stray at gets "bad at" even when its rev is wrong too.
  const extra = Object.keys(body).find((k) => k !== 'session_id' && k !== 'rev');
  if (extra) throw badMember(extra, `this call does not take "${extra}"`);
  if (typeof body.session_id !== 'string' || !SESSION_ID_RE.test(body.session_id))
    throw badMember('session_id', 'not a session id');
  if (!isWhole(body.rev, 1, 999999)) throw badMember('rev', 'a revision is a whole number from 1');
  const plan = svc.session(body.session_id);
  if (!plan) return fail(404, 'no such session');
  if (!svc.isReleased(plan))
    return fail(409, 'not released', { detail: 'only released sessions are counted' });
  // Earlier revisions still count: with revision 2 current, 1 and 2 are taken and 3 is refused.
  if (body.rev > svc.currentRev(plan)) return fail(409, 'no such revision');
  // The checks all come before this step, so a refused mark never adds to the count.
  const count = svc.countListen(body.session_id, body.rev);
  return json(200, { ok: true, session_id: body.session_id, rev: body.rev, count });
}
