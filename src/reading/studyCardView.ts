// The study card's claim, objection, sources and named voices as the Play screen shows them, and
// the lines of the study guide and group question blocks.

import { referenceLines, type ReferenceLine } from '@/content/references';
import { parseStudy, type Study } from '@/content/studyCard';
import type { StudyGuide } from '@/content/studyGuide';
import { isRecord } from '@/lib/json';

export const CLAIM_LABEL = "Today's claim: ";
export const STEELMAN_HEADING = 'The objection in its best form';
export const SOURCES_HEADING = 'The sources';
export const SOURCES_BOTH_HEADING = 'The sources for both sides';
export const NAMED_HEADING = 'Named on air';
export const GROUP_QUESTION_HEADING = "The group's open question";
export const CONTINUE_LEAD = 'To continue: ';

export const SIDE_LABELS: Readonly<Record<string, string>> = {
  answer: 'The answer:',
  opposition: 'The opposition:',
  voice: 'A voice behind the teaching:',
  history: 'History and commentary:',
};
export const OTHER_SIDE_LABEL = 'Also cited:';
const SIDE_ORDER = ['answer', 'opposition', 'voice', 'history'];

export interface SourceGroup {
  side: string;
  label: string | null;
  lines: string[];
}

export interface StudyCardView {
  claim: string | null;
  steelman: { heading: string; text: string } | null;
  sources: { heading: string; groups: SourceGroup[] } | null;
  named: { heading: string; lines: string[] } | null;
}

/** The card's study in display form; null without a card object or a study record. */
export function studyCardView(card: unknown): StudyCardView | null {
  if (!isRecord(card)) return null;
  const study = parseStudy(card.study);
  return study ? viewOf(study) : null;
}

function viewOf(study: Study): StudyCardView {
  return {
    claim: study.claim === null ? null : CLAIM_LABEL + capitalFirst(study.claim),
    steelman: study.steelman === null ? null : { heading: STEELMAN_HEADING, text: study.steelman },
    sources: sourcesOf(study),
    named:
      study.paraphrases.length === 0
        ? null
        : {
            heading: NAMED_HEADING,
            lines: study.paraphrases.map((p) =>
              p.by.length > 0 ? `${joinNames(p.by)} — ${p.record_text}` : p.record_text,
            ),
          },
  };
}

function capitalFirst(text: string): string {
  return /^[a-z]/.test(text) ? text[0].toUpperCase() + text.slice(1) : text;
}

function sourcesOf(study: Study): StudyCardView['sources'] {
  if (study.sources.length === 0) return null;
  const bySide = new Map<string, string[]>();
  for (const { side, text } of study.sources) {
    const lines = bySide.get(side);
    if (lines) lines.push(text);
    else bySide.set(side, [text]);
  }
  const rank = (side: string) => {
    const k = SIDE_ORDER.indexOf(side);
    return k === -1 ? SIDE_ORDER.length : k;
  };
  // A stable sort keeps the other sides in the order they first appear.
  const sides = [...bySide.keys()].sort((a, b) => rank(a) - rank(b));
  const labelled = sides.length > 1;
  return {
    heading:
      bySide.has('answer') && bySide.has('opposition') ? SOURCES_BOTH_HEADING : SOURCES_HEADING,
    groups: sides.map((side) => ({
      side,
      label: labelled ? (SIDE_LABELS[side] ?? OTHER_SIDE_LABEL) : null,
      lines: bySide.get(side) ?? [],
    })),
  };
}

/** "a", "a and b", "a, b and c". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

export interface GuideLines {
  questions: string[];
  toContinue: string | null;
}

/** The guide block's lines; null when it has neither a question nor a place to continue. */
export function guideLines(guide: StudyGuide | null | undefined): GuideLines | null {
  if (!guide || (guide.questions.length === 0 && guide.to_continue.length === 0)) return null;
  return {
    questions: guide.questions.map((q, i) => `${i + 1}. ${q}`),
    toContinue:
      guide.to_continue.length === 0
        ? null
        : CONTINUE_LEAD + guide.to_continue.map((p) => p.label).join(' · '),
  };
}

export interface GroupQuestionView {
  text: string;
  note: string | null;
  lines: ReferenceLine[];
}

/** The group's open question with its reference lines; null when the guide has none. */
export function groupQuestionView(guide: StudyGuide | null | undefined): GroupQuestionView | null {
  const group = guide?.group_question;
  if (!group) return null;
  return { text: group.text, note: group.note, lines: referenceLines(group.references) };
}
