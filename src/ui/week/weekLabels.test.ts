/*
 * Checks the week's label functions as plain text, with no screen: every case starts from one
 * complete row and overrides only the fields it is about, so the expected words show what those
 * fields change.
 */
import { areaLabel, headerText, heardLine, rowLabel, shownNote } from '@/ui/week/weekLabels';
import type { WeekRow } from '@/shepherd/week/weekRows';

/**
 * A waiting row, not heard, playable but not yet on the phone, with a note and no deadline.
 */
const ROW: WeekRow = {
  sessionId: 's1',
  rev: 2,
  airDate: '2026-10-27',
  dateLabel: 'Tue Oct 27',
  title: 'John 3:16',
  tileTitle: 'The Verse',
  segment: 'vw',
  segmentTitle: 'The Verse of the Week',
  activity: null,
  status: 'waiting',
  statusWord: 'Waiting for you',
  heard: false,
  heardWord: 'Not heard yet',
  verdictLine: null,
  note: 'Releases Tue 6:00 AM',
  playable: true,
  onPhone: false,
  canApprove: false,
  canHold: true,
  approveWaiting: false,
  holdWaiting: false,
  heldLine: null,
  releasesAt: null,
  late: false,
  deadline: null,
  pending: null,
};

describe('the Week row words', () => {
  // The last case has a deadline that its label leaves out: deadlines are spoken only for waiting
  // rows.
  test.each([
    [{}, 'Tue Oct 27, John 3:16, Waiting for you, Not heard yet. Opens Play.'],
    [
      { deadline: 'Airs late once approved' },
      'Tue Oct 27, John 3:16, Waiting for you, Airs late once approved, Not heard yet. Opens Play.',
    ],
    [
      { status: 'approved', statusWord: 'Approved', pending: 'approve', deadline: 'Releases x' },
      'Tue Oct 27, John 3:16, Approved, sending, Not heard yet. Opens Play.',
    ],
  ] as [Partial<WeekRow>, string][])('spoken label %#', (change, label) => {
    expect(rowLabel({ ...ROW, ...change })).toBe(label);
  });

  // Being on the phone is looked at before playable, and a row that is neither gets only its mark
  // and word. The mark follows heardWord, not the heard flag.
  test.each([
    [{ heard: true, heardWord: 'Heard', onPhone: true }, '● Heard · on the phone'],
    [{}, '○ Not heard yet · coming down'],
    [{ playable: false }, '○ Not heard yet'],
  ] as [Partial<WeekRow>, string][])('heard line %#', (change, line) => {
    expect(heardLine({ ...ROW, ...change })).toBe(line);
  });

  test('a deadline hides the note; headers count sessions', () => {
    expect(shownNote({ ...ROW, deadline: 'Airs late once approved' })).toBeNull();
    expect(shownNote(ROW)).toBe(ROW.note);
    expect(areaLabel('Approved', 1)).toBe('Approved: 1 session');
    expect(areaLabel('Approved', 2)).toBe('Approved: 2 sessions');
    expect(headerText('Held by you', 3)).toBe('Held by you  ·  3');
  });
});
