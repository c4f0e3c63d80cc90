/*
 * Pins the choice of the show to offer and the wording around it. The choice depends on the stored
 * rows, today's date and an optional release boundary: today's rows come first, then a later day
 * within the boundary, then a message that nothing is here. Dates are passed in as text, so no
 * case depends on the clock. The remaining tests cover the date labels, rounded lengths and tile
 * titles.
 */
import {
  FIRST_RELEASE_DATE,
  longDayLabel,
  pickTodayShow,
  showLength,
  splitTileTitle,
  tileParts,
} from '@/catalog/todayShow';

const row = (air_date: string, segment = 'ttw') => ({
  session_id: `${air_date}_${segment}`,
  segment,
  air_date,
});

describe('pickTodayShow', () => {
  const today = '2026-10-14'; // a Wednesday
  // Columns are name, rows, boundary and expected show. A boundary of October 16 admits the 16th
  // but not the 17th, and that day is called Friday, not tomorrow. With a null boundary the limit
  // is the 15th, so a row for the 16th is not offered.
  test.each([
    [
      "today's rows win over later days",
      [row('2026-10-15'), row(today, 'mv'), row(today, 'holy')],
      '2026-10-16',
      {
        kind: 'today',
        airDate: today,
        heading: "Today's show is ready.",
        line: 'Wednesday, October 14',
        playLabel: 'Play the whole day',
      },
    ],
    [
      'tomorrow, ready early',
      [row('2026-10-13'), row('2026-10-15')],
      '2026-10-15',
      {
        kind: 'tomorrow',
        airDate: '2026-10-15',
        heading: "Tomorrow's show is ready.",
        line: 'Thursday, October 15 — it is on your phone now, ready to hear early.',
        playLabel: "Play all of Thursday's show",
      },
    ],
    [
      'the day after tomorrow within the boundary',
      [row('2026-10-16'), row('2026-10-17')],
      '2026-10-16',
      {
        kind: 'tomorrow',
        airDate: '2026-10-16',
        heading: "Friday's show is ready.",
        playLabel: "Play all of Friday's show",
      },
    ],
    [
      'without a boundary the limit is tomorrow',
      [row('2026-10-16')],
      null,
      {
        kind: 'none',
        airDate: null,
        rows: [],
        heading: "Today's show is not on this phone yet.",
        line: 'Check for new days below.',
        playLabel: '',
      },
    ],
    [
      'only earlier days',
      [row('2026-10-13')],
      '2026-10-15',
      { kind: 'none', heading: "Today's show is not on this phone yet." },
    ],
  ])('%s', (_name, rows, boundary, expected) => {
    // Only the fields a case names are compared, so some leave out the line or the rows.
    expect(pickTodayShow(rows, today, boundary)).toMatchObject(expected);
  });

  test('the day rows come in recipe order', () => {
    const show = pickTodayShow(
      [row(today, 'mv'), row(today, 'apol'), row(today, 'holy')],
      today,
      null,
    );
    expect(show.rows.map((r) => r.segment)).toEqual(['holy', 'mv', 'apol']);
  });

  // The malformed "2026-10-2" sorts after "2026-10-03" as text, yet it must give the same line as
  // null. On the release date itself the wording changes.
  test.each([
    ['2026-10-02', 'It comes down to this phone from Saturday, October 3.'],
    [null, 'It comes down to this phone from Saturday, October 3.'],
    ['2026-10-2', 'It comes down to this phone from Saturday, October 3.'],
    ['2026-10-03', 'It is released today. Check for new days below.'],
  ])('before the first morning, today %j', (day, line) => {
    expect(pickTodayShow([], day, null)).toMatchObject({
      kind: 'none',
      heading: 'The first morning is Sunday, October 4.',
      line,
    });
  });
});

describe('labels and lengths', () => {
  test('longDayLabel', () => {
    expect(FIRST_RELEASE_DATE).toBe('2026-10-03');
    expect(longDayLabel('2026-10-04')).toBe('Sunday, October 4');
    expect(longDayLabel('2026-10-4')).toBe('2026-10-4');
    // This text has the right shape but names no real day, so it comes back unchanged instead of
    // rolling over into March.
    expect(longDayLabel('2026-02-30')).toBe('2026-02-30');
  });

  // Teaching and prayer are added before rounding: 60000 + 30000 ms is 1.5 minutes and reads as 2,
  // while 89999 ms reads as 1. A known length never falls below 1 minute, and with no known length
  // the minutes are left out.
  test.each([
    [
      [
        { audio_ms: null, prayer_ms: null },
        { audio_ms: null, prayer_ms: null },
      ],
      '2 segments',
    ],
    [[{ audio_ms: 89999, prayer_ms: null }], '1 segment · about 1 minute'],
    [[{ audio_ms: 60000, prayer_ms: 30000 }], '1 segment · about 2 minutes'],
    [[{ audio_ms: 10, prayer_ms: null }], '1 segment · about 1 minute'],
    [[], '0 segments'],
  ])('showLength %#', (rows, text) => {
    expect(showLength(rows)).toBe(text);
  });

  // With nothing before the dash the title stays whole, dash included; with nothing after it, the
  // split still happens and the title is empty.
  test.each([
    ['Week in the Word — Grace, day 2', { segment: 'Week in the Word', title: 'Grace, day 2' }],
    [' — Grace', { segment: '', title: ' — Grace' }],
    ['Grace — ', { segment: 'Grace', title: '' }],
    ['Just a title', { segment: '', title: 'Just a title' }],
  ])('splitTileTitle %j', (title, parts) => {
    expect(splitTileTitle(title)).toEqual(parts);
  });

  test('tileParts fills in the segment', () => {
    expect(tileParts({ segment: 'ttw', tile_title: 'Genesis 1:1-31' })).toEqual({
      segment: 'Through the Word',
      title: 'Genesis 1:1-31',
    });
    // A segment written in the tile wins over the table's name for the code.
    expect(tileParts({ segment: 'ttw', tile_title: 'X — Y' })).toEqual({
      segment: 'X',
      title: 'Y',
    });
  });
});
