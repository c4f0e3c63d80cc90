/*
 * Runs the readers of daily study content on well-formed, damaged and very large values and
 * compares the results with exact expectations. The cases climb from small to large: script tags
 * are stripped from texts, cards and guides are read with their tags gone, references become
 * display lines, and a stored row becomes the line that describes a day. The shared rule is that a
 * faulty part is dropped or read as null while its sound neighbours stay. Parsed studies and
 * guides must also come out unchanged when parsed again.
 */
import { angleLabel, parseDayKind, storedDayKind, verseDayOf } from '@/content/dayKinds';
import { httpsUrl, parseReference, referenceLines } from '@/content/references';
import {
  MAX_KEPT_DEPTH,
  stripScriptTags,
  stripScriptTagsDeep,
  TOO_DEEP,
} from '@/content/scriptTags';
import { parseActivity, parseCard, parseStudy } from '@/content/studyCard';
import { parseGuide } from '@/content/studyGuide';

describe('script tags', () => {
  // An opening tag is two brackets, then q, c or p, then either the closing pair or white space
  // and text up to the first closing bracket, which must be doubled. So "[[[q]]a" keeps its first
  // bracket and gives "[a", "[[q [x]]y" is one whole tag because an opening bracket may stand
  // inside, and "[[q a] b]]" stays because its first closing bracket is single.
  test.each([
    ['[[q speaker="Elbrin" at=3]]Grace[[/q]] abounds', 'Grace abounds'],
    ['[[c]]a[[/c]] and [[p]]b[[/p]]', 'a and b'],
    ['[[q\tx]]word', 'word'],
    ['[[x]]kept[[/x]]', '[[x]]kept[[/x]]'],
    ['a lone [[ stays', 'a lone [[ stays'],
    ['[[qq]] stays', '[[qq]] stays'],
    ['[[q]x]] stays', '[[q]x]] stays'],
    ['no tags at all', 'no tags at all'],
    ['[[[q]]a', '[a'],
    ['[[q [x]]y', 'y'],
    ['[[q a] b]]', '[[q a] b]]'],
    ['[[/q]][[/c]][[/p]]', ''],
    ['[[/x]] [[/q] [[/', '[[/x]] [[/q] [[/'],
    ['[[q', '[[q'],
    ['[[q ', '[[q '],
  ])('%p strips to %p', (text, stripped) => {
    expect(stripScriptTags(text)).toBe(stripped);
  });

  // The tags as a pattern: what the one-pass stripper must agree with on every text.
  const TAG_PATTERN = /\[\[(?:[qcp](?:\s[^\]]*)?|\/[qcp])\]\]/g;

  // Repetition makes a scan that starts over at each opening do far more work than the text is
  // long. The results differ too: the 1500 openings that close at the very end are one single tag
  // and leave an empty text, while the openings that never close stay whole.
  test.each([
    ['an opening tag that never closes, repeated', '[[q '.repeat(3000)],
    ['brackets and nothing else', '[['.repeat(3000) + ']'.repeat(3000)],
    ['tags that close only at the very end', '[[q a'.repeat(1500) + ']]'],
    ['single closing brackets between openings', '[[c x]'.repeat(2000)],
    ['closing tags cut short', '[[/q]'.repeat(2000) + '[[/p]]'],
  ])('%s strips as the tag pattern does', (_name, text) => {
    // Sharing one global pattern between cases works here because replace starts from the
    // beginning of the text on each call; test or exec would carry lastIndex over to the next one.
    expect(stripScriptTags(text)).toBe(text.replace(TAG_PATTERN, ''));
  });

  test('random mixes of tag pieces strip as the tag pattern does', () => {
    // Single brackets stand beside the pairs so that tags also form across piece borders, and the
    // newline checks that white space other than a blank opens a tag's attributes.
    const pieces = ['[[', ']]', '[', ']', 'q', 'c', 'p', 'x', '/', ' ', '\n', 'word'];
    let seed = 7;
    // A fixed seed gives the same texts on every run, so a failure can be repeated. From 7 the
    // seed becomes 1282168116, which leaves 0 when divided by the 12 pieces, so the first piece is
    // "[[".
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % pieces.length;
    for (let round = 0; round < 2000; round++) {
      const text = Array.from({ length: 12 }, () => pieces[next()]).join('');
      // The text sits in both pairs so that a failure prints the input that caused it.
      expect([text, stripScriptTags(text)]).toEqual([text, text.replace(TAG_PATTERN, '')]);
    }
  });

  test('strips every text at any depth and leaves other values', () => {
    expect(
      stripScriptTagsDeep({ a: '[[c]]x', b: [1, '[[/p]]y', { c: null, d: true, e: '[[q]]z' }] }),
    ).toEqual({ a: 'x', b: [1, 'y', { c: null, d: true, e: 'z' }] });
  });

  test('a member named __proto__ stays a plain member of the stripped copy', () => {
    // JSON.parse makes __proto__ an own member, but a plain assignment of that name to a copy
    // would set the copy's prototype instead. The lemma would then be readable through inheritance
    // and missing from the JSON, which the three checks below rule out.
    const word = stripScriptTagsDeep(JSON.parse('{"__proto__":{"lemma":"[[c]]x"},"gloss":"g"}'));
    expect(Object.getPrototypeOf(word)).toBe(Object.prototype);
    expect((word as { lemma?: unknown }).lemma).toBeUndefined();
    expect(JSON.stringify(word)).toBe('{"__proto__":{"lemma":"x"},"gloss":"g"}');
  });
});

describe('deep, wide and hostile values kept as they came', () => {
  /** n objects nested, as the service's JSON would carry them, with a tagged text at the bottom. */
  const deepObject = (n: number) => JSON.parse(`${'{"w":'.repeat(n)}"[[c]]x"${'}'.repeat(n)}`);
  const deepList = (n: number) => JSON.parse(`${'['.repeat(n)}"[[c]]x"${']'.repeat(n)}`);
  const wide = JSON.parse(
    `{${Array.from({ length: 100_000 }, (_, i) => `"m${i}":"[[q]]t${i}"`).join(',')}}`,
  ) as Record<string, string>;
  const long = Array.from({ length: 100_000 }, (_, i) => `[[p]]${i}`);

  // The flag says whether the word survives. Depth alone decides it: MAX_KEPT_DEPTH levels are
  // kept and one more is refused, while 100 000 members or list entries side by side pass.
  test.each<[string, unknown, boolean]>([
    ['3 000 objects deep (about 6 KB)', deepObject(3000), false],
    ['100 000 lists deep', deepList(100_000), false],
    ['one level past the limit', deepObject(MAX_KEPT_DEPTH + 1), false],
    ['exactly at the limit', deepObject(MAX_KEPT_DEPTH), true],
    ['100 000 members wide', wide, true],
    ['a list of 100 000 texts', long, true],
    [
      'members named like the prototype’s',
      JSON.parse('{"constructor":"[[c]]a","toString":{"valueOf":"[[c]]b"},"__proto__":[1]}'),
      true,
    ],
  ])('a word %s leaves the card standing, the word kept or dropped alone', (_name, word, kept) => {
    // The stripper itself throws on a word that is too deep; parseCard has to turn that into a
    // null word and still read the verse and references.
    if (!kept) expect(() => stripScriptTagsDeep(word)).toThrow(TOO_DEEP);
    const card = parseCard({
      verse: { ref: 'JHN.3.16', text: 't' },
      word,
      references: ['ROM.5.8'],
    });
    expect(card).toMatchObject({ verse: { ref: 'JHN.3.16' }, references: ['ROM.5.8'] });
    if (!kept) {
      expect(card?.word).toBeNull();
      return;
    }
    const text = JSON.stringify(card?.word);
    expect(text).not.toContain('[[');
    // Replacing inside the JSON text equals stripping each value, because these tags have no
    // attributes and contain no character that JSON escapes. Comparing texts also covers member
    // order and an own __proto__ member.
    expect(text).toBe(JSON.stringify(word).replace(/\[\[\/?[qcp]\]\]/g, ''));
  });
});

describe('the study card', () => {
  // Sources split by type: texts stay on the card, objects with a side go to the study. The claim
  // is given at the top level but ends up in the study, trimmed. The word is stripped without a
  // check of its shape, so the number 3 stays among the senses, while the number 7 is dropped from
  // the references.
  test('reads every member, stripping the word and keeping text sources apart from study ones', () => {
    const card = parseCard({
      verse: { ref: 'JHN.3.16', text: 'For God so loved', extra: 1 },
      word: { lemma: '[[q]]ἀγάπη[[/q]]', senses: ['[[c]]love', 3] },
      references: ['JHN.3.16', 7, 'ROM.5.8'],
      sources: ['A text line', { side: 'answer', text: 'Kept' }, { text: 'Unvetted [VERIFY]' }],
      activity: { form: ' [[p]]Pray ', text: ' Slowly ', from: 'Psalm 23' },
      claim: '  grace is free  ',
    });
    expect(card).toEqual({
      verse: { ref: 'JHN.3.16', text: 'For God so loved' },
      word: { lemma: 'ἀγάπη', senses: ['love', 3] },
      references: ['JHN.3.16', 'ROM.5.8'],
      sources: ['A text line'],
      activity: { form: 'Pray', text: 'Slowly', from: 'Psalm 23' },
      study: {
        claim: 'grace is free',
        steelman: null,
        sources: [{ side: 'answer', text: 'Kept' }],
        paraphrases: [],
      },
    });
  });

  test('forgives faulty members and leaves out what does not read', () => {
    expect(parseCard({ verse: 'JHN.3.16', references: 'x', sources: null, activity: {} })).toEqual({
      verse: null,
      word: null,
      references: [],
      sources: [],
    });
    // Only a value that is no plain object loses the whole card; an object with nothing readable
    // in it, as above, still gives an empty card.
    expect(parseCard([])).toBeNull();
    expect(parseCard(null)).toBeNull();
  });

  // Emptiness is judged after stripping, so a text made of tags alone voids the activity. Form and
  // text are both required; a faulty "from" costs only itself.
  test.each([
    [{ form: 'Pray', text: '[[c]][[/c]]' }, null],
    [{ form: '', text: 'x' }, null],
    [
      { form: 'Pray', text: 'x', from: 3 },
      { form: 'Pray', text: 'x', from: null },
    ],
    ['Pray', null],
  ])('activity %p', (value, expected) => {
    expect(parseActivity(value)).toEqual(expected);
  });

  test('a card whose one study source carries the vetting mark has a text line and no study', () => {
    const card = parseCard({ sources: ['Line', { side: 'answer', text: 'Needs [VERIFY] this' }] });
    expect(card?.sources).toEqual(['Line']);
    expect(card?.study).toBeUndefined();
  });

  // The mark counts in any case and with words after it, as in "[Verify: source]", and a true
  // verify member works like it. One usable member is enough for a study; with none the result is
  // null, not an empty study.
  test.each([
    ['a claim with the vetting mark alone', { claim: 'x [Verify: source]' }, null],
    ['a source marked to verify', { sources: [{ side: 'a', text: 'x', verify: true }] }, null],
    ['only empty texts', { claim: '  ', steelman: 3, paraphrases: [{ record_text: '' }] }, null],
    [
      'a steelman alone',
      { steelman: ' It costs nothing? ' },
      { claim: null, steelman: 'It costs nothing?', sources: [], paraphrases: [] },
    ],
  ])('%s', (_, value, expected) => {
    expect(parseStudy(value)).toEqual(expected);
  });

  // Entries are compared after cleaning, by speakers and text but not by place. The first two both
  // become Ann and Ben with the same text, so the second goes although it names Rome. A "by" that
  // is no list counts as no speakers, which makes the fifth a repeat of the fourth. With the
  // marked one gone, six entries leave three.
  test('paraphrases keep the first of the same speakers and text, and read again the same', () => {
    const study = parseStudy({
      paraphrases: [
        { record_text: 'Grace is a gift', by: ['Ann', ' ', 'Ben', 4], where: ' ' },
        { record_text: ' Grace is a gift ', by: ['Ann', 'Ben'], where: 'Rome' },
        { record_text: 'Grace is a gift', by: ['Cy'], where: 'Rome' },
        { record_text: 'Grace is a gift', by: 'Ann' },
        { record_text: 'Grace is a gift' },
        { record_text: '[verify] later', by: ['Dee'] },
      ],
    });
    expect(study?.paraphrases).toEqual([
      { record_text: 'Grace is a gift', by: ['Ann', 'Ben'], where: null },
      { record_text: 'Grace is a gift', by: ['Cy'], where: 'Rome' },
      { record_text: 'Grace is a gift', by: [], where: null },
    ]);
    expect(parseStudy(study)).toEqual(study);
  });
});

describe('the study guide', () => {
  // Questions are stripped but keep their outer spaces, whereas the group question is trimmed as
  // well. A passage needs a text ref, and its label falls back to that ref.
  test('reads questions, passages and the group question with its references', () => {
    const guide = parseGuide({
      questions: ['  [[q]]Who is my neighbour?[[/q]] ', '[[c]] [[/c]]', 3, '   '],
      to_continue: [
        { ref: 'LUK.10.25', label: 'Luke 10:25–37' },
        { ref: 'ROM.13.9' },
        { label: '' },
        { ref: 5 },
        'LUK.10',
      ],
      group_question: {
        text: ' [[q]]What would it cost?[[/q]] ',
        note: '  ',
        references: [{ citation: 'Bonhoeffer, Life Together' }, { author: 'Nobody' }, 'x'],
      },
    });
    expect(guide).toEqual({
      questions: ['  Who is my neighbour? '],
      to_continue: [
        { ref: 'LUK.10.25', label: 'Luke 10:25–37' },
        { ref: 'ROM.13.9', label: 'ROM.13.9' },
      ],
      group_question: {
        text: 'What would it cost?',
        note: null,
        references: [
          {
            citation: 'Bonhoeffer, Life Together',
            title: '',
            title_only: false,
            id: '',
            view: '',
            author: '',
            url: null,
            presentations: [],
          },
        ],
      },
    });
    expect(parseGuide(guide)).toEqual(guide);
  });

  test.each([
    ['white-space questions alone', { questions: [' ', '\n'] }],
    ['an empty group question', { group_question: { text: '  ' } }],
    ['an array', [{ questions: ['q'] }]],
    ['text', 'guide'],
  ])('%s read as no guide', (_, value) => {
    expect(parseGuide(value)).toBeNull();
  });
});

describe('references', () => {
  // The address is refused, not repaired: a leading space gives null instead of being trimmed
  // away.
  test.each([
    ['https://example.org/a?b=c', 'https://example.org/a?b=c'],
    ['http://example.org', null],
    ['https://example.org/a b', null],
    ['https://', null],
    [' https://example.org', null],
    [42, null],
  ])('httpsUrl(%p) is %p', (value, expected) => {
    expect(httpsUrl(value)).toBe(expected);
  });

  test('a title-only reference drops its URL and presentations; an author alone is none', () => {
    expect(parseReference({ author: 'Augustine' })).toBeNull();
    // Both addresses are valid https here, so title_only alone must be what removes them.
    expect(
      parseReference({
        title: ' Confessions ',
        title_only: true,
        url: 'https://a.example',
        presentations: [{ title: 'Read', url: 'https://b.example' }],
      }),
    ).toMatchObject({ title: 'Confessions', title_only: true, url: null, presentations: [] });
  });

  // Keys use the place in the given list, not among the kept lines, so the dropped elements 1 and
  // 4 leave keys starting with 0, 2 and 3. A missing id becomes "ref".
  test('lines count every element for their keys and word themselves by what they have', () => {
    const lines = referenceLines([
      { citation: 'Calvin, Institutes 3.11', id: 'cal', url: 'https://ccel.example/inst' },
      'not a reference',
      { title: 'Mere Christianity', author: 'C. S. Lewis', view: 'Apologetics' },
      {
        title: 'The Cost',
        presentations: [
          { title: 'Free edition', url: 'https://free.example/cost' },
          { title: 'Unsafe', url: 'http://free.example/cost' },
          { title: ' ', url: 'https://free.example/blank' },
        ],
      },
      { author: 'nobody' },
    ]);
    expect(lines).toEqual([
      {
        key: '0-cal',
        text: 'Calvin, Institutes 3.11',
        url: 'https://ccel.example/inst',
        presentations: [],
      },
      {
        key: '2-ref',
        text: 'Apologetics — C. S. Lewis — Mere Christianity',
        url: null,
        presentations: [],
      },
      {
        key: '3-ref',
        text: 'The Cost',
        url: null,
        presentations: [{ title: 'Free edition', url: 'https://free.example/cost' }],
      },
    ]);
    expect(referenceLines('nope')).toEqual([]);
  });
});

describe('day kinds', () => {
  // A faulty angle becomes null without losing the study; 32 characters pass and 33 do not. An
  // unknown kind voids the whole value.
  test.each([
    [{ kind: 'verse-alone', angle: 'christ' }, { kind: 'verse-alone' }],
    [
      { kind: 'study', angle: 'christ' },
      { kind: 'study', angle: 'christ' },
    ],
    [
      { kind: 'study', angle: 'Christ' },
      { kind: 'study', angle: null },
    ],
    [
      { kind: 'study', angle: '-x' },
      { kind: 'study', angle: null },
    ],
    [
      { kind: 'study', angle: 'a'.repeat(33) },
      { kind: 'study', angle: null },
    ],
    [
      { kind: 'study', angle: 'a'.repeat(32) },
      { kind: 'study', angle: 'a'.repeat(32) },
    ],
    [{ kind: 'other' }, null],
    ['study', null],
  ])('parseDayKind(%p)', (value, expected) => {
    expect(parseDayKind(value)).toEqual(expected);
  });

  test('angle labels and stored day kinds', () => {
    expect(angleLabel('living-it')).toBe('Living it');
    // "toString" guards the lookup against names that plain objects inherit: it must find no
    // label.
    expect([angleLabel(null), angleLabel(''), angleLabel('toString'), angleLabel('nope')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(storedDayKind('{"day":{"kind":"study","angle":"setting"}}')).toEqual({
      kind: 'study',
      angle: 'setting',
    });
    for (const text of [null, '', 'not json', '[1]', '"day"', '{"day":3}']) {
      expect(storedDayKind(text)).toBeNull();
    }
  });

  // Defaults to a row with no length, card, verse or prayer, so each case names only what it
  // depends on.
  const row = (extra: Partial<Parameters<typeof verseDayOf>[0]>) => ({
    segment: 'mv',
    audio_ms: null,
    card_json: null,
    verse_key: null,
    prayer_key: null,
    ...extra,
  });

  // Lengths are rounded but never fall below one: 400 ms gives 1 s, 185 s gives 3 min and 20 s
  // gives 1 min. A length of 0 is left out of the line. Without a stored kind, a prayer makes the
  // day a study. A blank title counts as none.
  test.each([
    ['another segment', row({ segment: 'witw' }), undefined, null],
    [
      'a stored verse-alone day of 400 ms',
      row({ audio_ms: 400, card_json: '{"day":{"kind":"verse-alone"}}', verse_key: 'lib/v' }),
      undefined,
      { kind: 'verse-alone', seconds: 1, line: 'The verse alone · 1 s' },
    ],
    [
      'a study of 185 s from the angle "christ"',
      row({ audio_ms: 185000, card_json: '{"day":{"kind":"study","angle":"christ"}}' }),
      undefined,
      { kind: 'study', minutes: 3, line: 'A study · 3 min — Christ in it' },
    ],
    [
      'a study whose given title wins over the angle',
      row({ audio_ms: 20000, card_json: '{"day":{"kind":"study","angle":"christ"}}' }),
      '  Abide in me ',
      { kind: 'study', minutes: 1, line: 'A study · 1 min — Abide in me' },
    ],
    [
      'no stored kind, no verse and no prayer, and no length',
      row({ audio_ms: 0 }),
      undefined,
      { kind: 'verse-alone', seconds: null, line: 'The verse alone' },
    ],
    [
      'no stored kind but a prayer',
      row({ prayer_key: 'lib/p.mp3', audio_ms: 600000 }),
      ' ',
      { kind: 'study', minutes: 10, line: 'A study · 10 min' },
    ],
  ])('verseDayOf: %s', (_, value, title, expected) => {
    expect(verseDayOf(value, title)).toEqual(expected);
  });
});
