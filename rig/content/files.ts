// The files of one session revision: their object keys, their bytes, and the references a manifest gives.
import { createHash } from 'node:crypto';
import { makeWav } from './audio';
import type { SessionPlan } from './plan';
import { prayerLayout, teachingLayout, verseLayout, type Layout } from './speech';

/**
 * The order here is the order in which kinds() lists a session's files.
 */
export const FILE_KINDS = ['audio', 'prayer', 'transcript', 'timing', 'verse'] as const;
export type FileKind = (typeof FILE_KINDS)[number];

/**
 * The names must stay distinct, because the map below turns them back into kinds.
 */
const NAMES: Record<FileKind, string> = {
  audio: 'teaching.wav',
  prayer: 'prayer.wav',
  verse: 'verse.wav',
  transcript: 'transcript.json',
  timing: 'timing.json',
};
const KIND_OF_NAME = new Map(Object.entries(NAMES).map(([k, n]) => [n, k as FileKind]));

export const CONTENT_TYPES: Record<FileKind, string> = {
  audio: 'audio/wav',
  prayer: 'audio/wav',
  verse: 'audio/wav',
  transcript: 'application/json',
  timing: 'application/json',
};

/**
 * Only the three sound files carry ms; the JSON files leave it out.
 */
export type FileRef = { url: string; bytes: number; ms?: number; sha256: string };

/**
 * Gives, for example, lib/2026-10-04/ttw/r1/teaching.wav. parseObjectKey must accept whatever is
 * built here, so the two change together.
 */
export function objectKey(plan: SessionPlan, rev: number, kind: FileKind): string {
  return `lib/${plan.air_date}/${plan.segment}/r${rev}/${NAMES[kind]}`;
}

/** What an object key names, or null for a key that is not one of ours. */
export function parseObjectKey(
  key: string,
): { date: string; segment: string; rev: number; kind: FileKind } | null {
  // Revisions have no leading zero, so r1 and r01 are not two keys for one file. Date and segment
  // are matched by shape alone, and the caller still has to find out whether such a session
  // exists.
  const m = /^lib\/(\d{4}-\d{2}-\d{2})\/([a-z]{1,16})\/r([1-9]\d{0,5})\/([a-z]+\.[a-z]+)$/.exec(
    key,
  );
  const kind = m ? KIND_OF_NAME.get(m[4]) : undefined;
  if (!m || !kind) return null;
  return { date: m[1], segment: m[2], rev: Number(m[3]), kind };
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Each part fills in on first use, and SessionFiles objects with the same seed, session and
 * revision share one entry.
 */
type Memo = {
  layouts: Partial<Record<'audio' | 'prayer' | 'verse', Layout>>;
  digests: Partial<Record<FileKind, { sha256: string; bytes: number }>>;
  json: Partial<Record<'transcript' | 'timing', Buffer>>;
};

// Digests and layouts are small and deterministic, so they are kept for the life of the process;
// audio bytes are made again on each request (a few hundred kilobytes, a few milliseconds).
const MEMO = new Map<string, Memo>();

export class SessionFiles {
  private readonly memo: Memo;

  constructor(
    private readonly seed: string,
    readonly plan: SessionPlan,
    readonly rev: number,
  ) {
    // The plan enters the key only through its session_id. A plan altered under the same id would
    // therefore get the layouts and digests made from the earlier one.
    const id = `${seed}|${plan.session_id}|${rev}`;
    let memo = MEMO.get(id);
    if (!memo) {
      memo = { layouts: {}, digests: {}, json: {} };
      MEMO.set(id, memo);
    }
    this.memo = memo;
  }

  kinds(): FileKind[] {
    return FILE_KINDS.filter((k) =>
      k === 'prayer' ? this.plan.hasPrayer : k === 'verse' ? this.plan.hasVerse : true,
    );
  }

  /**
   * layout and bytes do not consult this, so a caller that must respect the plan's prayer and
   * verse flags asks here first.
   */
  has(kind: FileKind): boolean {
    return this.kinds().includes(kind);
  }

  layout(kind: 'audio' | 'prayer' | 'verse'): Layout {
    let layout = this.memo.layouts[kind];
    if (!layout) {
      const make =
        kind === 'audio' ? teachingLayout : kind === 'prayer' ? prayerLayout : verseLayout;
      layout = make(this.seed, this.plan, this.rev);
      this.memo.layouts[kind] = layout;
    }
    return layout;
  }

  bytes(kind: FileKind): Buffer {
    if (kind === 'transcript' || kind === 'timing') {
      let json = this.memo.json[kind];
      if (!json) {
        const value = kind === 'transcript' ? this.transcript() : this.timing();
        // The closing newline is part of the file, so it counts in both the length and the hash.
        json = Buffer.from(`${JSON.stringify(value)}\n`, 'utf8');
        this.memo.json[kind] = json;
      }
      // Callers receive the kept buffer itself. Writing to it would change later reads and leave
      // the digest wrong.
      return json;
    }
    const layout = this.layout(kind);
    return makeWav(layout.ms, layout.voiced);
  }

  /**
   * The first call makes the bytes and hashes them; later calls for any instance of the same
   * revision reuse the result, which spares audio from being built again just for its hash.
   */
  digest(kind: FileKind): { sha256: string; bytes: number } {
    let d = this.memo.digests[kind];
    if (!d) {
      const bytes = this.bytes(kind);
      d = { sha256: sha256(bytes), bytes: bytes.length };
      this.memo.digests[kind] = d;
    }
    return d;
  }

  ref(kind: FileKind): FileRef {
    // Renamed on the way out so that it does not hide the sha256 function.
    const { sha256: digest, bytes } = this.digest(kind);
    const ref: FileRef = {
      url: `/v1/o/${objectKey(this.plan, this.rev, kind)}`,
      bytes,
      sha256: digest,
    };
    if (kind === 'audio' || kind === 'prayer' || kind === 'verse') ref.ms = this.layout(kind).ms;
    return ref;
  }

  /**
   * Built from the teaching layout alone; prayer and verse recordings add nothing to it.
   */
  private transcript(): Record<string, unknown> {
    const l = this.layout('audio');
    return {
      schema: 'orv.transcript.v1',
      session_id: this.plan.session_id,
      rev: this.rev,
      parts: l.parts,
      words: l.words,
      sentences: l.sentences,
    };
  }

  /**
   * Asking for timing also makes the audio and transcript digests. The dependency must stay one
   * way: if the transcript named the timing digest, the two would call each other without end.
   */
  private timing(): Record<string, unknown> {
    const l = this.layout('audio');
    return {
      schema: 'orv.timing.v1',
      session_id: this.plan.session_id,
      rev: this.rev,
      audio_sha256: this.digest('audio').sha256,
      transcript_sha256: this.digest('transcript').sha256,
      audio_ms: l.ms,
      matched: l.matched,
      words: l.wordClocks,
      sentences: l.sentenceClocks,
      gaps: l.gaps,
    };
  }
}
