// The shepherd's side of the service: one-time pair codes, credentials, listening reports,
// verdicts with their refusals, and uploaded reasons. Pure state; the routes speak HTTP for it.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { PAIR_ALPHABET } from './shapes';

export const PAIR_CODE_MS = 10 * 60 * 1000;
export const HEARD_FRACTION = 0.9;
export const REASON_MAX_BYTES = 2 * 1024 * 1024;

export type LatestVerdict = {
  verdict_id: number;
  verdict: 'approve' | 'hold';
  part: string | null;
  reason: string | null;
  said: string | null;
  via: 'shepherd' | 'admin' | 'capcom';
  at: string;
  reason_transcribed: string | null;
  reason_transcribed_at: string | null;
};

export type Review = {
  status: 'awaiting-approval' | 'accepted' | 'held';
  held_by: 'elbrin' | 'gates' | null;
  held_reason: string | null;
  latest: LatestVerdict | null;
};

export type PlayedReport = {
  session_id: string;
  rev: number;
  position_ms: number;
  heard: boolean;
  at: string;
  received_at: string;
};

export type StoredReason = {
  key: string;
  session_id: string;
  rev: number;
  content_type: string;
  bytes: Buffer;
  at: string;
};

/**
 * The same digest is made when a credential is minted and when it is checked. It is 64 hex
 * characters, the form restorePairings insists on.
 */
function digestOf(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** Credentials are kept only as digests, so a copy of the state never holds a usable one. */
export type KeptPairing = { digest: string; paired_at: string };

export type KeptVerdict = LatestVerdict & {
  session_id: string;
  rev: number;
  reason_key: string | null;
};

/** What the desk keeps across restarts: its verdicts, reviews, heard marks and reason clips. */
export type KeptDesk = {
  verdicts: KeptVerdict[];
  reviews: [string, Review][];
  heard: [string, string][];
  /** The clips without their bytes, which are kept apart. */
  reasons: Omit<StoredReason, 'bytes'>[];
};

export class ShepherdDesk {
  private codes = new Map<string, number>();
  private credentials = new Map<string, string>();
  private heardAt = new Map<string, string>();
  private reviews = new Map<string, Review>();
  private reasonStore = new Map<string, StoredReason>();
  readonly played: PlayedReport[] = [];
  readonly verdicts: KeptVerdict[] = [];
  private nextVerdictId = 1;

  constructor(
    private readonly now: () => number,
    private readonly onPairingsChanged: (kept: KeptPairing[]) => void = () => {},
    /** Told after every change of what keptDesk() gives. */
    private readonly onDeskChanged: () => void = () => {},
  ) {}

  keptDesk(): KeptDesk {
    return {
      verdicts: this.verdicts.slice(),
      reviews: [...this.reviews],
      heard: [...this.heardAt],
      reasons: this.reasons().map(({ bytes: _bytes, ...rest }) => rest),
    };
  }

  /** Takes back a kept desk; a clip whose bytes cannot be read is left out. */
  restoreDesk(kept: KeptDesk, bytesOf: (key: string) => Buffer | null): void {
    for (const v of kept.verdicts) this.verdicts.push(v);
    for (const [id, review] of kept.reviews) this.reviews.set(id, review);
    for (const [id, at] of kept.heard) this.heardAt.set(id, at);
    for (const r of kept.reasons) {
      const bytes = bytesOf(r.key);
      if (bytes) this.reasonStore.set(r.key, { ...r, bytes });
    }
    this.nextVerdictId = Math.max(0, ...this.verdicts.map((v) => v.verdict_id)) + 1;
  }

  /** A fresh one-time code of the pairing alphabet, in its shown form "XXXX-XXXX". */
  mintPairCode(): string {
    let code = '';
    // randomInt leaves out its upper bound, so the index always falls inside the alphabet.
    for (let i = 0; i < 8; i++) code += PAIR_ALPHABET[randomInt(PAIR_ALPHABET.length)];
    this.codes.set(code, this.now() + PAIR_CODE_MS);
    return `${code.slice(0, 4)}-${code.slice(4)}`;
  }

  /** Trades a live code for a new credential; null for a used, expired or unknown code. */
  pair(shown: string): { credential: string; paired_at: string } | null {
    // Takes out the first dash, so "ABCD-EFGH" and "ABCDEFGH" find the same entry. Letter case is
    // not changed, and lower case will not match.
    const code = shown.replace('-', '');
    const expires = this.codes.get(code);
    // Deleted before the expiry check, so a code is gone after one try, whether it was live or
    // expired.
    this.codes.delete(code);
    // The last instant is already too late: a code minted at 0 is refused at 600000 ms.
    if (expires === undefined || this.now() >= expires) return null;
    // 32 random bytes make 43 base64url characters, the length CREDENTIAL_RE asks for. The plain
    // text is returned once and cannot be had again from the desk.
    const credential = randomBytes(32).toString('base64url');
    const paired_at = new Date(this.now()).toISOString();
    this.credentials.set(digestOf(credential), paired_at);
    // Called after the new entry is in the map, so the list handed over includes it.
    this.onPairingsChanged(this.keptPairings());
    return { credential, paired_at };
  }

  knows(credential: string): boolean {
    return this.credentials.has(digestOf(credential));
  }

  revokeAll(): number {
    const n = this.credentials.size;
    this.credentials.clear();
    this.onPairingsChanged([]);
    return n;
  }

  pairingCount(): number {
    return this.credentials.size;
  }

  keptPairings(): KeptPairing[] {
    return [...this.credentials].map(([digest, paired_at]) => ({ digest, paired_at }));
  }

  /**
   * Adds to what is already there and does not call onPairingsChanged, so loading a saved list
   * does not trigger another save. Entries of the wrong form are skipped.
   */
  restorePairings(kept: KeptPairing[]): void {
    for (const k of kept) {
      if (/^[0-9a-f]{64}$/.test(k.digest) && typeof k.paired_at === 'string')
        this.credentials.set(k.digest, k.paired_at);
    }
  }

  heardAtOf(sessionId: string, rev: number): string | null {
    return this.heardAt.get(`${sessionId}#${rev}`) ?? null;
  }

  /** Records a listening report; it counts as heard at 90 % of the audio or when the phone says so. */
  recordPlayed(
    report: Omit<PlayedReport, 'received_at'>,
    audioMs: number,
  ): { heard: boolean; heard_at: string | null } {
    const received_at = new Date(this.now()).toISOString();
    this.played.push({ ...report, received_at });
    const id = `${report.session_id}#${report.rev}`;
    if (!this.heardAt.has(id) && (report.heard || report.position_ms >= HEARD_FRACTION * audioMs)) {
      this.heardAt.set(id, received_at);
      this.onDeskChanged();
    }
    const heard_at = this.heardAt.get(id) ?? null;
    return { heard: heard_at !== null, heard_at };
  }

  reviewOf(sessionId: string, gateReason: string | null): Review {
    const kept = this.reviews.get(sessionId);
    // A recorded review comes before the gate reason, so the gates decide only while the desk has
    // nothing for the session.
    if (kept) return kept;
    if (gateReason)
      return { status: 'held', held_by: 'gates', held_reason: gateReason, latest: null };
    return { status: 'awaiting-approval', held_by: null, held_reason: null, latest: null };
  }

  /** A new take waits for approval again; the verdict on the old one stays on record. */
  newTake(sessionId: string): void {
    const kept = this.reviews.get(sessionId);
    if (kept)
      this.reviews.set(sessionId, {
        status: 'awaiting-approval',
        held_by: null,
        held_reason: null,
        latest: kept.latest,
      });
    this.onDeskChanged();
  }

  recordVerdict(v: {
    session_id: string;
    rev: number;
    verdict: 'approve' | 'hold';
    part: string | null;
    reason: string | null;
    said: string | null;
    via: LatestVerdict['via'];
    reasonKey: string | null;
  }): LatestVerdict {
    const clip = v.reasonKey ? this.reasonStore.get(v.reasonKey) : undefined;
    const at = new Date(this.now()).toISOString();
    const latest: LatestVerdict = {
      verdict_id: this.nextVerdictId++,
      verdict: v.verdict,
      part: v.part,
      reason: v.reason,
      said: v.said,
      via: v.via,
      at,
      // Nothing here listens to recordings; a clip too small to hold speech reads as no speech.
      reason_transcribed: clip && clip.bytes.length < 1024 ? '[no speech]' : null,
      reason_transcribed_at: clip && clip.bytes.length < 1024 ? at : null,
    };
    this.verdicts.push({
      ...latest,
      session_id: v.session_id,
      rev: v.rev,
      reason_key: v.reasonKey,
    });
    this.reviews.set(
      v.session_id,
      v.verdict === 'approve'
        ? { status: 'accepted', held_by: null, held_reason: null, latest }
        : { status: 'held', held_by: 'elbrin', held_reason: v.reason ?? v.said, latest },
    );
    this.onDeskChanged();
    return latest;
  }

  storeReason(sessionId: string, rev: number, contentType: string, bytes: Buffer): StoredReason {
    const ms = this.now();
    const ext =
      contentType === 'audio/mp4'
        ? 'm4a'
        : contentType
            .split('/')[1]
            .replace(/[^a-z0-9]/g, '')
            .slice(0, 5) || 'bin';
    let key = `verdicts/${sessionId}/r${rev}/${ms}.${ext}`;
    for (let n = 1; this.reasonStore.has(key); n++)
      key = `verdicts/${sessionId}/r${rev}/${ms + n}.${ext}`;
    const stored: StoredReason = {
      key,
      session_id: sessionId,
      rev,
      content_type: contentType,
      bytes,
      at: new Date(ms).toISOString(),
    };
    this.reasonStore.set(key, stored);
    this.onDeskChanged();
    return stored;
  }

  reason(key: string): StoredReason | undefined {
    return this.reasonStore.get(key);
  }

  reasons(): StoredReason[] {
    return [...this.reasonStore.values()];
  }
}
