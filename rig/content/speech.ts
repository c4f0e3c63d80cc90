// The spoken side of a session: what is said, cut into words and sentences, and when each is said.
// The transcript, the timing file and the audio are all made from this one layout, so they agree.
import { randomFor, type Random } from '../random';
import type { SessionPlan } from './plan';
import { PRAYER_LINES, PROVERB_LINES, READING_FRAME, TEACHING } from './texts';

export type Speaker = 'reader' | 'teacher';
/**
 * Either speech by one speaker or a silence of so many milliseconds. The two are told apart by the
 * presence of the recite key, so a speech block must not carry one.
 */
type Block =
  { speaker: Speaker; sentences: string[]; ref?: string; display?: string } | { recite: number };

/**
 * Start and end in ms, then a score whose meaning depends on the list: in wordClocks it runs from
 * 30 to 99, in sentenceClocks it is 1 or 0.
 */
export type Clock = [number, number, number];
export type Gap = [number, number, 'recite' | 'breath'];
/** A stretch of voice in the audio: start and end in ms, and its pitch in Hz. */
export type Voiced = [number, number, number];

/**
 * The lists are tied by index: wordClocks runs parallel to words, sentenceClocks to sentences, and
 * first and last are inclusive positions in words. The voiced list may be shorter than words,
 * because a token with no letter or digit makes no sound, so it can't be indexed by word.
 */
export type Layout = {
  words: string[];
  sentences: { first: number; last: number }[];
  parts: Record<string, unknown>[];
  wordClocks: Clock[];
  sentenceClocks: Clock[];
  gaps: Gap[];
  voiced: Voiced[];
  ms: number;
  matched: number;
};

const PITCH: Record<Speaker, number> = { reader: 131, teacher: 165 };
/**
 * Digits count as letters here, in whatever script. The pattern has no g flag, so test() keeps no
 * position between calls and can be reused for each character.
 */
const HAS_LETTER = /[\p{L}\p{N}]/u;

/**
 * Cuts at white space that follows a full stop, ! or ?, with or without a closing quote or
 * bracket, if a capital, digit or opening mark comes next. Colons and semicolons don't cut:
 * LAM.3.22-23 gives two sentences, split between "fail not." and "They are new". Blank text gives
 * an empty list.
 */
export function splitVerse(text: string): string[] {
  return text.split(/(?<=[.!?]["”’')\]]?)\s+(?=["“‘'(A-Z0-9])/).filter((s) => s.trim() !== '');
}

/**
 * The subject goes in lower case because {T} stands in mid-sentence: "Grace" makes "ask what it
 * says about grace". The passage name keeps its capitals.
 */
function fill(text: string, subject: string, spoken: string): string {
  return text.replaceAll('{T}', subject.toLowerCase()).replaceAll('{P}', spoken);
}

function readingBlock(plan: SessionPlan): Block {
  const { reading } = plan.script;
  // A missing or empty text falls back to the frame sentences, which name the passage by its
  // display form instead of reading it out.
  const sentences = reading.text
    ? splitVerse(reading.text)
    : READING_FRAME.map((line) => fill(line, plan.script.subject, reading.display));
  return { speaker: 'reader', sentences, ref: reading.ref, display: reading.display };
}

/**
 * Decides what is said and in which order, without any times. The shuffle draws from r before
 * layOut does, so a change in the draws here also moves the timings that follow.
 */
function teachingBlocks(plan: SessionPlan, rev: number, r: Random): Block[] {
  const { script } = plan;
  const intro = [TEACHING[0]];
  if (rev > 1) intro.push('This is a corrected take of this session.');
  if (script.verseAlone) {
    // The same block object stands twice in the list. That works because layOut reads blocks and
    // never changes them.
    const verse = readingBlock(plan);
    return [
      verse,
      { speaker: 'teacher', sentences: ['Say it after me.'] },
      { recite: 3500 },
      verse,
      { speaker: 'teacher', sentences: ['Once more tomorrow.'] },
    ];
  }
  // The greeting TEACHING[0] is already in the intro, so the bank starts at 1 to keep it from
  // being said twice. Slicing a shuffled bank means a teacherLines above the bank's length just
  // gives the whole bank.
  const bank = plan.segment === 'prov' ? PROVERB_LINES : TEACHING.slice(1);
  const lines = r
    .shuffle(bank)
    .slice(0, script.teacherLines)
    .map((line) => fill(line, script.subject, script.spoken));
  const blocks: Block[] = [{ speaker: 'teacher', sentences: intro }, readingBlock(plan)];
  if (script.recite) {
    blocks.push({ speaker: 'teacher', sentences: ['Now say it with me, and then on your own.'] });
    blocks.push({ recite: 4000 });
    blocks.push(readingBlock(plan));
  }
  // The first half takes the odd line: five lines split into three and two. A single line leaves
  // nothing for a second part, and the length test below then skips it.
  const half = Math.ceil(lines.length / 2);
  blocks.push({ speaker: 'teacher', sentences: lines.slice(0, half) });
  // A second teacher part in a row: the reader of the file joins them into one.
  if (lines.length > half) blocks.push({ speaker: 'teacher', sentences: lines.slice(half) });
  return blocks;
}

/** Times every word of the blocks; gives the clocks, pauses, and where the voice sounds. */
function layOut(blocks: Block[], r: Random): Layout {
  const words: string[] = [];
  const sentences: { first: number; last: number }[] = [];
  const parts: Record<string, unknown>[] = [];
  const wordClocks: Clock[] = [];
  const sentenceClocks: Clock[] = [];
  const gaps: Gap[] = [];
  const voiced: Voiced[] = [];
  // t is the running clock in ms, and every later time is built on it. Draws come from r in a
  // fixed order, so adding, removing or moving one shifts the layout after it.
  let t = 300 + r.int(0, 200);
  let lastSpeaker: Speaker | null = null;
  for (const block of blocks) {
    // A silence adds no words and leaves lastSpeaker alone, so the same speaker on both sides of
    // it gets no extra breath. If another speaker follows, the breath gap comes on top of the
    // silence.
    if ('recite' in block) {
      gaps.push([t, t + block.recite, 'recite']);
      t += block.recite;
      continue;
    }
    // The gap is recorded as 500 ms but the clock moves 600, which leaves 100 ms between the end
    // of the gap and the next word.
    if (lastSpeaker !== null && lastSpeaker !== block.speaker) {
      gaps.push([t, t + 500, 'breath']);
      t += 600;
    }
    lastSpeaker = block.speaker;
    const firstSentence = sentences.length;
    for (const sentence of block.sentences) {
      const first = words.length;
      const start = t;
      for (const token of sentence.split(/\s+/).filter(Boolean)) {
        const letters = [...token].filter((c) => HAS_LETTER.test(c)).length;
        // "loved," has five letters, so it lasts 90 + 220 = 310 ms, give or take 20. The cap bites
        // at about 19 letters. A lone dash takes 60 ms and draws nothing from r for its length.
        const dur = letters === 0 ? 60 : Math.min(900, 90 + 44 * letters + r.int(-20, 20));
        // About one word in twelve scores low. The two ranges lie on either side of the 60 used
        // for matched below, so the choice made here decides whether the word counts.
        const conf = r.chance(0.08) ? r.int(30, 59) : r.int(62, 99);
        words.push(token);
        wordClocks.push([t, t + dur, conf]);
        if (letters > 0)
          voiced.push([t, t + dur, Math.round(PITCH[block.speaker] * (0.92 + r.next() * 0.16))]);
        t += dur + r.int(45, 95);
      }
      // The end comes from the last word's clock, since t already includes the pause after that
      // word. This needs a sentence to hold at least one token.
      const end = wordClocks[wordClocks.length - 1][1];
      sentences.push({ first, last: words.length - 1 });
      sentenceClocks.push([start, end, r.chance(0.9) ? 1 : 0]);
      const pause = r.int(250, 460);
      // Only longer pauses are listed as breaths, trimmed by 40 ms at each side: a pause of 400
      // gives a gap from end + 40 to end + 360. Shorter ones still move the clock.
      if (pause > 380) gaps.push([end + 40, end + pause - 40, 'breath']);
      t = end + pause;
    }
    const part: Record<string, unknown> = {
      speaker: block.speaker,
      text: block.sentences.join(' '),
      sentences: [firstSentence, sentences.length - 1],
    };
    // Only blocks that carry a reference get these keys, so a teacher part has neither.
    if (block.ref) part.ref = block.ref;
    if (block.display) part.display_ref = block.display;
    parts.push(part);
  }
  // The share of words scoring 60 or more, later rounded to three places: 46 of 50 gives 0.92. The
  // floor of 1 in the divisor makes an empty layout give 0 instead of NaN.
  const matched = wordClocks.filter((c) => c[2] >= 60).length / Math.max(1, wordClocks.length);
  return {
    words,
    sentences,
    parts,
    wordClocks,
    sentenceClocks,
    gaps,
    voiced,
    ms: t + 500,
    matched: Math.round(matched * 1000) / 1000,
  };
}

export function teachingLayout(seed: string, plan: SessionPlan, rev: number): Layout {
  // One generator serves both steps: the arguments are evaluated first, so teachingBlocks draws
  // its shuffle and layOut carries on from there. The last label differs among the three layouts,
  // which gives each its own key.
  const r = randomFor(seed, plan.session_id, rev, 'teaching');
  return layOut(teachingBlocks(plan, rev, r), r);
}

export function prayerLayout(seed: string, plan: SessionPlan, rev: number): Layout {
  const r = randomFor(seed, plan.session_id, rev, 'prayer');
  // Opens with the first prayer line, adds one drawn from the middle of the bank, and closes with
  // a literal Amen. The slice leaves out both ends so that neither can be drawn a second time.
  const lines = [PRAYER_LINES[0], ...r.shuffle(PRAYER_LINES.slice(1, -1)).slice(0, 1), 'Amen.'];
  return layOut([{ speaker: 'teacher', sentences: lines }], r);
}

export function verseLayout(seed: string, plan: SessionPlan, rev: number): Layout {
  const r = randomFor(seed, plan.session_id, rev, 'verse');
  // The fallback applies when the verse text is null or undefined, and then the display name of
  // the reading is spoken in its place.
  const text = plan.verse.text ?? plan.script.reading.display;
  return layOut([{ speaker: 'reader', sentences: splitVerse(text) }], r);
}
