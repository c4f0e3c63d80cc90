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
    // Defined, not assigned: a member named "__proto__" stays a member instead of a prototype.
    for (const [name, item] of Object.entries(value)) {
      Object.defineProperty(out, name, {
        value: stripScriptTagsDeep(item),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}
