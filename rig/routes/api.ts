// The service's calls under /v1/: which handler answers which method and path.
import { fail, type Answer, type Req } from '../http';
import type { Service } from '../service';
import { REASON_MAX_BYTES } from '../shepherd';
import { day, install, object, references } from './content';
import { heard } from './heard';
import { checkIdentity } from './identity';
import { pair, played, reason, verdict, window } from './shepherd';

/**
 * Matches a request to an entry of a fixed table, then runs it. findRoute picks the entry by
 * method and path, or gives a ready 404 or 405 answer; answerRoute then checks the caller's
 * identity headers and hands the regex match to the entry's handler. Entries marked once run
 * through svc.sendKeys, where a repeat under a kept key gets the first answer instead of a second
 * run.
 */
type Route = {
  method: 'GET' | 'POST';
  pattern: RegExp;
  /** The most body bytes the call takes. */
  limit: number;
  /** The heard route, which the service can be without. */
  heard?: true;
  /** A report from the phone's outbox: applied once per send key. */
  once?: true;
  handle(svc: Service, req: Req, match: RegExpExecArray): Answer;
};

export const JSON_LIMIT = 64 * 1024;

const ROUTES: Route[] = [
  { method: 'POST', pattern: /^\/v1\/install$/, limit: JSON_LIMIT, handle: (svc) => install(svc) },
  {
    method: 'GET',
    pattern: /^\/v1\/day\/([^/]*)$/,
    limit: JSON_LIMIT,
    // The pattern also takes an empty segment, so /v1/day/ reaches day with "" as the date.
    handle: (svc, _req, m) => day(svc, m[1]),
  },
  {
    method: 'GET',
    pattern: /^\/v1\/o\/(.*)$/,
    limit: JSON_LIMIT,
    // The capture may hold slashes: /v1/o/a/b gives "a/b".
    handle: (svc, req, m) => object(svc, req, m[1]),
  },
  {
    method: 'GET',
    pattern: /^\/v1\/references$/,
    limit: JSON_LIMIT,
    handle: (svc) => references(svc),
  },
  {
    method: 'POST',
    pattern: /^\/v1\/shepherd\/pair$/,
    limit: JSON_LIMIT,
    handle: (svc, req) => pair(svc, req),
  },
  {
    method: 'GET',
    pattern: /^\/v1\/shepherd\/window$/,
    limit: JSON_LIMIT,
    handle: (svc, req) => window(svc, req),
  },
  {
    method: 'POST',
    pattern: /^\/v1\/shepherd\/played$/,
    limit: JSON_LIMIT,
    once: true,
    handle: (svc, req) => played(svc, req),
  },
  {
    method: 'POST',
    pattern: /^\/v1\/shepherd\/verdict$/,
    limit: JSON_LIMIT,
    once: true,
    handle: (svc, req) => verdict(svc, req),
  },
  {
    method: 'POST',
    pattern: /^\/v1\/shepherd\/reason$/,
    limit: REASON_MAX_BYTES,
    once: true,
    handle: (svc, req) => reason(svc, req),
  },
  {
    method: 'POST',
    pattern: /^\/v1\/heard$/,
    limit: JSON_LIMIT,
    heard: true,
    once: true,
    handle: (svc, req) => heard(svc, req),
  },
];

export type Found = { route: Route; match: RegExpExecArray } | { answer: Answer };

export function findRoute(svc: Service, method: string, path: string): Found {
  const asked = method === 'HEAD' ? 'GET' : method;
  // A switched-off heard route drops out here, before methods are compared, so it gives the same
  // 404 as an unknown path and not a 405.
  const matching = ROUTES.filter((r) => r.pattern.test(path) && (svc.heardRoute || !r.heard));
  if (matching.length === 0) return { answer: fail(404, 'no such route') };
  const route = matching.find((r) => r.method === asked);
  if (!route) {
    const answer = fail(405, 'method not allowed');
    // POST /v1/day/x, for example, gets Allow: GET.
    answer.headers.Allow = matching.map((r) => r.method).join(', ');
    return { answer };
  }
  // Never null: the filter tested this same path, and a pattern without the g flag keeps no
  // position between calls.
  return { route, match: route.pattern.exec(path) as RegExpExecArray };
}

export function answerRoute(
  svc: Service,
  appKey: string,
  req: Req,
  found: { route: Route; match: RegExpExecArray },
): Answer {
  // Must come before the send-key lookup, which is scoped by install id: bad identity throws here,
  // so no kept answer is given out.
  checkIdentity(req, appKey);
  const apply = () => found.route.handle(svc, req, found.match);
  return found.route.once ? svc.sendKeys.once(req, apply) : apply();
}
