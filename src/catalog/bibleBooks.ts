// The books of the Bible and the compact references (JHN.3.16, PRO.3.5-6) that cards, guides and
// transcripts carry, with their reading form (John 3:16, Proverbs 3:5–6).

export interface Book {
  code: string;
  name: string;
  rank: number;
}

const BOOK_LIST: readonly (readonly [string, string])[] = [
  ['GEN', 'Genesis'],
  ['EXO', 'Exodus'],
  ['LEV', 'Leviticus'],
  ['NUM', 'Numbers'],
  ['DEU', 'Deuteronomy'],
  ['JOS', 'Joshua'],
  ['JDG', 'Judges'],
  ['RUT', 'Ruth'],
  ['1SA', '1 Samuel'],
  ['2SA', '2 Samuel'],
  ['1KI', '1 Kings'],
  ['2KI', '2 Kings'],
  ['1CH', '1 Chronicles'],
  ['2CH', '2 Chronicles'],
  ['EZR', 'Ezra'],
  ['NEH', 'Nehemiah'],
  ['EST', 'Esther'],
  ['JOB', 'Job'],
  ['PSA', 'Psalms'],
  ['PRO', 'Proverbs'],
  ['ECC', 'Ecclesiastes'],
  ['SNG', 'Song of Solomon'],
  ['ISA', 'Isaiah'],
  ['JER', 'Jeremiah'],
  ['LAM', 'Lamentations'],
  ['EZK', 'Ezekiel'],
  ['DAN', 'Daniel'],
  ['HOS', 'Hosea'],
  ['JOL', 'Joel'],
  ['AMO', 'Amos'],
  ['OBA', 'Obadiah'],
  ['JON', 'Jonah'],
  ['MIC', 'Micah'],
  ['NAM', 'Nahum'],
  ['HAB', 'Habakkuk'],
  ['ZEP', 'Zephaniah'],
  ['HAG', 'Haggai'],
  ['ZEC', 'Zechariah'],
  ['MAL', 'Malachi'],
  ['MAT', 'Matthew'],
  ['MRK', 'Mark'],
  ['LUK', 'Luke'],
  ['JHN', 'John'],
  ['ACT', 'Acts'],
  ['ROM', 'Romans'],
  ['1CO', '1 Corinthians'],
  ['2CO', '2 Corinthians'],
  ['GAL', 'Galatians'],
  ['EPH', 'Ephesians'],
  ['PHP', 'Philippians'],
  ['COL', 'Colossians'],
  ['1TH', '1 Thessalonians'],
  ['2TH', '2 Thessalonians'],
  ['1TI', '1 Timothy'],
  ['2TI', '2 Timothy'],
  ['TIT', 'Titus'],
  ['PHM', 'Philemon'],
  ['HEB', 'Hebrews'],
  ['JAS', 'James'],
  ['1PE', '1 Peter'],
  ['2PE', '2 Peter'],
  ['1JN', '1 John'],
  ['2JN', '2 John'],
  ['3JN', '3 John'],
  ['JUD', 'Jude'],
  ['REV', 'Revelation'],
];

/** The 66 books in canonical order; a book's rank is its position. */
export const BOOKS: readonly Book[] = BOOK_LIST.map(([code, name], rank) => ({ code, name, rank }));

const BY_CODE = new Map(BOOKS.map((b) => [b.code, b]));
const BY_LOWER_NAME = new Map(BOOKS.map((b) => [b.name.toLowerCase(), b]));

/** The book with this code, or null. */
export function bookByCode(code: string): Book | null {
  return BY_CODE.get(code) ?? null;
}

/** The book whose full name this is, in any letter case, or null. */
export function bookByName(name: string): Book | null {
  return BY_LOWER_NAME.get(name.toLowerCase()) ?? null;
}

export interface RefPoint {
  book: string;
  c: number;
  v: number;
}

export interface ParsedRef {
  start: RefPoint;
  end: RefPoint;
}

const BOOK = '([1-3]?[A-Z]{2,3})';
const NUM = '(\\d{1,3})';
// start, then an optional end of: a verse; chapter.verse; or book.chapter.verse.
const REF_RE = new RegExp(
  `^${BOOK}\\.${NUM}\\.${NUM}(?:-(?:(?:(?:${BOOK}\\.)?${NUM}\\.)?${NUM}))?$`,
);

/** A machine reference parsed into its two points, or null when it is not one. */
export function parseRef(text: unknown): ParsedRef | null {
  const m = REF_RE.exec(typeof text === 'string' ? text.trim() : '');
  if (!m) return null;
  const [, book, sc, sv, endBook, endChapter, endVerse] = m;
  if (!BY_CODE.has(book)) return null;
  const start: RefPoint = { book, c: Number(sc), v: Number(sv) };
  if (endVerse === undefined) return { start, end: { ...start } };
  if (endBook !== undefined && endBook !== book) return null;
  const end: RefPoint = {
    book,
    c: endChapter !== undefined ? Number(endChapter) : start.c,
    v: Number(endVerse),
  };
  if (end.c < start.c || (end.c === start.c && end.v < start.v)) return null;
  return { start, end };
}

/** The reading form: "John 3:16", "Proverbs 3:5–6", "Romans 8:38–9:2". */
export function formatRef(ref: ParsedRef): string {
  const name = BY_CODE.get(ref.start.book)?.name ?? ref.start.book;
  const { c, v } = ref.start;
  const { c: ec, v: ev } = ref.end;
  if (ec === c && ev === v) return `${name} ${c}:${v}`;
  if (ec === c) return `${name} ${c}:${v}–${ev}`;
  return `${name} ${c}:${v}–${ec}:${ev}`;
}

/** What every screen shows for a reference: its reading form, or the text as it came. */
export function displayRef(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '';
  const ref = parseRef(text);
  return ref ? formatRef(ref) : text;
}
