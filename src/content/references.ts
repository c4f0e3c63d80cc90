import { isRecord, trimmedText } from '@/lib/json';

// Vetted references under a group question: works to read more in, with links only over https.

export interface Presentation {
  title: string;
  url: string;
}

export interface Reference {
  citation: string;
  title: string;
  title_only: boolean;
  id: string;
  view: string;
  author: string;
  url: string | null;
  presentations: Presentation[];
}

export interface ReferenceLine {
  key: string;
  text: string;
  url: string | null;
  presentations: Presentation[];
}

const HTTPS_URL_RE = /^https:\/\/\S+$/;

/** The value when it is an https address without white space, else null. */
export function httpsUrl(value: unknown): string | null {
  return typeof value === 'string' && HTTPS_URL_RE.test(value) ? value : null;
}

function presentationsOf(value: unknown): Presentation[] {
  if (!Array.isArray(value)) return [];
  const out: Presentation[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const title = trimmedText(item.title);
    const url = httpsUrl(item.url);
    if (title !== '' && url !== null) out.push({ title, url });
  }
  return out;
}

export function parseReference(value: unknown): Reference | null {
  if (!isRecord(value)) return null;
  const citation = trimmedText(value.citation);
  const title = trimmedText(value.title);
  if (citation === '' && title === '') return null;
  const titleOnly = value.title_only === true;
  return {
    citation,
    title,
    title_only: titleOnly,
    id: trimmedText(value.id),
    view: trimmedText(value.view),
    author: trimmedText(value.author),
    url: titleOnly ? null : httpsUrl(value.url),
    presentations: titleOnly ? [] : presentationsOf(value.presentations),
  };
}

/** Display lines of the elements that read as references, keyed by their place in the list. */
export function referenceLines(list: unknown): ReferenceLine[] {
  if (!Array.isArray(list)) return [];
  const lines: ReferenceLine[] = [];
  list.forEach((item, i) => {
    const ref = parseReference(item);
    if (!ref) return;
    let text = ref.citation;
    if (text === '') text = ref.author !== '' ? `${ref.author} — ${ref.title}` : ref.title;
    if (ref.view !== '') text = `${ref.view} — ${text}`;
    lines.push({
      key: `${i}-${ref.id === '' ? 'ref' : ref.id}`,
      text,
      url: ref.url,
      presentations: ref.presentations,
    });
  });
  return lines;
}
