// Reports the phone may send more than once. Its outbox sends every report with a key of its own
// ("Idempotency-Key"), the same on every try; when a try was applied but its answer was lost,
// the next try carries the same key, and the service answers it as it answered the first,
// applying nothing again. Keys are kept per install and call, for as long as the rig runs.
import { fail, header, type Answer, type Req } from './http';

export const SEND_KEY_HEADER = 'Idempotency-Key';

const SEND_KEY_RE = /^[A-Za-z0-9_.:-]{8,128}$/;

export class SendKeys {
  private applied = new Map<string, Answer>();

  /** Applies the call once per key: a repeat gets the first answer back, untouched. */
  once(req: Req, apply: () => Answer): Answer {
    const key = header(req, SEND_KEY_HEADER);
    if (key === null) return apply();
    if (!SEND_KEY_RE.test(key)) {
      return fail(400, 'bad key', { detail: 'a send key is 8 to 128 letters, digits, _ . : or -' });
    }
    const scope = `${header(req, 'X-ORV-Install') ?? ''} ${req.path} ${key}`;
    const kept = this.applied.get(scope);
    if (kept) return { status: kept.status, headers: { ...kept.headers }, body: kept.body };
    const answer = apply();
    // Only an applied call is kept: a refusal applied nothing, and a repeat may be asked again.
    if (answer.status >= 200 && answer.status < 300) this.applied.set(scope, answer);
    return answer;
  }

  /** How many calls were applied under a key. */
  get size(): number {
    return this.applied.size;
  }

  clear(): void {
    this.applied.clear();
  }
}
