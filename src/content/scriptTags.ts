// The service marks spoken text with inline tags that no screen shows: "[[q …]]", "[[c]]",
// "[[p]]" and their closing forms.

/** How deep a value kept as it is may nest; no member the app reads comes near it. */
export const MAX_KEPT_DEPTH = 64;

/** The words a value nested deeper than that is refused with. */
export const TOO_DEEP = `nested deeper than ${MAX_KEPT_DEPTH} levels`;

const TAG_LETTERS = 'qcp';
const SPACE_RE = /\s/;

/**
 * Removes every tag. An opening tag is "[[", q, c or p, then optionally a white-space character
 * and any characters but "]", then "]]"; a closing tag is "[[/", the letter, "]]". One pass
 * from left to right: the first "]" after a position is looked up at most once per stretch of
 * text, so no shape of text (a card full of "[[q " that never closes) costs more than its length.
 */
export function stripScriptTags(text: string): string {
  let at = text.indexOf('[[');
  if (at === -1) return text;
  // The first "]" at or after the last place asked; text.length when there is none.
  let bracket = -1;
  const bracketFrom = (from: number): number => {
    if (bracket < from) {
      const found = text.indexOf(']', from);
      bracket = found === -1 ? text.length : found;
    }
    return bracket;
  };
  /** Where the tag that starts at `start` ends, or -1 when no tag starts there. */
  const tagEnd = (start: number): number => {
    const mark = text.charAt(start + 2);
    if (mark === '/') {
      const letter = text.charAt(start + 3);
      return letter !== '' && TAG_LETTERS.includes(letter) && text.startsWith(']]', start + 4)
        ? start + 6
        : -1;
    }
    if (mark === '' || !TAG_LETTERS.includes(mark)) return -1;
    const after = start + 3;
    if (text.startsWith(']]', after)) return after + 2;
    if (!SPACE_RE.test(text.charAt(after))) return -1;
    const close = bracketFrom(after + 1);
    return close < text.length && text.charAt(close + 1) === ']' ? close + 2 : -1;
  };
  const kept: string[] = [];
  let copied = 0;
  while (at !== -1) {
    const end = tagEnd(at);
    if (end === -1) {
      at = text.indexOf('[[', at + 1);
      continue;
    }
    kept.push(text.slice(copied, at));
    copied = end;
    at = text.indexOf('[[', end);
  }
  kept.push(text.slice(copied));
  return kept.join('');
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
      // A member named "__proto__" is defined, not assigned, so that it stays a member instead of
      // setting the prototype; any other name assigned to a new object makes the same member.
      if (name === '__proto__') {
        Object.defineProperty(frame.to, name, {
          value: out,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        (frame.to as Record<string, unknown>)[name as string] = out;
      }
    } else {
      (frame.to as unknown[])[at] = out;
    }
  }
  return root;
}
