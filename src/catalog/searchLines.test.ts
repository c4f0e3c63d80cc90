/*
 * Runs titles with stray whitespace or a spoken tag through sessionLines and expects
 * single-spaced, trimmed text.
 */
import { sessionLines } from '@/catalog/searchLines';

describe('a session line', () => {
  it.each([
    ['a plain title', 'Mercy, day 4', 'Mercy, day 4'],
    ['doubled spaces', 'Mercy,  day   4', 'Mercy, day 4'],
    ['tabs and line breaks', 'Mercy,\tday\n4', 'Mercy, day 4'],
    ['a no-break space', 'Mercy,\u00a0day 4', 'Mercy, day 4'],
    ['space at either end', '  Mercy, day 4 \n', 'Mercy, day 4'],
    ['a spoken tag', 'Mercy, [[q soft]]day 4', 'Mercy, day 4'],
  ])('keeps %s as single-spaced text', (_, title, line) => {
    // With card and guide null only titles can give lines, so the exact match also fails on an
    // extra one.
    const lines = sessionLines({ title, tile_title: '', card: null, guide: null });
    expect(lines).toEqual([{ kind: 'title', text: line }]);
  });
});
