/*
 * Checks the words and flags that Today derives from stored rows: the day's card, the big control,
 * the section heading, the tiles and their spoken labels. Rows are a blank session with a few
 * fields replaced, and shows come from the real `pickTodayShow`, so a change in how it picks or
 * names a show can fail these tests too.
 */
import { pickTodayShow } from '@/catalog/todayShow';
import {
  bigPlayOf,
  closingNoteShown,
  dayCardOf,
  hearLabel,
  PLAY_OFF_LINE,
  showSectionHeading,
  tileViewOf,
} from '@/ui/today/todayView';
import { blankSessionRow } from '@/store/sessionRow.testkit';
import type { SessionRow } from '@/store/rows';

/**
 * The default title splits at its dash into the segment "Week in the Word" and the title "Grace",
 * which the expected labels below rely on.
 */
const row = (over: Partial<SessionRow>) =>
  blankSessionRow({ air_date: '2026-10-25', tile_title: 'Week in the Word — Grace', ...over });
const onPhone = (r: SessionRow) => r.audio_done === 1;

describe('the day’s card', () => {
  test.each([
    ['empty', null],
    ['not JSON', '{oops'],
    ['not an object', '[1,2]'],
  ])('a card that is %s shows no card', (_, json) => {
    expect(dayCardOf(row({ card_json: json }))).toBeNull();
  });

  // Duplicates are dropped after the references are turned into names, so three stored references
  // give two here.
  test('references are shown by name, once each, in their first order', () => {
    const card = dayCardOf(
      row({ card_json: JSON.stringify({ references: ['JHN.3.16', 'JHN.3.16', 'PRO.3.5-6'] }) }),
    );
    expect(card?.references.join(' · ')).toBe('John 3:16 · Proverbs 3:5–6');
  });

  // An empty object still parses to a card, unlike the inputs above. "Grace" has no dash, so its
  // segment is empty and the fallback is used, also in capitals.
  test('the eyebrow is the tile’s segment in capitals, else "The day"', () => {
    expect(dayCardOf(row({ card_json: '{}' }))?.eyebrow).toBe('WEEK IN THE WORD');
    expect(dayCardOf(row({ card_json: '{}', tile_title: 'Grace' }))?.eyebrow).toBe('THE DAY');
  });

  test.each([
    ['english alone', { english: 'grace' }, true],
    ['translit alone', { translit: 'charis' }, true],
    ['only a lemma and gloss', { lemma: 'χάρις', gloss: 'favour' }, false],
  ])('a word with %s has a word block: %s', (_, word, shown) => {
    expect(dayCardOf(row({ card_json: JSON.stringify({ word }) }))?.word !== null).toBe(shown);
  });
});

describe('the big control and the section heading', () => {
  // Only the first row has a length, so both rows together come to 60000 ms, "about 1 minute".
  const coming = [row({ session_id: 'a', audio_ms: 60000 }), row({ session_id: 'b' })];

  // The visible line gives way to the reason, while the accessibility label keeps the show's
  // length.
  test('disabled while no teaching is on the phone, and says why', () => {
    const show = pickTodayShow(coming, '2026-10-25', null);
    expect(bigPlayOf(show, onPhone)).toEqual({
      enabled: false,
      label: 'Play the whole day',
      line: PLAY_OFF_LINE,
      accessibilityLabel: 'Play the whole day: 2 segments · about 1 minute',
    });
  });

  test('one teaching on the phone enables it with the show’s length', () => {
    const show = pickTodayShow([{ ...coming[0], audio_done: 1 }, coming[1]], '2026-10-25', null);
    expect(bigPlayOf(show, onPhone)).toMatchObject({
      enabled: true,
      line: '2 segments · about 1 minute',
    });
  });

  test('a show of the kind "none" has no control and no heading', () => {
    const show = pickTodayShow([], '2026-10-25', null);
    expect(bigPlayOf(show, onPhone)).toBeNull();
    expect(showSectionHeading(show)).toBeNull();
  });

  // The row airs two days after today and its kind is still "tomorrow", so the heading names the
  // date rather than the kind.
  test('a show of another day is headed by its short day label', () => {
    const show = pickTodayShow([row({ air_date: '2026-10-27' })], '2026-10-25', '2026-10-27');
    expect(show.kind).toBe('tomorrow');
    expect(showSectionHeading(show)).toBe('Tue Oct 27 — the show');
    expect(showSectionHeading(pickTodayShow(coming, '2026-10-25', null))).toBe('Today’s show');
  });
});

describe('the segment tiles', () => {
  const prayer = { prayer_key: 'p/1.m4a' };

  // The columns after the name are the row's changed fields, whether it is on the phone, the
  // number of rows in the show, and the foot. Hearing counts only for the current revision:
  // `heard_rev` 1 against `rev` 2 falls back to "On the phone". The prayer is added only when the
  // show has one row.
  test.each([
    ['heard in its revision', { heard_at: 5, heard_rev: 1 }, true, 3, '● Heard'],
    ['heard in an older revision', { heard_at: 5, heard_rev: 1, rev: 2 }, true, 3, 'On the phone'],
    ['not on the phone', {}, false, 3, 'Coming down'],
    ['alone with a prayer', prayer, true, 1, 'On the phone · then its prayer'],
    ['one of several with a prayer', prayer, true, 3, 'On the phone'],
  ])('the foot of a tile %s', (_, over, has, rows, foot) => {
    expect(tileViewOf(row(over), has, rows).foot).toBe(foot);
  });

  test('the closing note needs several segments and a prayer', () => {
    expect(closingNoteShown([row(prayer)])).toBe(false);
    expect(closingNoteShown([row(prayer), row({}), row({})])).toBe(true);
    expect(closingNoteShown([row({}), row({})])).toBe(false);
  });

  // The label joins segment and title without the dash, then the subtitle after a comma and the
  // verse line after a full stop; 4000 ms is said as "4 s".
  test('a tile says its segment, title, subtitle and verse line, and that it opens Play', () => {
    const verseDay = row({
      segment: 'mv',
      tile_title: 'Memory Verse — Psalm 23',
      title: 'The Lord is my shepherd',
      audio_ms: 4000,
    });
    expect(tileViewOf(verseDay, true, 2).label).toBe(
      'Memory Verse Psalm 23, The Lord is my shepherd. The verse alone · 4 s. Opens Play.',
    );
    // A title equal to the tile's title gives no subtitle, so it is not said twice.
    expect(tileViewOf(row({ title: 'Week in the Word — Grace' }), true, 2).subtitle).toBeNull();
  });

  test('the hear control says whether it starts playing', () => {
    expect(hearLabel(row({}), 'Hear it', false)).toBe(
      'Hear it: Week in the Word Grace. Opens Play and starts it.',
    );
    expect(hearLabel(row({}), 'Coming down, not on the phone yet', true)).toBe(
      'Coming down, not on the phone yet: Week in the Word Grace. Opens Play.',
    );
  });
});
