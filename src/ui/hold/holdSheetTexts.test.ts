/*
 * Checks the exact words and numbers of the hold sheet, giving plain values to the text functions
 * and a state made by openHold to the HOLD button's label.
 */
import { openHold } from '@/shepherd/hold/hold';
import { holdLabel, levelPercent, limitLine, partPrompt } from '@/ui/hold/holdSheetTexts';

describe('the hold sheet words', () => {
  test('the part prompt, the limit line, the level bar and the HOLD label', () => {
    expect(partPrompt('word-study')).toBe(
      'Which part? The word study is picked for you — where the words were.',
    );
    expect(partPrompt(null)).toBe('Which part? Pick one, or keep the whole day.');
    expect(limitLine(null)).toBe('stops by itself at 3:45 (the 2 MB limit)');
    // Zero bytes read like null: limitLine names a size only above 0, so the line never says that
    // nothing was recorded so far.
    expect(limitLine(0)).toBe('stops by itself at 3:45 (the 2 MB limit)');
    expect(limitLine(2048)).toBe('2 KB so far · stops by itself at 3:45 (the 2 MB limit)');
    // With no level yet the bar still gets the floor of 2, so a sliver stays visible.
    expect(levelPercent(null)).toBe(2);
    expect(levelPercent(-30)).toBe(50);
    const ready = openHold('s1', 2, 'Tue Oct 27', null);
    expect(holdLabel(ready)).toBe('HOLD — the whole day');
    // The finished clip is laid over the opened state by hand, so holdLabel can be checked without
    // recording.
    const recorded = {
      ...ready,
      phase: 'recorded' as const,
      clip: { uri: 'file:///x.m4a', durationMs: 5000, bytes: 40000, atLimit: false },
    };
    expect(holdLabel(recorded)).toBe('HOLD — the whole day. Sends your reason.');
  });
});
