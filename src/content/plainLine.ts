import { stripScriptTags } from '@/content/scriptTags';

/** White space that is more than one plain space. */
const UNEVEN_SPACE =
  / {2}|[\t\n\v\f\r\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;

/**
 * A line of text as a screen shows it alone: its spoken-text tags removed, its white space single
 * spaces, trimmed. Most lines are already single-spaced: they are let through without a copy.
 */
export function plainLine(text: string): string {
  const stripped = stripScriptTags(text);
  return (UNEVEN_SPACE.test(stripped) ? stripped.replace(/\s+/g, ' ') : stripped).trim();
}
