// The service marks spoken text with inline tags that no screen shows: "[[q …]]", "[[c]]",
// "[[p]]" and their closing forms.

const SCRIPT_TAG_RE = /\[\[(?:[qcp](?:\s[^\]]*)?|\/[qcp])\]\]/g;

export function stripScriptTags(text: string): string {
  return text.includes('[[') ? text.replace(SCRIPT_TAG_RE, '') : text;
}

/** The same for every text inside a JSON value, at any depth; other values stay as they are. */
export function stripScriptTagsDeep(value: unknown): unknown {
  if (typeof value === 'string') return stripScriptTags(value);
  if (Array.isArray(value)) return value.map(stripScriptTagsDeep);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(value)) out[name] = stripScriptTagsDeep(item);
    return out;
  }
  return value;
}
