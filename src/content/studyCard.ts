import { isRecord, textElements, textOrNull, trimmedText } from '@/lib/json';
import { stripScriptTags, stripScriptTagsDeep } from '@/content/scriptTags';

// The study card of a session: the day's verse, a word study, references, sources, an activity,
// and a short study of a claim. Every part is read forgivingly and drops out when faulty.

export const STUDY_CARD_HEADING = 'Study card';

export interface CardVerse {
  ref: string | null;
  text: string | null;
}

export interface Activity {
  form: string;
  text: string;
  from: string | null;
}

export interface StudySource {
  side: string;
  text: string;
}

export interface Paraphrase {
  record_text: string;
  by: string[];
  where: string | null;
}

export interface Study {
  claim: string | null;
  steelman: string | null;
  sources: StudySource[];
  paraphrases: Paraphrase[];
}

export interface StudyCard {
  verse: CardVerse | null;
  /** Kept as the service gave it, script tags stripped from every text inside. */
  word: unknown;
  references: string[];
  sources: string[];
  activity?: Activity;
  study?: Study;
}

const VETTING_MARK_RE = /\[verify/i;

/** Trimmed text, or the empty text for anything else. */
const plain = trimmedText;

/** As plain, but a text that still carries the vetting mark is not shown at all. */
function vetted(value: unknown): string {
  const text = plain(value);
  return VETTING_MARK_RE.test(text) ? '' : text;
}

export function parseActivity(value: unknown): Activity | null {
  if (!isRecord(value)) return null;
  const form = typeof value.form === 'string' ? stripScriptTags(value.form).trim() : '';
  const text = typeof value.text === 'string' ? stripScriptTags(value.text).trim() : '';
  if (form === '' || text === '') return null;
  return { form, text, from: textOrNull(value.from) };
}

function studySourcesOf(value: unknown): StudySource[] {
  if (!Array.isArray(value)) return [];
  const out: StudySource[] = [];
  for (const item of value) {
    if (!isRecord(item) || item.verify === true) continue;
    const text = vetted(item.text);
    if (text !== '') out.push({ side: plain(item.side), text });
  }
  return out;
}

function paraphrasesOf(value: unknown): Paraphrase[] {
  if (!Array.isArray(value)) return [];
  const out: Paraphrase[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (!isRecord(item)) continue;
    const recordText = vetted(item.record_text);
    if (recordText === '') continue;
    const by = Array.isArray(item.by) ? item.by.map(plain).filter((name) => name !== '') : [];
    // The names and the text, told apart by the names' length: the same pair, the same identity.
    const names = by.join('|');
    const identity = `${names.length}:${names}${recordText}`;
    if (seen.has(identity)) continue;
    seen.add(identity);
    const where = plain(item.where);
    out.push({ record_text: recordText, by, where: where === '' ? null : where });
  }
  return out;
}

/** The study of a card object (or a study record read again, which gives the same record). */
export function parseStudy(value: unknown): Study | null {
  if (!isRecord(value)) return null;
  const claim = vetted(value.claim);
  const steelman = plain(value.steelman);
  const sources = studySourcesOf(value.sources);
  const paraphrases = paraphrasesOf(value.paraphrases);
  if (claim === '' && steelman === '' && sources.length === 0 && paraphrases.length === 0) {
    return null;
  }
  return {
    claim: claim === '' ? null : claim,
    steelman: steelman === '' ? null : steelman,
    sources,
    paraphrases,
  };
}

function verseOf(value: unknown): CardVerse | null {
  if (!isRecord(value)) return null;
  return { ref: textOrNull(value.ref), text: textOrNull(value.text) };
}

/** The word study as it came, tags stripped; one nested past all reason drops out alone. */
function wordOf(value: unknown): unknown {
  try {
    return stripScriptTagsDeep(value === undefined ? null : value);
  } catch {
    return null;
  }
}

export function parseCard(value: unknown): StudyCard | null {
  if (!isRecord(value)) return null;
  const card: StudyCard = {
    verse: verseOf(value.verse),
    word: wordOf(value.word),
    references: textElements(value.references),
    sources: textElements(value.sources),
  };
  const activity = parseActivity(value.activity);
  if (activity) card.activity = activity;
  const study = parseStudy(value);
  if (study) card.study = study;
  return card;
}
