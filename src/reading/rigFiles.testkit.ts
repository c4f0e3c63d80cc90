// The local service's own transcript and timing files for one session, read as the phone would
// receive them, for tests that draw real files without a sync.

import { SessionFiles } from '../../rig/content/files';
import { planDay } from '../../rig/content/plan';

export interface RigReadingFiles {
  transcript: unknown;
  timing: { words: [number, number, number][]; gaps: [number, number, string][] };
  held: { sessionId: string; rev: number };
}

/** The files of the day's session whose id ends with the segment (e.g. "witw", "mv"). */
export function rigReadingFiles(day: string, segment: string, seed = 'screens'): RigReadingFiles {
  const plan = planDay(seed, day).sessions.find((s) => s.session_id.endsWith(`-${segment}`));
  if (!plan) throw new Error(`the rig plans no ${segment} session on ${day}`);
  const files = new SessionFiles(seed, plan, plan.firstRev);
  const json = (kind: 'transcript' | 'timing') =>
    JSON.parse(files.bytes(kind).toString('utf8')) as unknown;
  return {
    transcript: json('transcript'),
    timing: json('timing') as RigReadingFiles['timing'],
    held: { sessionId: plan.session_id, rev: plan.firstRev },
  };
}
