// The controls tests and demos use: the programmatic handle, and the same operations over a
// token-guarded endpoint on loopback for the command line.
import { createHash, timingSafeEqual } from 'node:crypto';
import { isAirDate } from '../clock';
import { isFaultRule, type Faults, type FaultRule } from '../faults';
import { fail, header, json, jsonBody, Refused, type Answer, type Req } from '../http';
import type { PublishOptions, Service } from '../service';
import type { PlayedReport } from '../shepherd';

export type RigAdmin = {
  /** The service's today (an air date). */
  today(): string;
  /** Sets the service's today; null follows the real Eastern date again. */
  setToday(date: string | null): void;
  releaseBoundary(): string;
  /** Releases every day through the given one (the next day by default); gives the new boundary. */
  releaseDay(date?: string): string;
  /** A fresh one-time pair code in its shown form "XXXX-XXXX", good for 10 minutes. */
  mintPairCode(): string;
  /** Publishes a corrected take of a session; gives its new revision. */
  publishRevision(
    sessionId: string,
    note?: string,
    options?: PublishOptions,
  ): { session_id: string; rev: number };
  /** Forgets every shepherd credential; gives how many there were. */
  revokeShepherd(): number;
  /** Switches POST /v1/heard on or off (off answers 404 "no such route"). */
  setHeardRoute(on: boolean): void;
  addFault(rule: FaultRule): number;
  removeFault(id: number): void;
  clearFaults(): void;
  /** Back to the state the rig started in: its clock, no pairings, reports, verdicts or faults. */
  reset(): void;
  manifest(date: string): Record<string, unknown> | null;
  window(): Record<string, unknown>;
  heardCount(sessionId: string, rev?: number): number;
  played(): PlayedReport[];
  verdicts(): {
    verdict_id: number;
    session_id: string;
    rev: number;
    verdict: string;
    via: string;
    at: string;
    part: string | null;
    reason: string | null;
    said: string | null;
    /** The service's transcript of the spoken reason, when one went with the verdict. */
    reason_transcribed: string | null;
  }[];
  reasons(): {
    key: string;
    session_id: string;
    rev: number;
    bytes: number;
    content_type: string;
    at: string;
  }[];
  pairings(): number;
  status(): Record<string, unknown>;
};

export function createAdmin(svc: Service, faults: Faults, startToday: string | null): RigAdmin {
  return {
    today: () => svc.today(),
    setToday: (date) => svc.setToday(date),
    releaseBoundary: () => svc.releaseBoundary(),
    releaseDay: (date) => svc.releaseDay(date),
    mintPairCode: () => svc.desk.mintPairCode(),
    publishRevision: (id, note, options) => svc.publishRevision(id, note, options),
    revokeShepherd: () => svc.desk.revokeAll(),
    setHeardRoute: (on) => {
      svc.heardRoute = on;
    },
    addFault: (rule) => {
      if (!isFaultRule(rule)) throw new Error('not a fault: give path, kind and its settings');
      return faults.add(rule);
    },
    removeFault: (id) => faults.remove(id),
    clearFaults: () => faults.clear(),
    reset: () => {
      faults.clear();
      svc.reset(startToday);
    },
    manifest: (date) => svc.manifest(date),
    window: () => svc.window(),
    heardCount: (id, rev) => svc.listenCount(id, rev),
    played: () => svc.desk.played.slice(),
    verdicts: () =>
      svc.desk.verdicts.map((v) => ({
        verdict_id: v.verdict_id,
        session_id: v.session_id,
        rev: v.rev,
        verdict: v.verdict,
        via: v.via,
        at: v.at,
        part: v.part,
        reason: v.reason,
        said: v.said,
        reason_transcribed: v.reason_transcribed,
      })),
    reasons: () =>
      svc.desk.reasons().map((r) => ({
        key: r.key,
        session_id: r.session_id,
        rev: r.rev,
        bytes: r.bytes.length,
        content_type: r.content_type,
        at: r.at,
      })),
    pairings: () => svc.desk.pairingCount(),
    status: () => ({
      seed: svc.seed,
      verdicts: svc.desk.verdicts.map((v) => ({
        session_id: v.session_id,
        rev: v.rev,
        verdict: v.verdict,
        part: v.part,
        reason: v.reason,
        recording_bytes: v.reason_key
          ? (svc.desk.reason(v.reason_key)?.bytes.length ?? null)
          : null,
        at: v.at,
      })),
      today: svc.today(),
      release_boundary: svc.releaseBoundary(),
      window: svc.windowRange(),
      pairings: svc.desk.pairingCount(),
      heard_route: svc.heardRoute,
      faults: faults.list(),
    }),
  };
}

function sameToken(given: string, token: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(token).digest();
  return timingSafeEqual(a, b);
}

/** POST /__rig/{op} with the admin token in X-Rig-Token. */
export function adminCall(admin: RigAdmin, token: string, req: Req, op: string): Answer {
  const given = header(req, 'x-rig-token');
  if (!given || !sameToken(given, token)) return fail(401, 'bad admin token');
  if (op === 'status' && (req.method === 'GET' || req.method === 'HEAD'))
    return json(200, admin.status());
  if (req.method !== 'POST') return fail(405, 'method not allowed');
  const body = req.body.length ? jsonBody(req) : {};
  try {
    switch (op) {
      case 'status':
        return json(200, admin.status());
      case 'pair-code':
        return json(200, { code: admin.mintPairCode(), valid_minutes: 10 });
      case 'clock': {
        const today = body.today ?? null;
        if (today !== null && !isAirDate(today))
          return fail(400, 'bad today', { detail: 'an air date, or null for the real date' });
        admin.setToday(today);
        return json(200, { today: admin.today(), release_boundary: admin.releaseBoundary() });
      }
      case 'release': {
        if (body.date !== undefined && !isAirDate(body.date)) return fail(400, 'bad date');
        return json(200, { release_boundary: admin.releaseDay(body.date as string | undefined) });
      }
      case 'publish': {
        if (typeof body.session_id !== 'string') return fail(400, 'bad session_id');
        const note = typeof body.note === 'string' ? body.note : undefined;
        if (body.stale_timing !== undefined && typeof body.stale_timing !== 'boolean')
          return fail(400, 'bad stale_timing');
        return json(
          200,
          admin.publishRevision(body.session_id, note, { staleTiming: body.stale_timing === true }),
        );
      }
      case 'revoke':
        return json(200, { revoked: admin.revokeShepherd() });
      case 'heard-route': {
        if (typeof body.on !== 'boolean') return fail(400, 'bad on', { detail: 'true or false' });
        admin.setHeardRoute(body.on);
        return json(200, { heard_route: body.on });
      }
      case 'fault': {
        if (!isFaultRule(body))
          return fail(400, 'bad fault', { detail: 'give path, kind and its settings' });
        return json(200, { id: admin.addFault(body) });
      }
      case 'clear-faults':
        admin.clearFaults();
        return json(200, { faults: [] });
      case 'reset':
        admin.reset();
        return json(200, admin.status());
      default:
        return fail(404, 'no such control');
    }
  } catch (e) {
    if (e instanceof Refused) throw e;
    return fail(409, 'refused', { detail: e instanceof Error ? e.message : String(e) });
  }
}
