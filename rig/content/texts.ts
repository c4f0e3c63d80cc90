// The words the sample content is made from: verses (King James text), topics, and sentence banks.

export type Verse = { ref: string; text: string; word: WordStudy };
/**
 * One Greek or Hebrew word behind a verse. It describes the word itself and not its place in a
 * verse, which is why several verses can point to the same entry.
 */
export type WordStudy = {
  /**
   * The word in its own script, with accents or vowel points as part of the string, so a
   * comparison with an unpointed form fails. Hebrew is displayed right to left, and an editor may
   * show such a line in another order than the one it is stored in.
   */
  lemma: string;
  /**
   * The same word in Latin letters, with long vowels marked where the entry marks them, as in
   * agapē. It isn't plain ASCII, so it makes a poor key; the keys of W use unaccented letters
   * instead.
   */
  translit: string;
  /**
   * The number in Strong's concordance, with G for Greek or H for Hebrew in front. The two
   * languages are numbered separately, so the letter is part of the identity and a bare number
   * would be ambiguous. Numbers aren't padded: G25 and G5485 sort wrongly as text.
   */
  strongs: string;
  /**
   * One English rendering, kept with the word and not with the verse. It may not match the verse
   * letter for letter: W.agapao says "loved" while ROM.8.28 has "love", so it can't be relied on
   * to find the word in the text.
   */
  english: string;
  /**
   * A short meaning written as a phrase in lower case with no final full stop, unlike the sentence
   * banks further down, so it can stand inside a longer line.
   */
  gloss: string;
};

/**
 * The satisfies check makes each entry carry all the WordStudy fields and still keeps the exact
 * keys, so a misspelt W.agapao fails to compile; a plain Record annotation would accept any key.
 * Entries are shared by reference: MIC.6.8 and LAM.3.22-23 both hold W.chesed, so changing the
 * object through one verse would change it for the other.
 */
const W = {
  agapao: {
    lemma: 'ἀγαπάω',
    translit: 'agapaō',
    strongs: 'G25',
    english: 'loved',
    gloss: 'to love with the whole will, not for gain',
  },
  agape: {
    lemma: 'ἀγάπη',
    translit: 'agapē',
    strongs: 'G26',
    english: 'charity',
    gloss: 'self-giving love',
  },
  charis: {
    lemma: 'χάρις',
    translit: 'charis',
    strongs: 'G5485',
    english: 'grace',
    gloss: 'favour freely given',
  },
  pistis: {
    lemma: 'πίστις',
    translit: 'pistis',
    strongs: 'G4102',
    english: 'faith',
    gloss: 'trust, and the faithfulness that keeps it',
  },
  eirene: {
    lemma: 'εἰρήνη',
    translit: 'eirēnē',
    strongs: 'G1515',
    english: 'peace',
    gloss: 'rest and wholeness between God and man',
  },
  shalom: {
    lemma: 'שָׁלוֹם',
    translit: 'shalom',
    strongs: 'H7965',
    english: 'peace',
    gloss: 'wholeness, welfare, nothing missing',
  },
  chesed: {
    lemma: 'חֶסֶד',
    translit: 'chesed',
    strongs: 'H2617',
    english: 'mercy',
    gloss: 'steadfast covenant love',
  },
  raphah: {
    lemma: 'רָפָה',
    translit: 'raphah',
    strongs: 'H7503',
    english: 'be still',
    gloss: 'to let go, to cease striving',
  },
  logos: {
    lemma: 'λόγος',
    translit: 'logos',
    strongs: 'G3056',
    english: 'Word',
    gloss: 'the spoken word; the reason behind all things',
  },
  batach: {
    lemma: 'בָּטַח',
    translit: 'batach',
    strongs: 'H982',
    english: 'trust',
    gloss: 'to lean on, to be confident in',
  },
  elpis: {
    lemma: 'ἐλπίς',
    translit: 'elpis',
    strongs: 'G1680',
    english: 'hope',
    gloss: 'confident expectation of good',
  },
  sophia: {
    lemma: 'σοφία',
    translit: 'sophia',
    strongs: 'G4678',
    english: 'wisdom',
    gloss: 'skill in living well before God',
  },
  qavah: {
    lemma: 'קָוָה',
    translit: 'qavah',
    strongs: 'H6960',
    english: 'wait',
    gloss: 'to wait for, to look for eagerly',
  },
  anapauo: {
    lemma: 'ἀναπαύω',
    translit: 'anapauō',
    strongs: 'G373',
    english: 'give rest',
    gloss: 'to refresh, to give rest',
  },
  raah: {
    lemma: 'רֹעֶה',
    translit: "ro'eh",
    strongs: 'H7462',
    english: 'shepherd',
    gloss: 'one who feeds and tends a flock',
  },
} satisfies Record<string, WordStudy>;

/**
 * Position matters, because TOPICS points in here by index: Grace has 8, which is EPH.2.8 counting
 * from 0. Add new verses at the end, since one put in earlier would silently shift the topics
 * after it to a wrong verse. The ref is a book code, chapter and verse, with a hyphen for a range,
 * and it is also the key in VERSE_WEEK_NAMES, so a new or renamed ref needs its entry there as
 * well.
 */
export const VERSES: Verse[] = [
  {
    ref: 'JHN.3.16',
    word: W.agapao,
    text: 'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.',
  },
  {
    ref: 'PSA.46.10',
    word: W.raphah,
    text: 'Be still, and know that I am God: I will be exalted among the heathen, I will be exalted in the earth.',
  },
  {
    ref: 'PRO.3.5-6',
    word: W.batach,
    text: 'Trust in the LORD with all thine heart; and lean not unto thine own understanding. In all thy ways acknowledge him, and he shall direct thy paths.',
  },
  {
    ref: 'ROM.8.28',
    word: W.agapao,
    text: 'And we know that all things work together for good to them that love God, to them who are the called according to his purpose.',
  },
  {
    ref: 'ISA.40.31',
    word: W.qavah,
    text: 'But they that wait upon the LORD shall renew their strength; they shall mount up with wings as eagles; they shall run, and not be weary; and they shall walk, and not faint.',
  },
  {
    ref: 'MAT.11.28',
    word: W.anapauo,
    text: 'Come unto me, all ye that labour and are heavy laden, and I will give you rest.',
  },
  { ref: 'PSA.23.1', word: W.raah, text: 'The LORD is my shepherd; I shall not want.' },
  {
    ref: 'HEB.11.1',
    word: W.pistis,
    text: 'Now faith is the substance of things hoped for, the evidence of things not seen.',
  },
  {
    ref: 'EPH.2.8',
    word: W.charis,
    text: 'For by grace are ye saved through faith; and that not of yourselves: it is the gift of God.',
  },
  {
    ref: 'MIC.6.8',
    word: W.chesed,
    text: 'He hath shewed thee, O man, what is good; and what doth the LORD require of thee, but to do justly, and to love mercy, and to walk humbly with thy God?',
  },
  {
    ref: 'LAM.3.22-23',
    word: W.chesed,
    text: "It is of the LORD's mercies that we are not consumed, because his compassions fail not. They are new every morning: great is thy faithfulness.",
  },
  {
    ref: 'JHN.1.14',
    word: W.logos,
    text: 'And the Word was made flesh, and dwelt among us, full of grace and truth.',
  },
  {
    ref: 'ROM.5.8',
    word: W.agape,
    text: 'But God commendeth his love toward us, in that, while we were yet sinners, Christ died for us.',
  },
  {
    ref: 'JAS.1.5',
    word: W.sophia,
    text: 'If any of you lack wisdom, let him ask of God, that giveth to all men liberally, and upbraideth not; and it shall be given him.',
  },
  {
    ref: 'PHP.4.6',
    word: W.eirene,
    text: 'Be careful for nothing; but in every thing by prayer and supplication with thanksgiving let your requests be made known unto God.',
  },
  {
    ref: 'ROM.15.13',
    word: W.elpis,
    text: 'Now the God of hope fill you with all joy and peace in believing, that ye may abound in hope, through the power of the Holy Ghost.',
  },
  {
    ref: 'NUM.6.26',
    word: W.shalom,
    text: 'The LORD lift up his countenance upon thee, and give thee peace.',
  },
  {
    ref: 'ISA.53.5',
    word: W.shalom,
    text: 'But he was wounded for our transgressions, he was bruised for our iniquities: the chastisement of our peace was upon him; and with his stripes we are healed.',
  },
  {
    ref: 'LUK.2.11',
    word: W.charis,
    text: 'For unto you is born this day in the city of David a Saviour, which is Christ the Lord.',
  },
];

/** Topic weeks: a topic, the verse that anchors it (an index into VERSES), and its short arc blurb. */
export const TOPICS: { title: string; verse: number }[] = [
  { title: 'Grace', verse: 8 },
  { title: 'Faith', verse: 7 },
  { title: 'Hope', verse: 15 },
  { title: 'Prayer', verse: 14 },
  { title: 'Rest', verse: 5 },
  { title: 'Mercy', verse: 10 },
  { title: 'Wisdom', verse: 13 },
  { title: 'Peace', verse: 16 },
  { title: 'Trust', verse: 2 },
  { title: 'Love', verse: 0 },
  { title: 'Waiting', verse: 4 },
  { title: 'Humility', verse: 9 },
  { title: 'The Good Shepherd', verse: 6 },
  { title: 'Stillness', verse: 1 },
];

/** Short phrases that name a verse-week. */
export const VERSE_WEEK_NAMES: Record<string, string> = {
  'JHN.3.16': 'So loved',
  'PSA.46.10': 'Be still',
  'PRO.3.5-6': 'Lean not',
  'ROM.8.28': 'All things',
  'ISA.40.31': 'Wings as eagles',
  'MAT.11.28': 'Come unto me',
  'PSA.23.1': 'My shepherd',
  'HEB.11.1': 'Things not seen',
  'EPH.2.8': 'By grace',
  'MIC.6.8': 'Walk humbly',
  'LAM.3.22-23': 'New every morning',
  'JHN.1.14': 'Made flesh',
  'ROM.5.8': 'While we were yet sinners',
  'JAS.1.5': 'Ask of God',
  'PHP.4.6': 'Careful for nothing',
  'ROM.15.13': 'The God of hope',
  'NUM.6.26': 'Lift up his countenance',
  'ISA.53.5': 'By his stripes',
  'LUK.2.11': 'Born this day',
};

/**
 * The keys of the seven angles, in a fixed order that the title table below repeats. Each key
 * needs a title there under exactly the same spelling; both are typed as plain strings, so the
 * compiler won't report one that has no partner.
 */
export const ANGLES = [
  'setting',
  'key-words',
  'first-hearers',
  'christ',
  'cross-reference',
  'living-it',
  'by-heart',
];
/**
 * Looked up by a key from ANGLES. The Record type promises a string for whatever key is asked, but
 * at run time an unknown key gives undefined. Hyphenated keys have to be quoted.
 */
export const ANGLE_TITLES: Record<string, string> = {
  setting: 'The setting',
  'key-words': 'The key words',
  'first-hearers': 'Its first hearers',
  christ: 'Christ in it',
  'cross-reference': 'The cross-reference',
  'living-it': 'Living it',
  'by-heart': 'By heart',
};

/** The teacher's sentences; {T} is the subject, {P} the passage as read aloud. */
export const TEACHING: string[] = [
  'Good morning, and welcome back to the Word.',
  'Today we open {P} and ask what it says about {T}.',
  'Read it slowly, and let every word stand on its own.',
  'The first hearers knew this language from their fields and their homes.',
  'Notice how the sentence turns on a single small word.',
  'That word carries the whole weight of the promise.',
  'It is easy to read {T} as an idea — it is meant to be a way of life.',
  'Some of you are listening on the way to work, and that is fine.',
  'Hold the verse in your mind as you go.',
  'What does {T} look like on an ordinary Tuesday?',
  'It looks like patience with the person in front of you.',
  'It looks like a word kept when keeping it costs something.',
  'The old commentators saw three things here, and they are worth repeating.',
  'First, the gift comes before the demand.',
  'Second, the demand is shaped by the gift.',
  'Third, neither one is ours to earn.',
  'Here the writer slows down, and so should we.',
  'There is a quiet confidence in these lines.',
  'We do not have to manufacture it; we receive it.',
  'Ask yourself where you are leaning today.',
  'The passage answers with a name, not a method.',
  'That is why the church has read it aloud for centuries.',
  'Take one phrase with you and say it again at noon.',
  '"Still," as one old preacher put it, "is not the same as idle."',
  'We will come back to {T} tomorrow from another side.',
  'For now, let the reading have the last word.',
  'If this is hard for you this week — you are not alone.',
  'The promise does not depend on how you feel this morning.',
  'Read the chapter again tonight, all of it, in one sitting.',
  'See what you notice the second time through.',
];

/** The reader's sentences for a passage we have no text for: an introduction and a close. */
export const READING_FRAME: string[] = [
  'A reading from {P}.',
  'Hear the word of the Lord.',
  'Let those who have ears to hear, hear.',
];

/**
 * Used in place of the TEACHING bank when the segment is prov. With six lines here, such a session
 * speaks six of them at most, whatever teacherLines asks for. They are shuffled first, so the
 * order here isn't the order heard and no line should depend on the one above it. None holds a
 * placeholder, so fill returns them unchanged.
 */
export const PROVERB_LINES: string[] = [
  'Proverbs are short on purpose.',
  'This one was meant to be carried, not studied at a desk.',
  'Read it once for the sense and once for the picture.',
  'The picture is of a path, and the path is daily.',
  'Wisdom here is not cleverness — it is skill in living.',
  'Try it on one decision today and watch what it does.',
];

/**
 * Place decides use in prayerLayout: the first line always opens, one line is drawn from between
 * the ends, and the last is skipped there because the layout adds its own Amen. With these four
 * lines a prayer is three sentences long. A new line belongs between the first and the last, where
 * it joins the draw; put at the end, it would never be spoken and would push Amen into the draw.
 */
export const PRAYER_LINES: string[] = [
  'Lord, teach us to hear your word and keep it.',
  'Give us this day what we need, and make us glad to share it.',
  'Keep those we love, near and far.',
  'Amen.',
];

/**
 * {T} and {P} have the same meaning as in TEACHING, but some questions hold neither, so code that
 * fills them can't count on finding one. The [[q who=teacher]] pair is markup inside the string
 * around a quoted phrase; shown as plain text, the tags would be visible.
 */
export const QUESTIONS: string[] = [
  'What does {T} ask of you today?',
  'Which word in {P} surprised you, and why?',
  'Where have you seen {T} lived out by someone you know?',
  'What would change this week if you took this passage at its word?',
  'Read {P} aloud. What do you hear that you missed reading silently?',
  '[[q who=teacher]]Lean not[[/q]] — where are you leaning on your own understanding?',
  'How did the first hearers meet this, and how do we?',
  'What is one thing to do, not only to think, before tomorrow?',
];

/**
 * The form is a one-word label and the text a full instruction, so the two can be shown apart. The
 * texts hold no {T} or {P} and fit whatever passage is set, but the Talk entry carries a [[c]]
 * pair, so these strings need the same markup handling as the questions.
 */
export const ACTIVITIES: { form: string; text: string }[] = [
  {
    form: 'Pray',
    text: 'Pray the verse back to God in your own words, once in the morning and once at night.',
  },
  { form: 'Write', text: 'Write the verse on a card and put it where you will see it at noon.' },
  { form: 'Memorise', text: 'Say the verse aloud three times, then once without looking.' },
  { form: 'Do', text: 'Do one quiet kindness today that no one will thank you for.' },
  { form: 'Talk', text: 'Tell one person what struck you in [[c]]today’s[[/c]] reading.' },
];

/**
 * Each reason says what went wrong and then what happens next, and is complete as it stands, with
 * nothing to fill in. The curly apostrophe is deliberate in a single-quoted string: a straight one
 * would end the string unless escaped.
 */
export const GATE_REASONS: string[] = [
  'The teaching ran long over its time; it is being re-cut before it is voiced.',
  'A reference in the study guide failed its vetting check and is being replaced.',
  'The reading’s reference did not match the passage; the script goes back to the writer.',
];

/**
 * Whole sentences that speak of today and this morning without a date, so they read the same
 * whatever day the clock is set to.
 */
export const NOTICES: string[] = [
  'Today’s Proverb of the Day runs a little longer than usual.',
  'A corrected take of one session went out this morning.',
];

/** The works the study guides cite, for the bibliography and the group questions. */
export type Work = {
  /**
   * The key that a session's cites must match exactly. Renaming one makes the work lose its
   * citations without an error, and with none left it drops out of the bibliography. Ids must be
   * unique, since two works with the same id would both claim the same sessions. They are plain
   * lower-case ASCII even where the title has accents, as in pascal-pensees, because the id also
   * ends up in a URL.
   */
  id: string;
  /**
   * Display text with no fixed order of names: one entry reads "Henry, Matthew" and another "John
   * Bunyan". Sorting by it or splitting at the comma won't give surnames reliably.
   */
  author: string;
  title: string;
  /**
   * An edition that is absent or empty is left out of the answer altogether, so readers must treat
   * the key as optional.
   */
  edition?: string;
  /**
   * The type allows text for a date that a number can't express, though the entries below all use
   * numbers. The value is passed on unconverted, so code that reads the answer should be ready for
   * both types.
   */
  year?: number | string;
  publisher?: string;
  /**
   * Leaving this out means the same as 'book', because referencesAnswer fills it in. The
   * Confessions entry states it and On the Incarnation doesn't, yet both come out alike; an
   * article has to say so.
   */
  kind?: 'book' | 'article';
  /**
   * Required, but free text: the compiler accepts a new or misspelt label as readily as Reformed
   * or Puritan, which several works share. Copy an existing spelling when a work belongs with
   * others.
   */
  view: string;
  /**
   * Kept as a string because the hyphens and leading zeros are part of how it is written, and a
   * number would lose them.
   */
  isbn?: string;
};

/**
 * The bibliography lists works in this order, less those that no session cites, so a new entry
 * stays out of the answer until something cites it. Between them the entries show each optional
 * field both present and absent, and kind as 'book', 'article' and left out, so removing one can
 * take away the only example of a case: edition, publisher and isbn each occur once.
 */
export const WORKS: Work[] = [
  {
    id: 'augustine-confessions',
    author: 'Augustine of Hippo',
    title: 'Confessions',
    year: 400,
    view: 'Early church',
    kind: 'book',
  },
  {
    id: 'athanasius-incarnation',
    author: 'Athanasius',
    title: 'On the Incarnation',
    year: 318,
    view: 'Early church',
  },
  {
    id: 'kempis-imitation',
    author: 'Thomas à Kempis',
    title: 'The Imitation of Christ',
    year: 1427,
    view: 'Catholic',
  },
  {
    id: 'henry-commentary',
    author: 'Henry, Matthew',
    title: 'Commentary on the Whole Bible',
    edition: 'Complete edition',
    year: 1706,
    view: 'Reformed',
  },
  {
    id: 'bunyan-pilgrim',
    author: 'John Bunyan',
    title: 'The Pilgrim’s Progress',
    year: 1678,
    publisher: 'Nathaniel Ponder',
    view: 'Puritan',
  },
  {
    id: 'strong-concordance',
    author: 'Strong, James',
    title: 'The Exhaustive Concordance of the Bible',
    year: 1890,
    view: 'Reference',
    isbn: '978-0-00-000001-1',
  },
  {
    id: 'josephus-antiquities',
    author: 'Flavius Josephus',
    title: 'Antiquities of the Jews',
    year: 94,
    view: 'History',
  },
  {
    id: 'hume-miracles',
    author: 'David Hume',
    title: 'Of Miracles',
    year: 1748,
    kind: 'article',
    view: 'Skeptic',
  },
  { id: 'pascal-pensees', author: 'Blaise Pascal', title: 'Pensées', year: 1670, view: 'Catholic' },
  {
    id: 'edwards-affections',
    author: 'Jonathan Edwards',
    title: 'A Treatise Concerning Religious Affections',
    year: 1746,
    view: 'Reformed',
  },
  {
    id: 'etienne-rule',
    author: 'Étienne Marchal, ed.',
    title: 'The Rule and Its Readers',
    year: 1931,
    view: 'Monastic',
    kind: 'article',
  },
  {
    id: 'owen-mortification',
    author: 'John Owen',
    title: 'The Mortification of Sin',
    year: 1656,
    view: 'Puritan',
  },
];

/**
 * Short names for display, not keys into WORKS. Some differ from the author there, such as
 * "Matthew Henry" against "Henry, Matthew" and "Pascal" against "Blaise Pascal", so a lookup by
 * name would miss them.
 */
export const PARAPHRASE_NAMES = [
  'Augustine',
  'Matthew Henry',
  'Pascal',
  'John Owen',
  'Thomas à Kempis',
];
