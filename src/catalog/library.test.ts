/*
 * Pins what the Library derives from stored rows: the shelves, the day runs, the tiles under each
 * tiling rule, the readings of a single row and the status note. The tests build rows with one
 * factory, pass them to the real functions and compare the parts of the result that matter to the
 * case. Dates are fixed strings and today is given as `through`, so the clock plays no part. The
 * one state shared between tests is the factory's counter, which only grows, so expectations must
 * not rest on a literal session id.
 */
import type { DayEntry, LibraryRow } from '@/catalog/library';
import { bookOf, chapterOf, groupKeyOf, monthTitle } from '@/catalog/libraryRows';
import { groupDays, libraryShelves, shelfOf } from '@/catalog/libraryShelves';
import { groupTiles, libraryNote, tileOf } from '@/catalog/libraryTiles';

/**
 * Keeps session ids unique even for two rows of one segment and date. Since `byDate` falls back to
 * the session id, such rows sort in the order they were made.
 */
let serial = 0;
/**
 * Shorthands for values that live inside the JSON columns. They are split off in `row`, so they
 * never appear as fields of the result.
 */
interface RowParts extends Partial<LibraryRow> {
  arc?: string;
  refs?: unknown[];
  verse?: string;
}
/**
 * Builds a released, unheard day row with empty titles. The remaining parts are spread last, so a
 * test can replace a whole column, for example giving `card_json` broken or odd text that the
 * shorthands could not produce.
 */
function row(segment: string, air_date: string, parts: RowParts = {}): LibraryRow {
  const { arc, refs, verse, ...over } = parts;
  // Stays empty unless `refs` or `verse` is given, and an empty card is stored as null, so the
  // no-card path is the default.
  const card: Record<string, unknown> = {};
  if (refs) card.references = refs;
  if (verse !== undefined) card.verse = { ref: verse, text: 'x' };
  serial += 1;
  return {
    session_id: `${air_date}_${segment}_${String(serial).padStart(4, '0')}`,
    segment,
    air_date,
    title: '',
    tile_title: '',
    series_json: arc !== undefined ? JSON.stringify({ arc_title: arc }) : null,
    card_json: Object.keys(card).length ? JSON.stringify(card) : null,
    verse_key: null,
    prayer_key: 'lib/p.mp3',
    audio_ms: null,
    rev: 1,
    heard_at: null,
    heard_rev: null,
    source: 'day',
    ...over,
  };
}

describe('libraryShelves', () => {
  test('shelves in recipe order, then by code; window rows get no shelf', () => {
    const rows = [
      row('apol', '2026-10-04'),
      row('mv', '2026-10-04'),
      row('witw', '2026-10-04'),
      row('holy', '2026-10-04'),
      row('conc', '2026-10-04', { source: 'window' }),
    ];
    // The rows go in as apol, mv, witw, holy, so the result cannot be mere input order.
    expect(libraryShelves(rows).map((s) => s.segment)).toEqual(['holy', 'witw', 'mv', 'apol']);
    expect(shelfOf(rows, 'conc')).toBeNull();
  });

  test('days and coming days, the shelf line, the entry title and marks', () => {
    // Given out of date order on purpose: the shelf must sort them itself. The second row was
    // heard at revision 0 while its `rev` is 1, and so must not count as heard.
    const rows = [
      row('witw', '2026-10-05', {
        tile_title: 'Week in the Word — Grace, day 2',
        title: 'Grace in the morning',
        heard_at: 5,
        heard_rev: 1,
      }),
      row('witw', '2026-10-04', { tile_title: 'Grace, day 1', heard_at: 5, heard_rev: 0 }),
      row('witw', '2026-10-06', { title: 'Grace, day 3' }),
    ];
    // With October 5 as today, that day itself is released, because only dates strictly after
    // `through` are coming.
    const [shelf] = libraryShelves(rows, { through: '2026-10-05' });
    expect(shelf.line).toBe('From day 1 · 2 days');
    expect(shelf.days.map((d) => [d.dayLabel, d.title, d.subtitle, d.heard, d.coming])).toEqual([
      ['Sun Oct 4', 'Grace, day 1', null, false, false],
      ['Mon Oct 5', 'Grace, day 2', 'Grace in the morning', true, false],
    ]);
    // With no tile title the entry falls back to the row's title, and the subtitle stays null
    // rather than repeat it.
    expect(shelf.coming.map((d) => [d.title, d.subtitle, d.coming])).toEqual([
      ['Grace, day 3', null, true],
    ]);
    // Groups cover coming days too. The third day stands apart with a null heading because the key
    // is read from the arc or the tile title, never from `title`, so its "Grace, day 3" there does
    // not join it to the run.
    expect(shelf.groups.map((g) => [g.heading, g.days.length])).toEqual([
      ['Grace', 2],
      [null, 1],
    ]);
  });

  // The same single row reads as coming or released depending only on `through`; when that is
  // absent nothing is coming.
  test.each([
    [[row('ttw', '2026-10-05')], '2026-10-04', 'Begins Mon Oct 5'],
    [[row('ttw', '2026-10-05')], undefined, 'From day 1 · 1 day'],
  ])('a shelf line %#', (rows, through, line) => {
    expect(shelfOf(rows, 'ttw', { through })?.line).toBe(line);
  });

  test('a verse-week day carries its kind line; other segments none', () => {
    const mv = row('mv', '2026-10-04', { audio_ms: 42000, prayer_key: null });
    const ttw = row('ttw', '2026-10-04');
    expect(shelfOf([mv], 'mv')?.days[0].kind).toBe('The verse alone · 42 s');
    expect(shelfOf([ttw], 'ttw')?.days[0].kind).toBeNull();
  });
});

describe('groupDays', () => {
  // A bare stub is enough, since `groupDays` moves day entries about without reading their fields.
  const day = (n: number) => ({ sessionId: `d${n}` }) as DayEntry;
  const of = (keys: (string | null)[]) =>
    groupDays(keys.map((key, i) => ({ key, day: day(i) }))).map((g) => [g.heading, g.days.length]);
  // Headings appear once some run holds two days. For A, B, C no run does, so the headings are
  // dropped and the three merge into one unheaded group. In the third case the two null days stay
  // apart, because the headed A run lies between them.
  test.each([
    [
      ['A', 'A', 'B', null, null, 'C'],
      [
        ['A', 2],
        ['B', 1],
        [null, 2],
        ['C', 1],
      ],
    ],
    [['A', 'B', 'C'], [[null, 3]]],
    [
      [null, 'A', 'A', null],
      [
        [null, 1],
        ['A', 2],
        [null, 1],
      ],
    ],
    [[], []],
  ])('keys %j', (keys, groups) => {
    expect(of(keys)).toEqual(groups);
  });
});

describe('groupTiles', () => {
  const keysOf = (rows: LibraryRow[], segment: string, through?: string) =>
    groupTiles(rows, segment, through).map((t) => t.key);

  test('book rule: Bible order whatever the dates, strays in "Other days"', () => {
    // Each row reaches its book another way: a tile title, the first usable reference after a
    // number and an unparsable text, a plain reference, and an arc title in lower case. "Psalm
    // 23:1" yields no book and no key, so it lands in the catch-all tile.
    const rows = [
      row('ttw', '2026-10-04', { tile_title: 'Leviticus 1:1-17' }),
      row('ttw', '2026-10-05', { refs: [7, 'nope', 'EXO.1.1-22'] }),
      row('ttw', '2026-10-06', { refs: ['GEN.1.1-31'] }),
      row('ttw', '2026-10-07', { tile_title: 'Psalm 23:1' }),
      row('ttw', '2026-10-08', { arc: 'genesis' }),
    ];
    const tiles = groupTiles(rows, 'ttw');
    expect(tiles.map((t) => [t.key, t.title, t.days.length])).toEqual([
      ['book-gen', 'Genesis', 2],
      ['book-exo', 'Exodus', 1],
      ['book-lev', 'Leviticus', 1],
      ['all', 'Other days', 1],
    ]);
  });

  test('book rule: a book-less reading with a key gets an arc tile after the books', () => {
    const rows = [
      row('ttw', '2026-10-04', { arc: 'Interlude' }),
      row('ttw', '2026-10-05', { refs: ['REV.1.1'] }),
    ];
    // Interlude has the earlier date, yet its tile comes second: tiles of the rule itself go
    // before fallback arc tiles, whatever their rank.
    expect(keysOf(rows, 'ttw')).toEqual(['book-rev', 'arc-interlude']);
  });

  test('chapter rule: the whole grid, days on their date or their reference, today marked', () => {
    const rows = ['01', '02', '03', '04'].map((d) => row('prov', `2026-10-${d}`));
    // This reference sends an October 4 day to chapter 16, and the arc on the next row sends an
    // October 5 day to chapter 31. Chapter 5 therefore stays empty although a day falls on the
    // 5th.
    rows.push(row('prov', '2026-10-04', { refs: ['PRO.16.3'] }));
    rows.push(row('prov', '2026-10-05', { arc: 'Proverbs 31' }));
    const tiles = groupTiles(rows, 'prov', '2026-10-04');
    expect(tiles).toHaveLength(31);
    expect(tiles.map((t) => t.days.length)).toEqual(
      Array.from({ length: 31 }, (_, i) =>
        [1, 2, 3, 4, 16].includes(i + 1) ? 1 : i + 1 === 31 ? 1 : 0,
      ),
    );
    expect(tiles.filter((t) => t.today).map((t) => t.key)).toEqual(['ch-4']);
    expect(tiles[4]).toMatchObject({
      key: 'ch-5',
      title: 'Proverbs 5',
      number: 5,
      greyed: true,
      count: '',
      line: '',
    });
    // A tile whose days are all coming is not greyed: it says when it begins.
    expect(tiles[30]).toMatchObject({ count: 'Coming', line: 'Begins Mon Oct 5' });
    expect(groupTiles(rows, 'prov').some((t) => t.today)).toBe(false);
  });

  // An out-of-range chapter or another book's reference is passed over, and the day of the month,
  // here 4, decides.
  test.each([
    ['PRO.32.1', 4],
    ['JHN.3.16', 4],
    ['PRO.3.5-6', 3],
  ])('chapterOf with the reference %s', (ref, chapter) => {
    expect(chapterOf(row('prov', '2026-10-04', { refs: [ref] }))).toBe(chapter);
  });

  test('month rule: months in date order', () => {
    const rows = [
      row('moral', '2026-11-02'),
      row('moral', '2026-10-30'),
      row('moral', '2027-01-01'),
      row('moral', '2026-11-09'),
    ];
    const tiles = groupTiles(rows, 'moral');
    expect(tiles.map((t) => [t.key, t.title, t.count])).toEqual([
      ['month-2026-10', 'October 2026', '1 day'],
      ['month-2026-11', 'November 2026', '2 days'],
      ['month-2027-01', 'January 2027', '1 day'],
    ]);
    // Month 13 must be refused before it is used as an index into the month names.
    expect(monthTitle('2026-13-01')).toBeNull();
  });

  // "Grace!" and "Grace?" share a slug, so the second takes "-2", while the repeated "Grace!" gets
  // its first key back. A lone dash leaves no slug and falls to the hash. With 47 letters, a space
  // and "b", the cut at 48 ends on a hyphen, which is then trimmed.
  test.each([
    [
      ['Grace!', 'Grace?', 'Grace!'],
      ['arc-grace', 'arc-grace-2'],
    ],
    [['—'], ['arc-x3mpd']],
    [['a'.repeat(60)], [`arc-${'a'.repeat(48)}`]],
    [[`${'a'.repeat(47)} b`], [`arc-${'a'.repeat(47)}`]],
    [['  Hope & Glory  '], ['arc-hope-glory']],
    [['Über alles'], ['arc-ber-alles']],
  ])('arc keys for %j', (arcs, keys) => {
    const rows = arcs.map((arc, i) => row('witw', `2026-10-0${i + 1}`, { arc }));
    expect(keysOf(rows, 'witw')).toEqual(keys);
  });

  test('arc rule: arcs in order of their first day; keyless days in "All days" or "Other days"', () => {
    // October 7 has no arc, but its tile title without ", day 2" is "First", so it joins that
    // arc's tile. "Loose" has no such ending and goes last, despite its earlier date.
    const rows = [
      row('apol', '2026-10-06', { arc: 'Second' }),
      row('apol', '2026-10-04', { arc: 'First' }),
      row('apol', '2026-10-05', { tile_title: 'Loose' }),
      row('apol', '2026-10-07', { tile_title: 'First, day 2' }),
    ];
    expect(groupTiles(rows, 'apol').map((t) => [t.key, t.title, t.days.length])).toEqual([
      ['arc-first', 'First', 2],
      ['arc-second', 'Second', 1],
      ['all', 'Other days', 1],
    ]);
    const loose = [row('apol', '2026-10-04'), row('apol', '2026-10-05')];
    expect(groupTiles(loose, 'apol').map((t) => [t.key, t.title])).toEqual([['all', 'All days']]);
    // A segment absent from the tiling table follows the default arc rule.
    const other = [row('xyz', '2026-10-04', { arc: 'Odd' }), row('xyz', '2026-10-05')];
    expect(groupTiles(other, 'xyz').map((t) => [t.key, t.title])).toEqual([
      ['arc-odd', 'Odd'],
      ['all', 'Other days'],
    ]);
  });

  test('counts and lines', () => {
    const heard = { heard_at: 1, heard_rev: 1 };
    // In arc A the October 6 day is marked heard but still coming, so it adds to neither count:
    // two aired, one heard. A and B begin on the same date, and the session id keeps A first.
    const rows = [
      row('witw', '2026-10-04', { arc: 'A', ...heard }),
      row('witw', '2026-10-05', { arc: 'A' }),
      row('witw', '2026-10-06', { arc: 'A', ...heard }),
      row('witw', '2026-10-04', { arc: 'B' }),
      row('witw', '2026-10-09', { arc: 'C' }),
    ];
    const tiles = groupTiles(rows, 'witw', '2026-10-05');
    expect(tiles.map((t) => [t.key, t.aired, t.heardCount, t.count, t.heard, t.line])).toEqual([
      ['arc-a', 2, 1, '2 days', '1 heard', '2 days · 1 heard'],
      ['arc-b', 1, 0, '1 day', null, '1 day'],
      ['arc-c', 0, 0, 'Coming', null, 'Begins Fri Oct 9'],
    ]);
    expect(tiles[0].days.map((d) => d.coming)).toEqual([false, false, true]);
  });

  test('a verse-week tile takes its subtitle from the first day whose verse parses', () => {
    const rows = [
      row('mv', '2026-10-04', { arc: 'Peace' }),
      row('mv', '2026-10-05', { arc: 'Peace', verse: 'not a ref' }),
      row('mv', '2026-10-06', { arc: 'Peace', verse: 'JHN.14.27' }),
      row('mv', '2026-10-07', { arc: 'Peace', verse: 'PHP.4.7' }),
    ];
    expect(groupTiles(rows, 'mv')[0].subtitle).toBe('John 14:27');
    // Outside the verse-week segment a parsable verse gives no subtitle.
    expect(
      groupTiles([row('witw', '2026-10-04', { arc: 'x', verse: 'JHN.1.1' })], 'witw')[0].subtitle,
    ).toBeNull();
  });

  test('verse-week days in a tile carry the same kind lines as on the shelf', () => {
    // The shelf lets the kind be read from the stored row, while the tile passes on a card it has
    // already parsed. The rows cover a full card, no card, a card that is not a record and a card
    // without a day, where both paths must agree.
    const rows = [
      row('mv', '2026-10-04', {
        arc: 'Peace',
        audio_ms: 185000,
        card_json: JSON.stringify({ day: { kind: 'study', angle: 'christ' } }),
      }),
      row('mv', '2026-10-05', { arc: 'Peace', audio_ms: 4000, prayer_key: null }),
      row('mv', '2026-10-06', { arc: 'Peace', card_json: '[1]' }),
      row('mv', '2026-10-07', { arc: 'Peace', verse: 'JHN.14.27' }),
    ];
    const lines = ['A study · 3 min — Christ in it', 'The verse alone · 4 s', 'A study', 'A study'];
    expect(groupTiles(rows, 'mv')[0].days.map((d) => d.kind)).toEqual(lines);
    expect(shelfOf(rows, 'mv')?.days.map((d) => d.kind)).toEqual(lines);
  });

  test('tileOf finds a tile by key', () => {
    const rows = [row('witw', '2026-10-04', { arc: 'Grace' })];
    expect(tileOf(rows, 'witw', 'arc-grace')?.title).toBe('Grace');
    expect(tileOf(rows, 'witw', 'arc-none')).toBeNull();
  });
});

describe('what a row says', () => {
  // Blank, non-record or malformed series JSON falls back to the tile title. Only a final ", day
  // N" is cut, so "A, day 1, day 2" keeps "A, day 1", and "day 1 of 2" is no ending at all.
  test.each([
    [{ series_json: '{"arc_title":"  Grace  "}' }, 'Grace'],
    [{ series_json: '{"arc_title":"   "}', tile_title: 'Hope, day 12' }, 'Hope'],
    [{ series_json: '["arc_title"]', tile_title: 'Hope, day 1 of 2' }, null],
    [{ series_json: 'not json', tile_title: 'Week in the Word — Hope, day 3' }, 'Hope'],
    [{ series_json: 'null', tile_title: ', day 3' }, null],
    [{ tile_title: 'A, day 1, day 2' }, 'A, day 1'],
  ])('groupKeyOf %j', (over, key) => {
    expect(groupKeyOf(row('witw', '2026-10-04', over))).toBe(key);
  });

  // References given as a plain string instead of a list are ignored, so the title decides and
  // Jude wins over Genesis.
  test.each([
    [{ tile_title: '1 Samuel 3:1-10' }, '1SA'],
    [{ tile_title: 'Through the Word — Song of Solomon 2:1' }, 'SNG'],
    [{ tile_title: 'Psalm 23:1' }, null],
    [{ card_json: '{"references":"GEN.1.1"}', tile_title: 'Jude 1:3' }, 'JUD'],
    [{ card_json: '[1]' }, null],
  ])('bookOf %j', (over, code) => {
    expect(bookOf(row('ttw', '2026-10-04', over))?.code ?? null).toBe(code);
  });
});

describe('libraryNote', () => {
  // A stopped walk counts as unfinished even with nothing left, and a running sync is mentioned
  // only while there are no shelves.
  test.each([
    [null, 0, true, 'The first check is still running — the days are on their way.'],
    [
      { left: 12, stopped: null },
      3,
      false,
      'Older days are still coming to this phone — the next check brings more.',
    ],
    [
      { left: 0, stopped: 'x' },
      0,
      false,
      'Older days are still coming to this phone — the next check brings more.',
    ],
    [{ left: 0, stopped: null }, 3, true, null],
    [null, 0, false, 'Nothing here yet. Tap Check for new days.'],
  ])('%j, %d shelves, syncing %s', (catalog, shelves, syncing, note) => {
    expect(libraryNote(catalog, shelves, syncing)).toBe(note);
  });
});
