import { resultDays } from '@/catalog/searchResults';
import { labelWithShown } from '@/ui/shownLabel';
import type { SearchHit } from '@/store/searchQuery';

// A result's spoken label must carry the words drawn on it, in the order they are drawn: the
// segment, the title and the line (speech input finds the result by them).

const hit = (id: number, kind: SearchHit['kind'], text: string): SearchHit => ({
  id,
  session_id: '2026-10-19-witw',
  kind,
  sentence: kind === 'words' ? 4 : null,
  text,
  air_date: '2026-10-19',
  segment: 'witw',
  title: 'Trust, day 1',
  tile_title: 'Trust',
});

test.each([
  ['words', 'And they trusted him in the storm.', 'Opens Play at this sentence.'],
  ['title', 'Trust, day 1', 'Opens Play.'],
  ['study', 'Read Psalm 46 aloud.\nWhere do you trust?', 'Opens Play.'],
] as const)('a %s result says what it shows, then its day', (kind, text, opens) => {
  const [day] = resultDays([hit(1, kind, text)], ['trust']);
  const [line] = day.lines;
  expect(labelWithShown(line.label, `${line.segmentTitle} · ${line.title} ${line.text}`)).toBe(
    line.label,
  );
  expect(line.label).toContain(day.dayLabel);
  expect(line.label.endsWith(opens)).toBe(true);
});
