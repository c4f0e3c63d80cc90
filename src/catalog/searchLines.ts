import { parseActivity, parseCard, parseStudy, type StudyCard } from '@/content/studyCard';
import { parseGuide, type StudyGuide } from '@/content/studyGuide';
import { plainLine } from '@/content/plainLine';
import { displayRef } from '@/catalog/bibleBooks';
import { isRecord } from '@/lib/json';
import type { SessionIndexText } from '@/store/searchIndex';

// What the search index keeps of a session besides its spoken words: its titles, and the
// readable lines of its study card and guide, references in the form the screens show them.

export type LineKind = 'title' | 'card' | 'guide';

export interface SessionLine {
  kind: LineKind;
  text: string;
}

export interface SessionText {
  title: string;
  tile_title: string;
  card: StudyCard | null;
  guide: StudyGuide | null;
}

function texts(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') into.push(value);
  else if (Array.isArray(value)) for (const item of value) texts(item, into);
  else if (isRecord(value)) for (const key in value) texts(value[key], into);
  return into;
}

function cardLines(card: StudyCard): string[] {
  const lines: string[] = [];
  if (card.verse?.text) lines.push(card.verse.text);
  const refs = [card.verse?.ref ?? null, ...card.references]
    .filter((ref): ref is string => typeof ref === 'string' && ref !== '')
    .map((ref) => displayRef(ref));
  if (refs.length > 0) lines.push([...new Set(refs)].join(' · '));
  const word = texts(card.word).filter((t) => t.trim() !== '');
  if (word.length > 0) lines.push(word.join(' · '));
  lines.push(...card.sources);
  if (card.activity) lines.push(card.activity.text);
  const study = card.study;
  if (study) {
    if (study.claim) lines.push(study.claim);
    if (study.steelman) lines.push(study.steelman);
    for (const source of study.sources) lines.push(source.text);
    for (const p of study.paraphrases) lines.push(p.record_text);
  }
  return lines;
}

function guideLines(guide: StudyGuide): string[] {
  const lines = [...guide.questions];
  for (const passage of guide.to_continue) lines.push(passage.label || displayRef(passage.ref));
  const group = guide.group_question;
  if (group) {
    lines.push(group.text);
    if (group.note) lines.push(group.note);
    for (const ref of group.references) lines.push(ref.citation || ref.title);
  }
  return lines;
}

/** The session's lines, trimmed, empty and repeated ones dropped, in a fixed order. */
export function sessionLines(session: SessionText): SessionLine[] {
  const lines: SessionLine[] = [];
  const seen = new Set<string>();
  const add = (kind: LineKind, text: string) => {
    const line = plainLine(text);
    if (line === '' || seen.has(line)) return;
    seen.add(line);
    lines.push({ kind, text: line });
  };
  add('title', session.title);
  add('title', session.tile_title);
  if (session.card) for (const line of cardLines(session.card)) add('card', line);
  if (session.guide) for (const line of guideLines(session.guide)) add('guide', line);
  return lines;
}

/** The same lines from a stored row, whose card carries its guide (unreadable JSON counts as none). */
export function storedSessionLines(row: {
  title: string;
  tile_title: string;
  card_json: string | null;
}): SessionLine[] {
  let stored: unknown = null;
  try {
    stored = row.card_json === null ? null : (JSON.parse(row.card_json) as unknown);
  } catch {
    stored = null;
  }
  // The stored card keeps its activity and study as read records, which read back as themselves.
  const card = parseCard(stored);
  if (card && isRecord(stored)) {
    const activity = parseActivity(stored.activity);
    const study = parseStudy(stored.study);
    if (activity) card.activity = activity;
    if (study) card.study = study;
  }
  return sessionLines({
    title: row.title,
    tile_title: row.tile_title,
    card,
    guide: isRecord(stored) ? parseGuide(stored.guide) : null,
  });
}

/** A session's lines as the index keeps them: its titles, and its study lines. */
export function indexTextOf(
  session: { session_id: string; air_date: string },
  lines: readonly SessionLine[],
): SessionIndexText {
  const titles: string[] = [];
  const study: string[] = [];
  for (const line of lines) (line.kind === 'title' ? titles : study).push(line.text);
  return { session_id: session.session_id, air_date: session.air_date, titles, study };
}

/** A stored row's study lines as one indexed text, as a result shows them. */
export function storedStudyText(row: {
  title: string;
  tile_title: string;
  card_json: string | null;
}): string {
  return storedSessionLines(row)
    .filter((l) => l.kind !== 'title')
    .map((l) => l.text)
    .join('\n');
}
