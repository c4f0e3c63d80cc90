// Faults by path, for tests and demos: a delay, a hang, an error answer, truncated or corrupted
// bytes, and the answers of a hostile peer: a redirect elsewhere, an endless body, a trickle.
import type { Answer } from './http';
import { fail, json } from './http';

export const FAULT_KINDS = [
  'delay',
  'hang',
  'status',
  'truncate',
  'corrupt',
  'redirect',
  'bloat',
  'trickle',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export type FaultRule = {
  /** The request path to match: exact, or a prefix when it ends with "*". Query strings are ignored. */
  path: string;
  method?: string;
  kind: FaultKind;
  /** delay: how long to wait before answering as usual. */
  ms?: number;
  /** status: the status to answer with. */
  status?: number;
  /** status: the refusal word in "error"; null answers with no word (as for a refused credential). */
  error?: string | null;
  /**
   * truncate: how many bytes to send (half the body by default); bloat: how many to send in all,
   * the body and then filler, with no length said (2 GiB by default); trickle: how many to send
   * in each piece (16 by default).
   */
  bytes?: number;
  /** trickle: the time between pieces (1000 ms by default). */
  every?: number;
  /** redirect: the address the 302 answer points at. */
  location?: string;
  /** truncate: promise the whole length, send the part, then cut the connection. */
  abort?: boolean;
  /** How many requests it hits before it lapses; every request when absent. */
  times?: number;
};

type Fault = FaultRule & { id: number; left: number };

export function isFaultRule(value: unknown): value is FaultRule {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.path === 'string' &&
    v.path.startsWith('/') &&
    (FAULT_KINDS as readonly unknown[]).includes(v.kind) &&
    (v.method === undefined || typeof v.method === 'string') &&
    (v.ms === undefined || (typeof v.ms === 'number' && v.ms >= 0 && v.ms <= 600000)) &&
    (v.status === undefined ||
      (Number.isInteger(v.status) && (v.status as number) >= 200 && (v.status as number) <= 599)) &&
    (v.error === undefined || v.error === null || typeof v.error === 'string') &&
    (v.bytes === undefined || (Number.isInteger(v.bytes) && (v.bytes as number) >= 0)) &&
    (v.abort === undefined || typeof v.abort === 'boolean') &&
    (v.every === undefined || (Number.isInteger(v.every) && (v.every as number) >= 1)) &&
    (v.location === undefined ||
      (typeof v.location === 'string' && /^https?:\/\/[^\s]+$/.test(v.location))) &&
    (v.times === undefined || (Number.isInteger(v.times) && (v.times as number) >= 1))
  );
}

export class Faults {
  private faults: Fault[] = [];
  private nextId = 1;

  add(rule: FaultRule): number {
    const id = this.nextId++;
    this.faults.push({ ...rule, id, left: rule.times ?? Infinity });
    return id;
  }

  remove(id: number): void {
    this.faults = this.faults.filter((f) => f.id !== id);
  }

  clear(): void {
    this.faults = [];
  }

  list(): FaultRule[] {
    return this.faults.map(({ id: _id, left: _left, ...rule }) => rule);
  }

  /** The first fault that hits this request, counted as used. */
  take(method: string, path: string): FaultRule | null {
    const fault = this.faults.find(
      (f) =>
        (f.method === undefined || f.method.toUpperCase() === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path),
    );
    if (!fault) return null;
    fault.left -= 1;
    if (fault.left <= 0) this.remove(fault.id);
    return fault;
  }
}

export function statusAnswer(fault: FaultRule): Answer {
  const status = fault.status ?? 500;
  if (fault.error === null) return json(status, {});
  return fail(status, fault.error ?? 'injected_fault');
}

/** The answer's bytes with one byte in every 997 flipped: the same length, another digest. */
export function corrupt(body: Buffer): Buffer {
  const out = Buffer.from(body);
  if (out.length === 0) return out;
  for (let i = Math.floor(out.length / 2) % 997; i < out.length; i += 997) out[i] ^= 0xff;
  return out;
}
