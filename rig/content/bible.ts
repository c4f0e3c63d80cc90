// The Bible's books in canonical order, their chapter counts, and a few verse counts.

export type Book = { code: string; name: string; chapters: number };

/**
 * Row order matters: BOOKS keeps it and chapterOfDay walks it, so moving a row shifts which day
 * reads which chapter. The chapter counts add up to 1189, the length of one full pass.
 */
const TABLE: [string, string, number][] = [
  ['GEN', 'Genesis', 50],
  ['EXO', 'Exodus', 40],
  ['LEV', 'Leviticus', 27],
  ['NUM', 'Numbers', 36],
  ['DEU', 'Deuteronomy', 34],
  ['JOS', 'Joshua', 24],
  ['JDG', 'Judges', 21],
  ['RUT', 'Ruth', 4],
  ['1SA', '1 Samuel', 31],
  ['2SA', '2 Samuel', 24],
  ['1KI', '1 Kings', 22],
  ['2KI', '2 Kings', 25],
  ['1CH', '1 Chronicles', 29],
  ['2CH', '2 Chronicles', 36],
  ['EZR', 'Ezra', 10],
  ['NEH', 'Nehemiah', 13],
  ['EST', 'Esther', 10],
  ['JOB', 'Job', 42],
  ['PSA', 'Psalms', 150],
  ['PRO', 'Proverbs', 31],
  ['ECC', 'Ecclesiastes', 12],
  ['SNG', 'Song of Solomon', 8],
  ['ISA', 'Isaiah', 66],
  ['JER', 'Jeremiah', 52],
  ['LAM', 'Lamentations', 5],
  ['EZK', 'Ezekiel', 48],
  ['DAN', 'Daniel', 12],
  ['HOS', 'Hosea', 14],
  ['JOL', 'Joel', 3],
  ['AMO', 'Amos', 9],
  ['OBA', 'Obadiah', 1],
  ['JON', 'Jonah', 4],
  ['MIC', 'Micah', 7],
  ['NAM', 'Nahum', 3],
  ['HAB', 'Habakkuk', 3],
  ['ZEP', 'Zephaniah', 3],
  ['HAG', 'Haggai', 2],
  ['ZEC', 'Zechariah', 14],
  ['MAL', 'Malachi', 4],
  ['MAT', 'Matthew', 28],
  ['MRK', 'Mark', 16],
  ['LUK', 'Luke', 24],
  ['JHN', 'John', 21],
  ['ACT', 'Acts', 28],
  ['ROM', 'Romans', 16],
  ['1CO', '1 Corinthians', 16],
  ['2CO', '2 Corinthians', 13],
  ['GAL', 'Galatians', 6],
  ['EPH', 'Ephesians', 6],
  ['PHP', 'Philippians', 4],
  ['COL', 'Colossians', 4],
  ['1TH', '1 Thessalonians', 5],
  ['2TH', '2 Thessalonians', 3],
  ['1TI', '1 Timothy', 6],
  ['2TI', '2 Timothy', 4],
  ['TIT', 'Titus', 3],
  ['PHM', 'Philemon', 1],
  ['HEB', 'Hebrews', 13],
  ['JAS', 'James', 5],
  ['1PE', '1 Peter', 5],
  ['2PE', '2 Peter', 3],
  ['1JN', '1 John', 5],
  ['2JN', '2 John', 1],
  ['3JN', '3 John', 1],
  ['JUD', 'Jude', 1],
  ['REV', 'Revelation', 22],
];

export const BOOKS: Book[] = TABLE.map(([code, name, chapters]) => ({ code, name, chapters }));

const NAMES = new Map(BOOKS.map((b) => [b.code, b.name]));

/** Verses per chapter where we know them; other chapters get a plausible count from the caller. */
export const VERSE_COUNTS: Record<string, number[]> = {
  GEN: [
    31, 25, 24, 26, 32, 22, 24, 22, 29, 32, 32, 20, 18, 24, 21, 16, 27, 33, 38, 18, 34, 24, 20, 67,
    34, 35, 46, 22, 35, 43, 55, 32, 20, 31, 29, 43, 36, 30, 23, 23, 57, 38, 34, 34, 28, 34, 31, 22,
    33, 26,
  ],
  PRO: [
    33, 22, 35, 27, 23, 35, 27, 36, 18, 32, 31, 28, 25, 35, 33, 33, 28, 24, 29, 30, 31, 29, 35, 34,
    28, 28, 27, 28, 27, 33, 31,
  ],
};

/**
 * An unknown code comes back as it was given, so displayRef can still build a readable label for a
 * book the table lacks.
 */
export function bookName(code: string): string {
  return NAMES.get(code) ?? code;
}

/** "John 3:16", "Proverbs 3:5–6" from the machine form (single chapter ranges only). */
export function displayRef(ref: string): string {
  // The pattern is anchored at both ends, so a range that crosses chapters, such as GEN.1.1-2.3,
  // fails to match and is returned untouched rather than half converted.
  const m = /^([1-3]?[A-Z]{2,3})\.(\d+)\.(\d+)(?:-(\d+))?$/.exec(ref);
  if (!m) return ref;
  const head = `${bookName(m[1])} ${m[2]}:${m[3]}`;
  // The range is joined with an en dash, which proverbSession turns back into a hyphen for its
  // title.
  return m[4] ? `${head}–${m[4]}` : head;
}

/** The passage of the n-th day of reading straight through, one chapter a day from Genesis 1. */
export function chapterOfDay(n: number, versesFor: (code: string, chapter: number) => number) {
  const total = BOOKS.reduce((s, b) => s + b.chapters, 0);
  // The double remainder also brings a negative n into 0 to 1188: -1 becomes 1188, which is
  // Revelation 22.
  let left = ((n % total) + total) % total;
  for (const book of BOOKS) {
    // With n = 52, Genesis takes 50 and leaves 2, which is below Exodus's 40, so the result is
    // Exodus 3.
    if (left < book.chapters) {
      const chapter = left + 1;
      // Counts are stored from index 0 for chapter 1. A book without a list gives undefined here,
      // and only then is versesFor called.
      const known = VERSE_COUNTS[book.code]?.[chapter - 1];
      return { book, chapter, verses: known ?? versesFor(book.code, chapter) };
    }
    left -= book.chapters;
  }
  // A whole n cannot get here, because left starts below the sum of the chapters the loop
  // subtracts.
  throw new Error('unreachable');
}
