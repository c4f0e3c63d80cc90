/*
 * Turns untyped JSON into a study guide, or null when nothing usable is left. Each member is read
 * on its own, so a malformed one comes out empty without costing the others. Script tags come off
 * the questions as they are read, and off the group question only when the whole guide is
 * assembled.
 */
import { isRecord, trimmedText } from '@/lib/json';
import { parseReference, type Reference } from '@/content/references';
import { stripScriptTags } from '@/content/scriptTags';

// The study guide of a session: questions for the day, passages to read on, and a group
// question with vetted references. Forgiving: a faulty member drops out.

export const GUIDE_HEADING = 'Study guide';
export const GUIDE_SUBLINE = 'Questions for this day';
export const REFERENCES_HEADING = 'Where to read more — vetted';

export interface ContinuePassage {
  ref: string;
  label: string;
}

export interface GroupQuestion {
  text: string;
  note: string | null;
  references: Reference[];
}

export interface StudyGuide {
  questions: string[];
  to_continue: ContinuePassage[];
  group_question?: GroupQuestion;
}

/**
 * Without text there is no group question, whatever else is present. Text and note are returned
 * before any tag stripping, which parseGuide does.
 */
export function parseGroupQuestion(value: unknown): GroupQuestion | null {
  if (!isRecord(value)) return null;
  const text = trimmedText(value.text);
  if (text === '') return null;
  const note = trimmedText(value.note);
  const references = Array.isArray(value.references)
    ? value.references.map(parseReference).filter((ref): ref is Reference => ref !== null)
    : [];
  return { text, note: note === '' ? null : note, references };
}

function questionsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Blankness is tested after stripping, so a question that stripping leaves blank drops out too;
  // the kept ones are not trimmed.
  return value
    .filter((item): item is string => typeof item === 'string')
    .map(stripScriptTags)
    .filter((question) => question.trim() !== '');
}

function passagesOf(value: unknown): ContinuePassage[] {
  if (!Array.isArray(value)) return [];
  const out: ContinuePassage[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const ref = typeof item.ref === 'string' ? item.ref : '';
    // An item with only ref 'a' yields 'a' for both members, while an empty string label does not
    // fall back to ref and drops the passage.
    const label =
      typeof item.label === 'string' ? item.label : typeof item.ref === 'string' ? item.ref : '';
    if (label !== '') out.push({ ref, label });
  }
  return out;
}

export function parseGuide(value: unknown): StudyGuide | null {
  if (!isRecord(value)) return null;
  const questions = questionsOf(value.questions);
  const toContinue = passagesOf(value.to_continue);
  const group = parseGroupQuestion(value.group_question);
  if (questions.length === 0 && toContinue.length === 0 && !group) return null;
  const guide: StudyGuide = { questions, to_continue: toContinue };
  if (group) {
    guide.group_question = {
      text: stripScriptTags(group.text),
      note: group.note === null ? null : stripScriptTags(group.note),
      references: group.references,
    };
  }
  return guide;
}
