/*
 * Pins the Eastern-time functions: checking and stepping YYYY-MM-DD text, the offset on each side
 * of a clock change, the date of an instant, and the labels made from it. An instant's date can
 * come from a computed rule or from the Intl time-zone database, so the tests compare the two and
 * replace formatToParts to see which one decided. Those spies sit on a shared prototype and must
 * be restored even when an expectation fails.
 */
import {
  addDays,
  clockLabel,
  easternClock,
  easternDate,
  easternDateIntl,
  easternDateRule,
  easternOffsetMinutesRule,
  instantLabel,
  isAirDate,
  shortDayLabel,
  weekdayName,
  whenLabel,
} from '@/calendar/eastern';

const at = (iso: string) => Date.parse(iso);

// 2000 is a leap year because 400 divides it, and 1900 is not. Unpadded text, a trailing space and
// values that are not strings give false without throwing.
test.each([
  ['2026-10-05', true],
  ['2028-02-29', true],
  ['2000-02-29', true],
  ['2026-02-29', false],
  ['1900-02-29', false],
  ['2026-2-9', false],
  ['2026-13-01', false],
  ['2026-04-31', false],
  ['2026-00-10', false],
  ['2026-10-05 ', false],
  [20261005, false],
  [null, false],
])('isAirDate(%p) is %p', (value, expected) => {
  expect(isAirDate(value)).toBe(expected);
});

// Days are stepped as calendar dates, not as 24 hours: Eastern midnight on 2026-11-01 plus 24
// hours is 11 p.m. that same day.
test.each([
  ['2026-12-31', 1, '2027-01-01'],
  ['2026-03-01', -1, '2026-02-28'],
  ['2026-03-07', 1, '2026-03-08'],
  ['2026-03-08', 1, '2026-03-09'],
  ['2026-11-01', 1, '2026-11-02'],
  ['2026-10-31', 2, '2026-11-02'],
  ['2028-02-28', 1, '2028-02-29'],
  ['2026-10-05', 0, '2026-10-05'],
  ['2026-10-05', -365, '2025-10-05'],
])('addDays(%s, %d) is %s', (date, days, expected) => {
  expect(addDays(date, days)).toBe(expected);
});

test('addDays refuses text that is not an air date', () => {
  // The text has the right shape but names no real day, and must throw instead of rolling over
  // into March.
  expect(() => addDays('2026-02-30', 1)).toThrow('not an air date: 2026-02-30');
});

// The first eight rows are pairs one millisecond apart. Clocks change at 2 a.m. local time, which
// is 07:00 UTC in March at -300 and 06:00 UTC in November at -240.
test.each([
  ['2026-03-08T06:59:59.999Z', -300],
  ['2026-03-08T07:00:00.000Z', -240],
  ['2026-11-01T05:59:59.999Z', -240],
  ['2026-11-01T06:00:00.000Z', -300],
  ['2027-03-14T06:59:59.999Z', -300],
  ['2027-03-14T07:00:00.000Z', -240],
  ['2027-11-07T05:59:59.999Z', -240],
  ['2027-11-07T06:00:00.000Z', -300],
  ['2026-01-15T12:00:00.000Z', -300],
  ['2026-07-04T12:00:00.000Z', -240],
])('the offset rule at %s is %d', (iso, offset) => {
  expect(easternOffsetMinutesRule(at(iso))).toBe(offset);
});

test('an evening in Eastern time is still the day before in UTC terms', () => {
  // 03:30 UTC less 240 minutes is 23:30 on the day before.
  const t = at('2026-10-05T03:30:00Z');
  expect(easternDateRule(t)).toBe('2026-10-04');
  expect(easternClock(t)).toEqual({ date: '2026-10-04', hour: 23, minute: 30 });
  expect(easternDate(t)).toBe('2026-10-04');
});

test('the time-zone database and the rule agree over a year of instants', () => {
  // Every 7 hours through 2026, including both changes of the clock.
  for (let t = at('2026-01-01T00:00:00Z'); t < at('2027-01-01T00:00:00Z'); t += 7 * 3600000) {
    // 7 and 24 share no factor, so 24 steps, one week, reach every hour of the day.
    const intl = easternDateIntl(t);
    // Null means the database gave no date here; the comparison is then skipped, but easternDate
    // must still agree with the rule.
    if (intl !== null) expect(intl).toBe(easternDateRule(t));
    expect(easternDate(t)).toBe(easternDateRule(t));
  }
});

// 04:30 UTC is 12:30 a.m. at -240 but 11:30 p.m. the day before at -300, so between 04:00 and
// 05:00 UTC the offset decides the date.
test.each([
  ['2026-07-04T03:59:59.999Z', '2026-07-03'],
  ['2026-07-04T04:00:00.000Z', '2026-07-04'],
  ['2026-07-04T04:59:59.999Z', '2026-07-04'],
  ['2026-01-15T04:30:00.000Z', '2026-01-14'],
  ['2026-01-15T05:00:00.000Z', '2026-01-15'],
  // The nights the clocks change: 11:30 p.m. before spring forward, 12:30 a.m. before and 11:30
  // p.m. after falling back.
  ['2026-03-08T04:30:00.000Z', '2026-03-07'],
  ['2026-11-01T04:30:00.000Z', '2026-11-01'],
  ['2026-11-02T04:30:00.000Z', '2026-11-01'],
])('easternDate(%s) is %s around midnight', (iso, date) => {
  expect(easternDate(at(iso))).toBe(date);
});

test('the time-zone database decides the hour in which the two offsets name different days', () => {
  // The faked date is far from either real answer, so a result of 2031 can only have come from the
  // database.
  const spy = jest.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts').mockImplementation(() => [
    { type: 'month', value: '01' },
    { type: 'literal', value: '/' },
    { type: 'day', value: '02' },
    { type: 'literal', value: '/' },
    { type: 'year', value: '2031' },
  ]);
  try {
    expect(easternDate(at('2026-07-04T04:30:00Z'))).toBe('2031-01-02');
    // At 16:00 UTC both offsets name July 4, so the database is not asked and the call count stays
    // at one.
    expect(easternDate(at('2026-07-04T16:00:00Z'))).toBe('2026-07-04');
    expect(spy).toHaveBeenCalledTimes(1);
  } finally {
    spy.mockRestore();
  }
});

test('the date falls back to the rule when the time-zone database gives nothing', () => {
  // The error must come out of easternDateIntl as null and not reach the caller of easternDate.
  const spy = jest.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts').mockImplementation(() => {
    throw new RangeError('no zone data');
  });
  try {
    const t = at('2026-10-05T03:30:00Z');
    expect(easternDateIntl(t)).toBeNull();
    expect(easternDate(t)).toBe('2026-10-04');
  } finally {
    spy.mockRestore();
  }
});

// Hours 0 and 12 both read as 12: 04:07 UTC is 00:07 Eastern, hence 12:07 a.m.
test.each([
  ['2026-10-05T21:05:00Z', '5:05 p.m.'],
  ['2026-10-05T04:07:00Z', '12:07 a.m.'],
  ['2026-10-05T16:00:00Z', '12:00 p.m.'],
  ['2026-01-05T05:00:00Z', '12:00 a.m.'],
  ['2026-01-05T14:30:00Z', '9:30 a.m.'],
])('clockLabel(%s) is %s', (iso, label) => {
  expect(clockLabel(at(iso))).toBe(label);
});

describe('whenLabel', () => {
  const now = at('2026-10-05T14:00:00Z'); // Monday 10:00 a.m. Eastern
  // A weekday name alone serves up to six days ahead, Sunday the 11th. Monday the 12th would share
  // today's name, so the date is added from there on; yesterday also reads as its weekday.
  test.each([
    ['2026-10-05T21:00:00Z', 'today at 5:00 p.m.'],
    ['2026-10-06T09:00:00Z', 'tomorrow at 5:00 a.m.'],
    ['2026-10-07T16:30:00Z', 'Wednesday at 12:30 p.m.'],
    ['2026-10-11T16:30:00Z', 'Sunday at 12:30 p.m.'],
    ['2026-10-12T16:30:00Z', 'Mon Oct 12 at 12:30 p.m.'],
    ['2026-10-13T16:30:00Z', 'Tue Oct 13 at 12:30 p.m.'],
    ['2026-10-04T16:30:00Z', 'Sunday at 12:30 p.m.'],
    // 11:30 p.m. Eastern on the 5th is still "today", though it is the 6th in UTC.
    ['2026-10-06T03:30:00Z', 'today at 11:30 p.m.'],
  ])('%s reads %s', (iso, label) => {
    expect(whenLabel(at(iso), now)).toBe(label);
  });
});

// The first four rows write one instant in different forms. A date alone, or a time without a
// zone, fixes no instant and gives null.
test.each([
  ['2026-10-05T09:00:00Z', 'Mon Oct 5, 5:00 a.m.'],
  ['2026-10-05T09:00:00.000+00:00', 'Mon Oct 5, 5:00 a.m.'],
  ['2026-10-05T05:00:00-04:00', 'Mon Oct 5, 5:00 a.m.'],
  ['2026-10-05T09:00Z', 'Mon Oct 5, 5:00 a.m.'],
  ['not a date', null],
  ['2026-10-05', null],
  ['2026-10-05T09:00:00', null],
  ['', null],
  [null, null],
])('instantLabel(%p) is %p', (text, label) => {
  expect(instantLabel(text)).toBe(label);
});

// Text that is no real date comes back unchanged from both functions, so a label can be shown
// without checking first.
test.each([
  ['2026-10-04', 'Sun Oct 4', 'Sunday'],
  ['2026-03-01', 'Sun Mar 1', 'Sunday'],
  ['2027-01-01', 'Fri Jan 1', 'Friday'],
  ['someday', 'someday', 'someday'],
  ['2026-02-30', '2026-02-30', '2026-02-30'],
  ['', '', ''],
])('shortDayLabel and weekdayName of %p', (text, short, long) => {
  expect(shortDayLabel(text)).toBe(short);
  expect(weekdayName(text)).toBe(long);
});
