/*
 * Holds labelWithShown to its two outcomes: a label that already says the drawn words in one
 * unbroken run comes back untouched, and otherwise the drawn words follow it as drawn.
 */
import { labelWithShown } from '@/ui/shownLabel';

// In the third case "min" is compared with the whole word "minute", so the run breaks.
test.each([
  [
    'a label that says the drawn words keeps them once',
    'Hear the verse — plays it alone',
    'Hear the verse',
    'Hear the verse — plays it alone',
  ],
  [
    'case and marks do not count',
    'Play the whole day: 4 segments',
    'PLAY the whole day',
    'Play the whole day: 4 segments',
  ],
  [
    'drawn words the label lacks follow it',
    'Hear it, 1 minute: Proverbs 3. Opens Play.',
    'Hear it · 1 min',
    'Hear it, 1 minute: Proverbs 3. Opens Play. Hear it · 1 min',
  ],
  [
    'after a label without a stop, a stop first',
    'Pause the verse',
    'Hear the verse',
    'Pause the verse. Hear the verse',
  ],
  [
    'words out of order are not said',
    'Day and night',
    'night and day',
    'Day and night. night and day',
  ],
])('%s', (_what, label, shown, wanted) => {
  expect(labelWithShown(label, shown)).toBe(wanted);
});
