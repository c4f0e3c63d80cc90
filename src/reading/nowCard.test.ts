/*
 * Runs nowCardOf on one base row with a few fields replaced per case, with or without the week's
 * titles. Together the cases cover the order of title fallbacks, the line of a verse day, and the
 * rule that verse text and reference appear together or not at all.
 */
import { nowCardOf } from '@/reading/nowCard';

/**
 * Complete titles and a null card: a case overrides just the fields it is about, and the rest stay
 * neutral.
 */
const row: Parameters<typeof nowCardOf>[0] = {
  tile_title: 'Through the Word · John 3',
  title: 'Born again',
  segment: 'ttw',
  audio_ms: 600000,
  card_json: null,
  verse_key: null,
  prayer_key: null,
};
const week = { tileTitle: 'Week tile', title: 'Week title' };
/**
 * The row stores its card as JSON text, so cases serialise theirs; the last case passes a bare '{'
 * instead, which must yield nulls, not throw.
 */
const card = (value: unknown) => JSON.stringify(value);

describe('the now card', () => {
  test.each<[string, Partial<typeof row>, typeof week | null, Record<string, unknown>]>([
    [
      'the row’s own titles, no verse-day line outside the verse of the week',
      {},
      week,
      { tileTitle: 'Through the Word · John 3', title: 'Born again', verseDay: null },
    ],
    [
      'empty titles fall back to the week row’s',
      { tile_title: '', title: ' ' },
      week,
      { tileTitle: 'Week tile', title: 'Week title' },
    ],
    [
      'no titles anywhere',
      { tile_title: '', title: '' },
      null,
      { tileTitle: null, title: 'This day' },
    ],
    [
      'a verse-alone day says its length',
      { segment: 'mv', audio_ms: 4200, card_json: card({ day: { kind: 'verse-alone' } }) },
      null,
      { verseDay: 'The verse alone · 4 s' },
    ],
    [
      'a study day says its minutes and angle',
      {
        segment: 'mv',
        audio_ms: 185000,
        verse_key: 'v.mp3',
        card_json: card({ day: { kind: 'study', angle: 'christ' } }),
      },
      null,
      { verseDay: 'A study · 3 min — Christ in it' },
    ],
    [
      'the card’s verse with its reference in reading form',
      { card_json: card({ verse: { ref: 'JHN.3.16', text: ' For God so loved ' } }) },
      null,
      { verseText: 'For God so loved', verseRef: 'John 3:16' },
    ],
    [
      'a reference without a verse text shows neither',
      { card_json: card({ verse: { ref: 'JHN.3.16', text: '' } }) },
      null,
      { verseText: null, verseRef: null },
    ],
    ['a card that is not JSON', { card_json: '{' }, null, { verseText: null, verseDay: null }],
  ])('%s', (_, fields, weekRow, expected) => {
    // toMatchObject compares the listed fields alone, so a case stays silent about the others.
    expect(nowCardOf({ ...row, ...fields }, weekRow)).toMatchObject(expected);
  });
});
