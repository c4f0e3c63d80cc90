/*
 * Pins the text shown for a study card, a guide's lines and a group question. Expected values are
 * written out in full, punctuation and labels included, so any change of wording shows up here.
 * Card cases pass raw values straight to studyCardView, while group questions go through
 * parseGuide first and so exercise parsing and display together.
 */
import { parseGuide, type StudyGuide } from '@/content/studyGuide';
import { groupQuestionView, guideLines, studyCardView } from '@/reading/studyCardView';

/**
 * Cases describe the study alone; this puts it under the key where the card holds it.
 */
const card = (study: unknown) => ({ study });

describe('the study card in display form', () => {
  test.each([
    ['no card', null],
    ['a card that is not an object', 'card'],
    ['a card without a study', {}],
  ])('%s gives nothing', (_, value) => {
    expect(studyCardView(value)).toBeNull();
  });

  // Only a small first letter changes; a claim that opens with a digit or a capital must come
  // through as written.
  test.each([
    ['a small letter is made a capital', 'grace is free', "Today's claim: Grace is free"],
    ['a digit stays', '3 days', "Today's claim: 3 days"],
    ['a capital stays', 'God speaks', "Today's claim: God speaks"],
  ])('claim: %s', (_, claim, line) => {
    expect(studyCardView(card({ claim }))?.claim).toBe(line);
  });

  // The second case lists its sides in reverse of the expected order, so passing input order
  // through would fail it. Its two answers share one group. The heading speaks of both sides only
  // where the opposition stands beside the answer, and a lone side gets a null label.
  test.each([
    [
      'one side alone has no label',
      [{ side: 'voice', text: 'v' }],
      'The sources',
      [['voice', null, ['v']]],
    ],
    [
      'sides in the fixed order, others after, with labels',
      [
        { side: 'history', text: 'h' },
        { side: 'commentary', text: 'c' },
        { side: 'answer', text: 'a1' },
        { side: 'answer', text: 'a2' },
      ],
      'The sources',
      [
        ['answer', 'The answer:', ['a1', 'a2']],
        ['history', 'History and commentary:', ['h']],
        ['commentary', 'Also cited:', ['c']],
      ],
    ],
    [
      'both sides',
      [
        { side: 'opposition', text: 'o' },
        { side: 'answer', text: 'a' },
      ],
      'The sources for both sides',
      [
        ['answer', 'The answer:', ['a']],
        ['opposition', 'The opposition:', ['o']],
      ],
    ],
  ])('sources: %s', (_, sources, heading, groups) => {
    const view = studyCardView(card({ sources }));
    expect(view?.sources?.heading).toBe(heading);
    // Groups are reduced to side, label and lines, so these cases compare nothing else a group may
    // carry.
    expect(view?.sources?.groups.map((g) => [g.side, g.label, g.lines])).toEqual(groups);
  });

  // Three names take a comma and then "and", two take "and" alone, and an empty list drops the
  // dash along with the names.
  test('named on air joins the names', () => {
    const view = studyCardView(
      card({
        paraphrases: [
          { by: ['Ada', 'Ben', 'Cai'], record_text: 'said it' },
          { by: ['Ada', 'Ben'], record_text: 'agreed' },
          { by: [], record_text: 'someone asked' },
        ],
      }),
    );
    expect(view?.named).toEqual({
      heading: 'Named on air',
      lines: ['Ada, Ben and Cai — said it', 'Ada and Ben — agreed', 'someone asked'],
    });
  });
});

describe('the guide block', () => {
  const guide = (questions: string[], labels: string[]): StudyGuide => ({
    questions,
    to_continue: labels.map((label) => ({ ref: label, label })),
  });
  // An empty guide gives null as a whole, whereas a guide with one half filled keeps the other
  // half as an empty list or null.
  test.each([
    ['empty', guide([], []), null],
    [
      'questions numbered from 1',
      guide(['Why?', 'How?'], []),
      { questions: ['1. Why?', '2. How?'], toContinue: null },
    ],
    [
      'only places to continue',
      guide([], ['John 3', 'Acts 2']),
      { questions: [], toContinue: 'To continue: John 3 · Acts 2' },
    ],
  ])('%s', (_, g, lines) => {
    expect(guideLines(g)).toEqual(lines);
  });
});

describe('the group question block', () => {
  const reference = {
    citation: 'Luke 10',
    url: 'https://example.org/luke',
    presentations: [
      { title: 'A talk', url: 'https://example.org/talk' },
      { title: 'Plain', url: 'http://example.org/plain' },
    ],
  };
  // In the last case the http presentation is dropped, and the reference with only an author
  // yields no line. Keys count the lines that remain, so the third reference becomes '1-ref'; an
  // id takes the place of 'ref', as in '2-m1'. A title_only reference loses its link even though
  // it has an https address.
  test.each<[string, unknown, unknown]>([
    ['a guide without a group question', { questions: ['Why?'] }, null],
    ['a question of white space', { group_question: { text: '  ' } }, null],
    [
      'a question alone, its note empty',
      { group_question: { text: ' Who is my neighbour? ', note: ' ' } },
      { text: 'Who is my neighbour?', note: null, lines: [] },
    ],
    [
      'reference lines: a link with its https presentations, a title only, an author and a view',
      {
        group_question: {
          text: 'Q',
          note: 'Bring one story.',
          references: [
            reference,
            { author: 'nobody' },
            { citation: 'Kept quiet', url: 'https://example.org/q', title_only: true },
            { author: 'Ada', title: 'On mercy', view: 'Against', id: 'm1' },
          ],
        },
      },
      {
        text: 'Q',
        note: 'Bring one story.',
        lines: [
          {
            key: '0-ref',
            text: 'Luke 10',
            url: 'https://example.org/luke',
            presentations: [{ title: 'A talk', url: 'https://example.org/talk' }],
          },
          { key: '1-ref', text: 'Kept quiet', url: null, presentations: [] },
          { key: '2-m1', text: 'Against — Ada — On mercy', url: null, presentations: [] },
        ],
      },
    ],
  ])('%s', (_, value, view) => {
    expect(groupQuestionView(parseGuide(value))).toEqual(view);
  });
});
