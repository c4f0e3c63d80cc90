// What airs on a day: the sessions of the show's recipe, with their titles, series and study material.
// Everything here is cheap and revision-free; the spoken files are made from it elsewhere.
import { dayOfMonth, daysBetween, weekdayOf } from '../clock';
import { randomFor, type Random } from '../random';
import { bookName, chapterOfDay, displayRef, VERSE_COUNTS } from './bible';
import { feastOn, feastPlace } from './feasts';
import {
  ACTIVITIES,
  ANGLE_TITLES,
  ANGLES,
  GATE_REASONS,
  NOTICES,
  PARAPHRASE_NAMES,
  QUESTIONS,
  TOPICS,
  VERSE_WEEK_NAMES,
  VERSES,
  WORKS,
  type Verse,
  type WordStudy,
} from './texts';

/**
 * Day counts start here, and so do the weeks. Because this is a Sunday, week = floor(n / 7) turns
 * over on the same day as weekdayOf returns to 0; another weekday would split a topic or verse
 * across two calendar weeks.
 */
export const FIRST_AIR_DATE = '2026-10-04';
/**
 * The order is the running order of a day. Each name also feeds the random key, the session id and
 * the object key, so renaming a segment changes its content and its addresses.
 */
export const RECIPE = ['holy', 'witw', 'ttw', 'prov', 'mv'] as const;
export type Segment = (typeof RECIPE)[number];

export const SEGMENT_TITLES: Record<Segment, string> = {
  holy: 'The Holy Days',
  witw: 'Week in the Word',
  ttw: 'Through the Word',
  prov: 'Proverb of the Day',
  mv: 'The Verse of the Week',
};

/**
 * index starts at 1. lap counts how often the topic or verse list has been gone through, starting
 * at 1.
 */
export type Series = {
  arc_id: string;
  arc_title: string;
  index: number;
  total: number;
  lap: number;
};
/**
 * The angle exists only on a study day, so readers must check kind before using it.
 */
export type DayKind = { kind: 'verse-alone' } | { kind: 'study'; angle: string };

/** What the teaching says, before it is cut into words and timed. */
export type Script = {
  subject: string;
  /** The passage as read aloud ("Genesis 1:1–31"). */
  spoken: string;
  /**
   * text is null where the wording is not held here, as for the chapter readings.
   */
  reading: { ref: string; display: string; text: string | null };
  /** A pause for the listener to say the verse back. */
  recite: boolean;
  /** A short session: the verse, the pause, the verse again. */
  verseAlone: boolean;
  /**
   * Fixed at 1 for a verse-alone day and drawn at random for the other sessions.
   */
  teacherLines: number;
};

/**
 * One planned session, complete before any sound is made. The segment functions supply the
 * content, and planDay adds identity, lateness and revision. SessionFiles reads the plan to make
 * its files, so a change to it must come with a new session id or revision.
 */
export type SessionPlan = {
  session_id: string;
  air_date: string;
  segment: Segment;
  title: string;
  tile_title: string;
  series: Series | null;
  day: DayKind | null;
  card: Record<string, unknown>;
  guide: Record<string, unknown> | null;
  script: Script;
  hasPrayer: boolean;
  /**
   * Decides whether a verse recording exists among the files. It is separate from the verse field
   * below, which is filled in even when there is no recording.
   */
  hasVerse: boolean;
  verse: { ref: string; text: string | null };
  /**
   * True for each session held at a gate, and by a separate draw for a few others.
   */
  late: boolean;
  /** Held by the service's gates before it was voiced; it airs late. */
  gateHeld: string | null;
  /** The revision the service first published (2 for a take corrected before release). */
  firstRev: number;
  /**
   * Set exactly when firstRev is 2.
   */
  correctedNote: string | null;
  /** Works the guide cites, by id. */
  cites: string[];
};

export type DayPlan = { air_date: string; notice: string | null; sessions: SessionPlan[] };

/**
 * Holds at most one passage per chapter, and proverbSession looks it up by chapter. Chapters such
 * as 5 and 7 have none and fall back to a reference without text. The entry for PRO.3.5-6 takes
 * its wording from VERSES by position, so reordering that list would put another verse's text
 * under this reference.
 */
const PROVERBS_KJV: Record<string, string> = {
  'PRO.1.7':
    'The fear of the LORD is the beginning of knowledge: but fools despise wisdom and instruction.',
  'PRO.2.6': 'For the LORD giveth wisdom: out of his mouth cometh knowledge and understanding.',
  'PRO.3.5-6': VERSES[2].text,
  'PRO.4.23': 'Keep thy heart with all diligence; for out of it are the issues of life.',
  'PRO.6.6': 'Go to the ant, thou sluggard; consider her ways, and be wise.',
  'PRO.8.11':
    'For wisdom is better than rubies; and all the things that may be desired are not to be compared to it.',
  'PRO.9.10':
    'The fear of the LORD is the beginning of wisdom: and the knowledge of the holy is understanding.',
  'PRO.10.12': 'Hatred stirreth up strifes: but love covereth all sins.',
  'PRO.11.25':
    'The liberal soul shall be made fat: and he that watereth shall be watered also himself.',
  'PRO.12.25': 'Heaviness in the heart of man maketh it stoop: but a good word maketh it glad.',
  'PRO.13.20':
    'He that walketh with wise men shall be wise: but a companion of fools shall be destroyed.',
  'PRO.14.12':
    'There is a way which seemeth right unto a man, but the end thereof are the ways of death.',
  'PRO.15.1': 'A soft answer turneth away wrath: but grievous words stir up anger.',
  'PRO.16.3': 'Commit thy works unto the LORD, and thy thoughts shall be established.',
  'PRO.17.17': 'A friend loveth at all times, and a brother is born for adversity.',
  'PRO.18.10':
    'The name of the LORD is a strong tower: the righteous runneth into it, and is safe.',
  'PRO.19.21':
    "There are many devices in a man's heart; nevertheless the counsel of the LORD, that shall stand.",
  'PRO.22.6':
    'Train up a child in the way he should go: and when he is old, he will not depart from it.',
  'PRO.24.16':
    'For a just man falleth seven times, and riseth up again: but the wicked shall fall into mischief.',
  'PRO.25.11': 'A word fitly spoken is like apples of gold in pictures of silver.',
  'PRO.27.17': 'Iron sharpeneth iron; so a man sharpeneth the countenance of his friend.',
  'PRO.31.30':
    'Favour is deceitful, and beauty is vain: but a woman that feareth the LORD, she shall be praised.',
};

/**
 * Shared by the proverb sessions whatever their verse; the word study does not follow the passage.
 */
const SOPHIA: WordStudy = {
  lemma: 'חָכְמָה',
  translit: 'chokmah',
  strongs: 'H2451',
  english: 'wisdom',
  gloss: 'skill in living, learned at the fear of the LORD',
};

/**
 * An unknown reference yields the first verse. Callers should take ref and text from the returned
 * verse, as holySession does, so that the two still belong together.
 */
function verseByRef(ref: string): Verse {
  return VERSES.find((v) => v.ref === ref) ?? VERSES[0];
}

function workUrl(id: string): string {
  return `https://example.org/works/${id}`;
}

/** The guide's group question: vetted references to the works, one of them known by title only. */
function groupQuestion(
  r: Random,
  subject: string,
): { value: Record<string, unknown>; cites: string[] } {
  // The ids returned as cites come from this same selection, so they match the references in
  // content and order.
  const works = r.shuffle(WORKS).slice(0, r.int(2, 3));
  const references = works.map((w, i) => {
    // Index 2 exists only when three works were drawn. That entry has no citation, url or
    // presentations, so readers of references must cope with both forms.
    if (i === 2)
      return { id: w.id, title: w.title, author: w.author, view: w.view, title_only: true };
    return {
      id: w.id,
      citation: `${w.author}, ${w.title}${w.year ? ` (${w.year})` : ''}`,
      title: w.title,
      author: w.author,
      view: w.view,
      url: workUrl(w.id),
      presentations:
        i === 0 ? [{ title: `${w.title}, read aloud`, url: `${workUrl(w.id)}/audio` }] : [],
    };
  });
  return {
    value: {
      text: `Where does ${subject.toLowerCase()} meet resistance in our own lives, and what do these writers say to it?`,
      note: r.chance(0.5)
        ? 'Take ten minutes; let everyone speak once before anyone speaks twice.'
        : null,
      references,
    },
    cites: works.map((w) => w.id),
  };
}

/**
 * The subject is lower-cased to sit inside a sentence, while the passage keeps its capitals: {P}
 * becomes "Genesis 1:1–31".
 */
function fill(text: string, subject: string, passage: string): string {
  return text.replaceAll('{T}', subject.toLowerCase()).replaceAll('{P}', passage);
}

/**
 * The questions are drawn before the group question, from the caller's generator. Adding, removing
 * or reordering a draw changes what this session draws afterwards.
 */
function guideFor(r: Random, subject: string, passage: string, refs: string[], withGroup: boolean) {
  const questions = r
    .shuffle(QUESTIONS)
    .slice(0, r.int(2, 4))
    .map((q) => fill(q, subject, passage));
  const to_continue = refs.map((ref) => ({ ref, label: displayRef(ref) }));
  const group = withGroup ? groupQuestion(r, subject) : null;
  const guide: Record<string, unknown> = { questions, to_continue };
  // Without a group the key is absent rather than null.
  if (group) guide.group_question = group.value;
  return { guide, cites: group?.cites ?? [] };
}

/** The short study of a claim: the claim, its best objection, sources on both sides, and who was named. */
function studyOf(
  r: Random,
  subject: string,
  refText: string,
  lines: string[],
): Record<string, unknown> {
  // One name is drawn and used for both paraphrases. They share the same record text and differ
  // only in where it was said, so the text alone does not tell them apart.
  const named = r.pick(PARAPHRASE_NAMES);
  // The result is spread into a card, so its keys must not collide with the card's own. In
  // sources, plain strings sit beside objects with a side, and readers have to accept both.
  return {
    claim: `${subject.toLowerCase()} is given before it is asked for`,
    steelman: `If ${subject.toLowerCase()} asks nothing of us, it is hard to see why it should change anyone.`,
    sources: [
      ...lines,
      `Matthew Henry, Commentary on the Whole Bible, on ${refText}`,
      { side: 'answer', text: `${refText} sets the gift before the command.` },
      {
        side: 'opposition',
        text: 'Hume, Of Miracles: a wise man proportions his belief to the evidence.',
      },
      { side: 'history', text: 'Josephus, Antiquities of the Jews, book XVIII.' },
      { side: 'voice', text: 'A quotation still to be traced [verify]' },
    ],
    paraphrases: [
      {
        record_text: `${subject} is not earned but received.`,
        by: [named],
        where: 'in the teaching',
      },
      {
        record_text: `${subject} is not earned but received.`,
        by: [named],
        where: 'again at the close',
      },
    ],
  };
}

function activityOf(r: Random) {
  const a = r.pick(ACTIVITIES);
  return { form: a.form, text: a.text, from: r.chance(0.5) ? 'the teaching' : null };
}

/**
 * What a segment function must return. The omitted fields are set in planDay alone, which keeps
 * the rules for ids, lateness and corrections in one place.
 */
type Parts = Omit<
  SessionPlan,
  | 'session_id'
  | 'air_date'
  | 'segment'
  | 'late'
  | 'gateHeld'
  | 'firstRev'
  | 'correctedNote'
  | 'tile_title'
>;

/**
 * Returns null on an ordinary day, and planDay then leaves the segment out. This is the one
 * segment function that can do so.
 */
function holySession(r: Random, date: string): Parts | null {
  const feast = feastOn(date);
  if (!feast) return null;
  const verse = verseByRef(feast.verse);
  // The date is known to be a feast of this arc, so the index is at least 1. The series id is a
  // slug of the arc: "Isaiah 53" becomes holy-isaiah-53.
  const place = feastPlace(date, feast.arc);
  const { guide, cites } = guideFor(r, feast.title, displayRef(verse.ref), [verse.ref], true);
  return {
    title: feast.title,
    series: {
      arc_id: `holy-${feast.arc.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`,
      arc_title: feast.arc,
      index: place.index,
      total: place.total,
      lap: 1,
    },
    day: null,
    card: {
      verse: { ref: verse.ref, text: verse.text },
      word: verse.word,
      references: [verse.ref],
      activity: activityOf(r),
      ...studyOf(r, feast.title, displayRef(verse.ref), [
        'The Book of Common Prayer, the collect of the day',
      ]),
    },
    guide,
    cites,
    script: {
      subject: feast.title,
      spoken: displayRef(verse.ref),
      reading: { ref: verse.ref, display: displayRef(verse.ref), text: verse.text },
      recite: false,
      verseAlone: false,
      teacherLines: r.int(6, 8),
    },
    hasPrayer: true,
    hasVerse: true,
    verse: { ref: verse.ref, text: verse.text },
  };
}

/**
 * One topic holds for seven days. For 2026-10-13, n = 9 gives week 1, and Tuesday is weekday 2, so
 * the session is day 3 of the series witw-2.
 */
function topicWeekSession(r: Random, seed: string, date: string): Parts {
  const n = daysBetween(FIRST_AIR_DATE, date);
  const week = Math.floor(n / 7);
  // The key has no date in it, so each day works out the same shuffled order. With a date in the
  // key, the topic would change from day to day within a week.
  const order = randomFor(seed, 'topics').shuffle(TOPICS);
  // When the topics run out the same order starts again, and lap goes up by one.
  const topic = order[week % order.length];
  const day = weekdayOf(date) + 1;
  const verse = VERSES[topic.verse];
  // The remainder wraps the second reference back to the start of the list when the topic's verse
  // is near its end.
  const other = VERSES[(topic.verse + 3) % VERSES.length];
  const refs = [verse.ref, other.ref];
  const { guide, cites } = guideFor(r, topic.title, displayRef(verse.ref), refs, true);
  return {
    title: `${topic.title}, day ${day}`,
    series: {
      arc_id: `witw-${week + 1}`,
      arc_title: topic.title,
      index: day,
      total: 7,
      lap: Math.floor(week / order.length) + 1,
    },
    day: null,
    card: {
      verse: { ref: verse.ref, text: verse.text },
      word: verse.word,
      references: refs,
      activity: activityOf(r),
      ...studyOf(r, topic.title, displayRef(verse.ref), [
        `Strong, Exhaustive Concordance, ${verse.word.strongs}`,
      ]),
    },
    guide,
    cites,
    script: {
      subject: topic.title,
      spoken: displayRef(verse.ref),
      reading: { ref: verse.ref, display: displayRef(verse.ref), text: verse.text },
      recite: false,
      verseAlone: false,
      teacherLines: r.int(6, 9),
    },
    hasPrayer: true,
    hasVerse: r.chance(0.7),
    verse: { ref: verse.ref, text: verse.text },
  };
}

/**
 * One chapter is read per day, counted from the first air date: 2026-10-04 has n = 0 and gives
 * Genesis 1, and n = 50 gives Exodus 1.
 */
function readingSession(r: Random, seed: string, date: string): Parts {
  const n = daysBetween(FIRST_AIR_DATE, date);
  // The invented length is keyed by book and chapter, not by date, so a chapter has the same
  // number of verses whenever it is asked for.
  const { book, chapter, verses } = chapterOfDay(n, (code, ch) =>
    randomFor(seed, 'verses', code, ch).int(12, 36),
  );
  const ref = `${book.code}.${chapter}.1-${verses}`;
  // Written with a plain hyphen, while displayRef gives an en dash for the same passage. The tests
  // expect the hyphen in titles.
  const title = `${book.name} ${chapter}:1-${verses}`;
  // Only the opening verse of Genesis has its words here; other chapters carry a reference with
  // null text.
  const firstVerse =
    book.code === 'GEN' && chapter === 1
      ? 'In the beginning God created the heaven and the earth.'
      : null;
  // The chance of a group question is drawn before guideFor makes its own draws, because arguments
  // are evaluated first.
  const { guide, cites } = guideFor(
    r,
    book.name,
    displayRef(ref),
    [`${book.code}.${chapter}.1`],
    r.chance(0.4),
  );
  return {
    title,
    series: {
      arc_id: `ttw-${book.code.toLowerCase()}`,
      arc_title: book.name,
      index: chapter,
      total: book.chapters,
      lap: 1,
    },
    day: null,
    card: {
      verse: { ref: `${book.code}.${chapter}.1`, text: firstVerse },
      references: [ref],
      sources: [
        `Matthew Henry, Commentary on the Whole Bible, on ${bookName(book.code)} ${chapter}`,
      ],
      activity: {
        form: 'Read',
        text: `Read all of ${book.name} ${chapter} in one sitting.`,
        from: null,
      },
    },
    guide,
    cites,
    script: {
      subject: `${book.name} ${chapter}`,
      spoken: displayRef(ref),
      reading: { ref, display: displayRef(ref), text: null },
      recite: false,
      verseAlone: false,
      teacherLines: r.int(6, 8),
    },
    hasPrayer: true,
    hasVerse: false,
    verse: { ref: `${book.code}.${chapter}.1`, text: firstVerse },
  };
}

function proverbSession(r: Random, date: string): Parts {
  // Proverbs has 31 chapters, so each day of the longest month finds one. Shorter months never
  // reach the last chapters.
  const chapter = dayOfMonth(date);
  // The dot after the chapter matters: without it PRO.1 would also match PRO.10.12 and the other
  // chapters in the teens.
  const known = Object.keys(PROVERBS_KJV).find((k) => k.startsWith(`PRO.${chapter}.`));
  // A verse is drawn only when the table has none. On the 5th the limit is 23, the length of
  // Proverbs 5, so the reference stays within the chapter.
  const ref = known ?? `PRO.${chapter}.${r.int(1, VERSE_COUNTS.PRO[chapter - 1])}`;
  // A drawn reference has null text, and hasVerse is then false, so no verse recording is offered
  // for words the plan lacks.
  const text = PROVERBS_KJV[ref] ?? null;
  // Titles use a plain hyphen, so the 3rd reads "Proverbs 3:5-6" while the spoken form keeps the
  // en dash.
  const title = displayRef(ref).replace('–', '-');
  return {
    title,
    series: null,
    day: null,
    card: {
      verse: { ref, text },
      word: SOPHIA,
      references: [ref],
      sources: [],
      activity: activityOf(r),
    },
    guide: null,
    cites: [],
    script: {
      subject: 'wisdom',
      spoken: displayRef(ref),
      reading: { ref, display: displayRef(ref), text },
      recite: false,
      verseAlone: false,
      teacherLines: r.int(3, 5),
    },
    hasPrayer: true,
    hasVerse: text !== null && r.chance(0.5),
    verse: { ref, text },
  };
}

/**
 * A verse lasts a week: study sessions on Sunday, Wednesday and Saturday, and short recitations on
 * the days between. The series and card are built the same way for both kinds.
 */
function verseWeekSession(r: Random, seed: string, date: string): Parts {
  const n = daysBetween(FIRST_AIR_DATE, date);
  const week = Math.floor(n / 7);
  // Its own key keeps this order independent of the topic order, though both come from the same
  // seed.
  const order = randomFor(seed, 'verse-weeks').shuffle(VERSES);
  const verse = order[week % order.length];
  const weekday = weekdayOf(date);
  const study = weekday === 0 || weekday === 3 || weekday === 6;
  // Each week moves on by three angles, one for each study day. In week 1, Sunday takes index 3,
  // Wednesday 4 and Saturday 5, before the remainder wraps them. The zeros on the other weekdays
  // only fill the table, as those days return before the angle is used.
  const angle = ANGLES[(week * 3 + [0, 0, 0, 1, 0, 0, 2][weekday]) % ANGLES.length];
  const display = displayRef(verse.ref);
  // The verse's display form stands in when it has no name of its own, so arc_title is filled in
  // either way.
  const series: Series = {
    arc_id: `mv-${week + 1}`,
    arc_title: VERSE_WEEK_NAMES[verse.ref] ?? display,
    index: weekday + 1,
    total: 7,
    lap: Math.floor(week / order.length) + 1,
  };
  const card = {
    verse: { ref: verse.ref, text: verse.text },
    word: verse.word,
    references: [verse.ref],
    sources: [],
    activity: {
      form: 'Memorise',
      text: `Say ${display} from memory before you sleep.`,
      from: null,
    },
  };
  // Leaves before guideFor is called, so these days have no guide and no cited works. The prayer
  // and verse flags are false, which leaves audio, transcript and timing as the only files.
  if (!study) {
    return {
      title: display,
      series,
      day: { kind: 'verse-alone' },
      card,
      guide: null,
      cites: [],
      script: {
        subject: display,
        spoken: display,
        reading: { ref: verse.ref, display, text: verse.text },
        recite: true,
        verseAlone: true,
        teacherLines: 1,
      },
      hasPrayer: false,
      hasVerse: false,
      verse: { ref: verse.ref, text: verse.text },
    };
  }
  // Study days get questions but no group question, so cites is empty here too.
  const { guide, cites } = guideFor(r, series.arc_title, display, [verse.ref], false);
  return {
    title: ANGLE_TITLES[angle],
    series,
    day: { kind: 'study', angle },
    card,
    guide,
    cites,
    script: {
      subject: series.arc_title,
      spoken: display,
      reading: { ref: verse.ref, display, text: verse.text },
      recite: true,
      verseAlone: false,
      teacherLines: r.int(4, 6),
    },
    hasPrayer: true,
    hasVerse: true,
    verse: { ref: verse.ref, text: verse.text },
  };
}

/** The sessions of one air date, in the show's order. Deterministic for a seed. */
export function planDay(seed: string, date: string): DayPlan {
  // ISO dates compare correctly as text. The early return also keeps the day count n from going
  // negative in the segment functions.
  if (date < FIRST_AIR_DATE) return { air_date: date, notice: null, sessions: [] };
  const sessions: SessionPlan[] = [];
  for (const segment of RECIPE) {
    // Each segment has its own generator for the date, so changing the draws of one leaves the
    // others of that day as they were.
    const r = randomFor(seed, date, segment);
    let parts: Parts | null;
    if (segment === 'holy') parts = holySession(r, date);
    else if (segment === 'witw') parts = topicWeekSession(r, seed, date);
    else if (segment === 'ttw') parts = readingSession(r, seed, date);
    else if (segment === 'prov') parts = proverbSession(r, date);
    else parts = verseWeekSession(r, seed, date);
    if (!parts) continue;
    // A separate stream decides holds, corrections and lateness, so changing those odds leaves a
    // session's titles and teaching alone.
    const fate = randomFor(seed, date, segment, 'fate');
    // Holy days are never held. The segment test comes first, so for them the chance is not even
    // drawn.
    const gateHeld = segment !== 'holy' && fate.chance(0.06) ? fate.pick(GATE_REASONS) : null;
    // A held session is not also marked as corrected, so it starts at revision 1. It is also late
    // without a further draw.
    const corrected = !gateHeld && fate.chance(0.08);
    sessions.push({
      ...parts,
      session_id: `${date}-${segment}`,
      air_date: date,
      segment,
      tile_title: `${SEGMENT_TITLES[segment]} — ${parts.title}`,
      late: gateHeld !== null || fate.chance(0.05),
      gateHeld,
      firstRev: corrected ? 2 : 1,
      correctedNote: corrected
        ? 'A corrected take: the reading’s reference was misread in the first.'
        : null,
    });
  }
  // Drawn once per day from its own key, so a notice does not depend on which sessions air.
  const nr = randomFor(seed, date, 'notice');
  return { air_date: date, notice: nr.chance(0.1) ? nr.pick(NOTICES) : null, sessions };
}

/** The air date and segment of a session id ("2026-10-04-ttw"), or null. */
export function splitSessionId(id: string): { date: string; segment: string } | null {
  // Checks shape only: the segment may be any 1 to 16 lowercase letters and need not be in RECIPE,
  // and the date may be one that never airs. Callers still have to look for the session in that
  // day's plan.
  const m = /^(\d{4}-\d{2}-\d{2})-([a-z]{1,16})$/.exec(id);
  return m ? { date: m[1], segment: m[2] } : null;
}
