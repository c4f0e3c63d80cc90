// The shepherd's calls: pairing, the review window, listening reports, verdicts and spoken reasons.
import { badMember, fail, header, json, jsonBody, Refused, type Answer, type Req } from '../http';
import type { SessionPlan } from '../content/plan';
import type { Service } from '../service';
import {
  HOLD_PARTS,
  ISO_MS_RE,
  isWhole,
  PAIR_SHOWN_RE,
  REASON_KEY_RE,
  SESSION_ID_RE,
} from '../shapes';
import { REASON_MAX_BYTES } from '../shepherd';
import { checkShepherd } from './identity';

/**
 * Six hours: 6 × 60 × 60 × 1000 ms. The refusal text in played() repeats the figure, so change
 * both together.
 */
const MAX_POSITION_MS = 21600000;
const SAID_MAX = 2000;
/**
 * Bare lower-case names, because reason() strips parameters and lowers the case before it
 * compares.
 */
const REASON_TYPES = [
  'audio/mp4',
  'audio/m4a',
  'audio/x-m4a',
  'audio/aac',
  'audio/mpeg',
  'audio/webm',
  'audio/ogg',
  'audio/wav',
];

type Refusal = { session_id: string; rev: number | null; code: string; detail: string };

/** Refuses a body that carries members the call does not take (a sign the phone sent the wrong thing). */
function onlyMembers(body: Record<string, unknown>, allowed: string[]): void {
  const extra = Object.keys(body).filter((k) => !allowed.includes(k));
  // Only the first stray member is named, though there may be more.
  if (extra.length) throw badMember(extra[0], `this call does not take "${extra[0]}"`);
}

function sessionIdOf(value: unknown): string {
  if (typeof value !== 'string' || !SESSION_ID_RE.test(value))
    throw badMember('session_id', 'not a session id');
  return value;
}

function revOf(value: unknown): number {
  if (!isWhole(value, 1, 999999)) throw badMember('rev', 'a revision is a whole number from 1');
  return value;
}

/** Why the shepherd may not act on this session and revision now, or null. */
function refusalFor(svc: Service, sessionId: string, rev: number): Refusal | null {
  // The order of the checks decides which word the phone gets when several apply: unknown,
  // released, gate-held, then stale-rev.
  const plan = svc.session(sessionId);
  if (!plan) return { session_id: sessionId, rev, code: 'unknown', detail: 'no such session' };
  if (svc.isReleased(plan))
    return { session_id: sessionId, rev, code: 'released', detail: `released ${plan.air_date}` };
  if (svc.unvoiced(plan))
    return {
      session_id: sessionId,
      rev,
      code: 'gate-held',
      detail: plan.gateHeld ?? 'held by the gates',
    };
  // Any other number is refused, higher or lower: with 2 current, both 1 and 3 are stale.
  const current = svc.currentRev(plan);
  if (rev !== current)
    return {
      session_id: sessionId,
      rev,
      code: 'stale-rev',
      detail: `revision ${current} is current`,
    };
  return null;
}

function refusedAnswer(refused: Refusal[]): Answer {
  // The list must not be empty, since its first entry gives the error word; the other entries keep
  // their own codes in refused.
  return json(409, { error: refused[0].code, recorded: [], refused });
}

/** A single-session call that the session's state refuses: unknown is 404, the rest 409. */
function checkSession(svc: Service, sessionId: string, rev: number): SessionPlan {
  const refusal = refusalFor(svc, sessionId, rev);
  if (refusal?.code === 'unknown') throw new Refused(fail(404, 'no such session'));
  if (refusal) throw new Refused(refusedAnswer([refusal]));
  // The cast holds because refusalFor has just found this session, or it would have given
  // "unknown".
  return svc.session(sessionId) as SessionPlan;
}

export function pair(svc: Service, req: Req): Answer {
  const body = jsonBody(req);
  onlyMembers(body, ['code']);
  // Only a missing or non-text code is a bad request; text of any shape goes on to the 404 below.
  if (typeof body.code !== 'string') throw badMember('code', 'the pair code is text, "XXXX-XXXX"');
  // A code of the wrong shape is a mistyped one: the same answer as a used or expired code.
  const paired = PAIR_SHOWN_RE.test(body.code) ? svc.desk.pair(body.code) : null;
  if (!paired)
    return fail(404, 'no such code', { detail: 'the code is used, expired, unknown or mistyped' });
  return json(200, paired);
}

export function window(svc: Service, req: Req): Answer {
  checkShepherd(req, svc.desk);
  return json(200, svc.window());
}

export function played(svc: Service, req: Req): Answer {
  checkShepherd(req, svc.desk);
  const body = jsonBody(req);
  onlyMembers(body, ['session_id', 'rev', 'position_ms', 'heard', 'at']);
  const session_id = sessionIdOf(body.session_id);
  const rev = revOf(body.rev);
  if (!isWhole(body.position_ms, 0, MAX_POSITION_MS))
    throw badMember('position_ms', 'whole milliseconds, 0 to 21600000');
  if (typeof body.heard !== 'boolean') throw badMember('heard', 'true or false');
  if (
    typeof body.at !== 'string' ||
    !ISO_MS_RE.test(body.at) ||
    Number.isNaN(Date.parse(body.at))
  ) {
    throw badMember('at', 'an ISO-8601 UTC instant with milliseconds');
  }
  // Comes after the whole body is checked, so a malformed report is 400 whatever state its session
  // is in.
  const plan = checkSession(svc, session_id, rev);
  // The length comes from the service's own files for this revision and not from the phone, so the
  // share heard is measured against the real audio.
  const audioMs = svc.files(plan, rev).layout('audio').ms;
  const result = svc.desk.recordPlayed(
    { session_id, rev, position_ms: body.position_ms, heard: body.heard, at: body.at },
    audioMs,
  );
  return json(200, { ok: true, session_id, rev, ...result });
}

export function verdict(svc: Service, req: Req): Answer {
  // The call works in two stages. The whole body is checked first, and a fault there throws before
  // anything is recorded; then each session is decided by itself, so one refusal does not stop the
  // others.
  checkShepherd(req, svc.desk);
  const body = jsonBody(req);
  onlyMembers(body, ['verdict', 'sessions', 'said', 'reason', 'part', 'reason_audio_key']);
  const word = body.verdict;
  if (word !== 'approve' && word !== 'hold') throw badMember('verdict', '"approve" or "hold"');
  const list = body.sessions;
  if (!Array.isArray(list) || list.length === 0 || list.length > 50)
    throw badMember('sessions', 'a list of 1 to 50 sessions');
  // One malformed entry refuses the whole list, unlike a session refused for its state further
  // down.
  const sessions = list.map((s) => {
    if (typeof s !== 'object' || s === null || Array.isArray(s))
      throw badMember('sessions', 'each entry is {session_id, rev}');
    return { session_id: sessionIdOf(s.session_id), rev: revOf(s.rev) };
  });
  if (typeof body.said !== 'string' || body.said.length > SAID_MAX)
    throw badMember('said', 'text of at most 2000 characters');
  const said = body.said;
  let reason: string | null = null;
  let part: string | null = null;
  let reasonKey: string | null = null;
  if (word === 'approve') {
    // Presence is what counts, not the value: an approve with "reason": null is refused too.
    const extra = ['reason', 'part', 'reason_audio_key'].find((k) => k in body);
    if (extra) throw badMember(extra, 'an approve carries no reason');
  } else {
    // On a hold the three members are optional, but only by being left out; a null is not
    // undefined and fails the check.
    if (body.reason !== undefined) {
      if (typeof body.reason !== 'string' || body.reason.length > SAID_MAX)
        throw badMember('reason', 'text of at most 2000 characters');
      reason = body.reason;
    }
    if (body.part !== undefined) {
      if (!HOLD_PARTS.includes(body.part as (typeof HOLD_PARTS)[number]))
        throw badMember('part', `one of ${HOLD_PARTS.join(', ')}`);
      part = body.part as string;
    }
    if (body.reason_audio_key !== undefined) {
      if (typeof body.reason_audio_key !== 'string' || !REASON_KEY_RE.test(body.reason_audio_key)) {
        throw badMember('reason_audio_key', 'not a reason key this service gives');
      }
      reasonKey = body.reason_audio_key;
    }
  }
  const recorded: Record<string, unknown>[] = [];
  const refused: Refusal[] = [];
  for (const s of sessions) {
    let refusal = refusalFor(svc, s.session_id, s.rev);
    // Heard is looked up per session and revision, so a report for revision 1 does not allow an
    // approve of 2.
    if (!refusal && word === 'approve' && !svc.desk.heardAtOf(s.session_id, s.rev)) {
      refusal = {
        ...s,
        code: 'unheard',
        detail: 'no listening report has reached 90 % or the end',
      };
    }
    if (!refusal && reasonKey) {
      // One key serves the whole list, but a recording belongs to one session and revision. In a
      // hold of two sessions that names a recording, the one it was not made for is refused.
      const clip = svc.desk.reason(reasonKey);
      if (!clip || clip.session_id !== s.session_id || clip.rev !== s.rev) {
        refusal = {
          ...s,
          code: 'changed',
          detail: 'the service holds no such recording for this session',
        };
      }
    }
    if (refusal) {
      refused.push(refusal);
      continue;
    }
    const plan = svc.session(s.session_id) as SessionPlan;
    const latest = svc.desk.recordVerdict({
      ...s,
      verdict: word,
      part,
      reason,
      said,
      via: 'shepherd',
      reasonKey,
    });
    recorded.push({
      verdict_id: latest.verdict_id,
      session_id: s.session_id,
      rev: s.rev,
      verdict: word,
      at: latest.at,
      releases_at: svc.releasesAt(plan),
      status: word === 'approve' ? 'accepted' : 'held',
      via: 'shepherd',
    });
  }
  // The list had at least one entry, so when nothing was recorded refused cannot be empty. Of
  // three sessions with one refused, the answer is 200 with two recorded and one refused.
  if (recorded.length === 0) return refusedAnswer(refused);
  return json(200, { recorded, refused });
}

export function reason(svc: Service, req: Req): Answer {
  checkShepherd(req, svc.desk);
  const session_id = req.query.get('session_id');
  if (session_id === null || !SESSION_ID_RE.test(session_id))
    throw badMember('session_id', 'the query names session_id');
  const revText = req.query.get('rev');
  // The same range as revOf, 1 to 999999, tested on the text because Number() would also take
  // forms such as "1e3" or " 7 ".
  if (revText === null || !/^[1-9]\d{0,5}$/.test(revText))
    throw badMember('rev', 'the query names rev, a whole number from 1');
  const rev = Number(revText);
  // "Audio/MP4; codecs=x" becomes "audio/mp4". A missing header becomes an empty string, which is
  // not in the list and so gets 415.
  const type = (header(req, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (!REASON_TYPES.includes(type)) {
    return fail(415, 'unsupported media type', { detail: 'send the recording as audio/mp4' });
  }
  if (req.overLimit || req.body.length > REASON_MAX_BYTES)
    return fail(413, 'too large', { detail: 'a recording is at most 2 MB' });
  if (req.body.length === 0) return fail(400, 'empty recording');
  // The last check before storing, so a recording is kept only for a session the shepherd may act
  // on now, at its current revision.
  checkSession(svc, session_id, rev);
  const stored = svc.desk.storeReason(session_id, rev, type, req.body);
  return json(200, {
    key: stored.key,
    bytes: stored.bytes.length,
    content_type: stored.content_type,
    at: stored.at,
  });
}
