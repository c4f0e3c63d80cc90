// The service marks spoken text with inline tags that no screen shows: "[[q …]]", "[[c]]",
// "[[p]]" and their closing forms.

const SCRIPT_TAG_RE = /\[\[(?:[qcp](?:\s[^\]]*)?|\/[qcp])\]\]/g;

/** How deep a value kept as it is may nest; no member the app reads comes near it. */
export const MAX_KEPT_DEPTH = 64;

/** The words a value nested deeper than that is refused with. */
export const TOO_DEEP = `nested deeper than ${MAX_KEPT_DEPTH} levels`;

export function stripScriptTags(text: string): string {
  return text.includes('[[') ? text.replace(SCRIPT_TAG_RE, '') : text;
}

type Container = unknown[] | Record<string, unknown>;

interface Frame {
  from: Container;
  to: Container;
  /** The member names of an object; null for an array. */
  names: string[] | null;
  next: number;
  depth: number;
}

function emptyLike(value: Container): Container {
  return Array.isArray(value) ? new Array<unknown>(value.length) : {};
}

/**
 * The same for every text inside a JSON value, at any depth up to MAX_KEPT_DEPTH; other values
 * stay as they are. It walks with a list of its own rather than the call stack, so no width or
 * depth of input can overflow it; a value nested deeper fails with TOO_DEEP, for the caller to
 * drop that one member.
 */
export function stripScriptTagsDeep(value: unknown): unknown {
  if (typeof value === 'string') return stripScriptTags(value);
  if (typeof value !== 'object' || value === null) return value;
  const frames: Frame[] = [];
  const enter = (from: Container, depth: number): Container => {
    if (depth > MAX_KEPT_DEPTH) throw new Error(TOO_DEEP);
    const to = emptyLike(from);
    frames.push({
      from,
      to,
      names: Array.isArray(from) ? null : Object.keys(from),
      next: 0,
      depth,
    });
    return to;
  };
  const root = enter(value as Container, 1);
  while (frames.length > 0) {
    const frame = frames[frames.length - 1];
    const count = frame.names ? frame.names.length : (frame.from as unknown[]).length;
    if (frame.next >= count) {
      frames.pop();
      continue;
    }
    const at = frame.next++;
    const name = frame.names ? frame.names[at] : at;
    const item = (frame.from as Record<string | number, unknown>)[name];
    let out: unknown = item;
    if (typeof item === 'string') out = stripScriptTags(item);
    else if (typeof item === 'object' && item !== null)
      out = enter(item as Container, frame.depth + 1);
    if (frame.names) {
      // Defined, not assigned: a member named "__proto__" stays a member instead of a prototype.
      Object.defineProperty(frame.to, name, {
        value: out,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      (frame.to as unknown[])[at] = out;
    }
  }
  return root;
}
