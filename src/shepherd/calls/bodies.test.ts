/*
 * Pins the exact bodies the phone posts. Some cases compare the JSON text rather than the object,
 * because that also fixes the order of the fields.
 */
import { approveBody, heardBody, holdBody, playedBody } from '@/shepherd/calls/bodies';

describe('playedBody', () => {
  const at = Date.UTC(2026, 9, 5, 12, 0, 0, 7);
  // Seven hours is 25200000 ms and is capped at 21600000. NaN needs its own case, since Math.min
  // and Math.max would pass it through and JSON would write null.
  test.each([
    [1234.6, 1235],
    [-5, 0],
    [7 * 3600 * 1000, 21600000],
    [NaN, 0],
  ])('a position of %d ms is sent as %d', (position, sent) => {
    expect(playedBody('day-a', 2, position, false, at).position_ms).toBe(sent);
  });

  test('fields in order, the time with milliseconds in UTC', () => {
    const body = playedBody('day-a', 2, 90000, true, at);
    expect(JSON.stringify(body)).toBe(
      '{"session_id":"day-a","rev":2,"position_ms":90000,"heard":true,"at":"2026-10-05T12:00:00.007Z"}',
    );
  });
});

test('approveBody', () => {
  expect(JSON.stringify(approveBody('day-a', 3))).toBe(
    '{"verdict":"approve","sessions":[{"session_id":"day-a","rev":3}],"said":"approved on the phone"}',
  );
});

describe('holdBody', () => {
  test('with no words, only the said text', () => {
    expect(holdBody('day-a', 3, { typed: '   ' })).toEqual({
      verdict: 'hold',
      sessions: [{ session_id: 'day-a', rev: 3 }],
      said: 'held on the phone',
    });
  });

  test('with a reason, a part and a recording, in order', () => {
    const body = holdBody('day-a', 3, {
      typed: '  wrong verse ',
      part: 'card',
      audioKey: 'verdicts/day-a/r3/1.m4a',
    });
    expect(Object.keys(body)).toEqual([
      'verdict',
      'sessions',
      'said',
      'reason',
      'part',
      'reason_audio_key',
    ]);
    expect(body).toMatchObject({
      said: 'held on the phone: wrong verse',
      reason: 'wrong verse',
      part: 'card',
    });
  });

  test('a long reason is cut so that the said text is exactly 2000 characters', () => {
    // "held on the phone" has 17 characters and ": " adds two, so 2000 - 19 leaves 1981 for the
    // reason.
    const body = holdBody('day-a', 3, { typed: 'x'.repeat(2500) });
    expect(body.reason).toHaveLength(1981);
    expect(body.said).toHaveLength(2000);
  });
});

test('heardBody carries the session and revision only', () => {
  // The extra field stands for a wider object passed as a mark; it must not reach the JSON.
  const mark = { session_id: 'day-a', rev: 1, extra: true } as { session_id: string; rev: number };
  expect(JSON.stringify(heardBody(mark))).toBe('{"session_id":"day-a","rev":1}');
});

test('a hold reason cut at its limit never ends in half a character', () => {
  // The emoji takes two UTF-16 units, at 1980 and 1981. A plain cut at 1981 would keep only its
  // first half, so the whole character goes.
  const body = holdBody('day-a', 1, { typed: `${'x'.repeat(1980)}😀 more` });
  expect(body.reason).toBe('x'.repeat(1980));
  expect(body.said.length).toBeLessThanOrEqual(2000);
});
