import { startRig, type Rig } from '../../rig';
import { addDays } from '@/calendar/eastern';
import {
  bibliographyTileLine,
  citedRows,
  type CitedRow,
} from '@/ui/bibliography/bibliographyTexts';
import { libraryShelves, shelfOf } from '@/catalog/libraryShelves';
import { groupTiles, tileOf } from '@/catalog/libraryTiles';
import { arrivingLater } from '@/catalog/segments';
import { FIRST_AIR_DATE, pickTodayShow } from '@/catalog/todayShow';
import { startPhone, type Phone } from '@/core/rigHarness.testkit';
import { CATALOG_WALK } from '@/sync/coverage';
import { runSync } from '@/sync/run';
import { getMeta, META, setMeta } from '@/store/meta';
import { daySessions, markHeardLocal } from '@/store/sessions';
import { readKeptBibliography } from '@/catalog/keptBibliography';
import type { Tile } from '@/catalog/library';
import {
  BIBLIOGRAPHY_PAGE,
  loadBibliography,
  loadMoreItems,
} from '@/ui/bibliography/bibliographyLoad';
import {
  loadLibrary,
  loadMoreDays,
  loadShelf,
  loadTile,
  TILE_PAGE,
} from '@/ui/library/libraryLoads';
import { loadToday, todayViewOf } from '@/ui/today/loadToday';

// The screens' narrow reads against the whole-table reads they replace, over phones filled by
// real syncs of the local service: what each screen would show must not change.

jest.setTimeout(240_000);

const SPANS = [
  { name: 'one month', today: addDays(FIRST_AIR_DATE, 30) },
  { name: 'one year', today: addDays(FIRST_AIR_DATE, 365) },
  { name: 'ten years', today: addDays(FIRST_AIR_DATE, 3652) },
];

interface Synced {
  rig: Rig;
  phone: Phone;
  today: string;
}

const synced = new Map<string, Synced>();

beforeAll(async () => {
  // Each phone reads its whole catalogue in one run, as many runs of the usual cap would.
  for (const span of SPANS) {
    const rig = await startRig({ today: span.today, httpPort: null });
    const phone = await startPhone(rig);
    const ctx = phone.runContext({ catalog: { ...CATALOG_WALK, cap: 4000 } });
    const result = await runSync(ctx, 'open');
    if (result.outcome !== 'ok') throw new Error(`${span.name}: ${result.detail}`);
    synced.set(span.name, { rig, phone, today: span.today });
  }
});

afterAll(async () => {
  for (const { rig, phone } of synced.values()) {
    await phone.close();
    await rig.close();
  }
});

const spanNames = SPANS.map((s) => s.name);

/** A tile as its list shows it scrolled to the end: the first page, then each next one. */
async function wholeTile(phone: Phone, segment: string, key: string): Promise<Tile | null> {
  const load = await loadTile(phone.core, segment, key);
  if (!load) return null;
  const days = [...load.tile.days];
  for (let more = load.more; more;) {
    const page = await loadMoreDays(phone.core, segment, load, days[days.length - 1]);
    expect(page.days.length).toBeLessThanOrEqual(TILE_PAGE);
    days.push(...page.days);
    more = page.more;
  }
  return { ...load.tile, days };
}

describe.each(spanNames)('over %s of real syncs', (name) => {
  const of = () => synced.get(name)!;

  test('Today shows what the whole day table gives, whatever day it is', async () => {
    const { phone, today } = of();
    const rows = await daySessions(phone.db);
    expect(rows.length).toBeGreaterThan(0);
    const boundary = await getMeta(phone.db, META.releaseBoundary);
    const first = rows[0].air_date;
    const last = rows[rows.length - 1].air_date;
    // The service's today; a day before tomorrow's release; one before any day; one past all.
    const days = [today, addDays(today, -1), addDays(first, -1), addDays(last, 1), last];
    for (const day of days) {
      await setMeta(phone.db, META.serviceTodayEt, day);
      const show = pickTodayShow(rows, day, boundary);
      const later = show.airDate !== null ? arrivingLater(show.airDate, rows) : [];
      expect(await loadToday(phone.core)).toEqual(todayViewOf(show, day, later));
    }
    await setMeta(phone.db, META.serviceTodayEt, today);
  });

  // As this app keeps days; with some heard, days released early among them; as an older app
  // kept them, without the Library's words.
  const phases: [string, (phone: Phone, today: string) => Promise<void>][] = [
    [
      'as kept',
      async (phone) => {
        // The sync words every day it keeps; the loads must not have to.
        const unworded = await phone.db.first<{ n: number }>(
          "SELECT COUNT(*) AS n FROM session_local WHERE source = 'day' AND lib_group IS NULL",
        );
        expect(unworded?.n).toBe(0);
      },
    ],
    [
      'with days heard',
      async (phone, today) => {
        const rows = await daySessions(phone.db);
        for (const [i, row] of rows.entries()) {
          if (i % 3 === 0 || row.air_date > today) {
            await markHeardLocal(phone.db, row.session_id, row.rev, 1);
          }
        }
      },
    ],
    [
      'as an older app kept them',
      async (phone) => {
        await phone.db.run('UPDATE session_local SET lib_group = NULL, lib_title = NULL');
      },
    ],
  ];

  test.each(phases)(
    'each shelf, and its first, middle and last tile, match the grouped day table %s',
    async (_phase, before) => {
      const { phone, today } = of();
      await before(phone, today);
      const rows = await daySessions(phone.db);
      const segments = [...new Set(rows.map((r) => r.segment))];
      expect(segments.length).toBeGreaterThan(1);
      for (const segment of [...segments, 'no-such-segment']) {
        const tiles = groupTiles(rows, segment, today);
        const shelf = shelfOf(rows, segment, { through: today });
        // What the shelf screen shows: the shelf's heading and line, each tile but its days.
        expect(await loadShelf(phone.core, segment)).toEqual({
          shelf: shelf && {
            segment,
            title: shelf.title,
            blurb: shelf.blurb,
            line: shelf.line,
          },
          tiles: tiles.map(({ days: _days, ...summary }) => summary),
        });
        const picked = [tiles[0], tiles[Math.floor(tiles.length / 2)], tiles[tiles.length - 1]];
        for (const key of [...picked.filter(Boolean).map((t) => t.key), 'no-such-tile']) {
          expect(await wholeTile(phone, segment, key)).toEqual(tileOf(rows, segment, key, today));
        }
      }
    },
  );

  test("the tab's shelves and Bibliography line match the day table and the whole list", async () => {
    const { phone, today } = of();
    const rows = await daySessions(phone.db);
    const book = readKeptBibliography(await getMeta(phone.db, META.bibliography))!.bibliography;
    const line = bibliographyTileLine(book);
    const shelves = libraryShelves(rows, { through: today }).map((s) => [s.segment, s.line]);
    // The kept size; none kept (a list kept before sizes were); one that cannot be read.
    const size = await getMeta(phone.db, META.bibliographySize);
    for (const kept of [size, null, '{"entries": -1}']) {
      await setMeta(phone.db, META.bibliographySize, kept);
      const loaded = await loadLibrary(phone.core);
      expect(loaded.bibliographyLine).toBe(line);
      expect(loaded.shelves.map((s) => [s.segment, s.line])).toEqual(shelves);
    }
    await setMeta(phone.db, META.bibliographySize, size);
  });

  // As kept by the sync; as an older app kept it, the whole answer alone.
  test.each([
    ['as kept', async () => undefined],
    [
      'as an older app kept it',
      async (phone: Phone) => {
        await phone.db.run('DELETE FROM bibliography_item');
        await setMeta(phone.db, META.bibliographyHead, null);
      },
    ],
  ])(
    "the Bibliography's entries and rows match the whole list over every day session %s",
    async (_kept, before) => {
      const { phone, today } = of();
      await before(phone);
      const all = new Set((await daySessions(phone.db)).map((r) => r.session_id));
      const book = readKeptBibliography(await getMeta(phone.db, META.bibliography))!.bibliography;
      expect(book.entries.length).toBeGreaterThan(0);
      const load = await loadBibliography(phone.core);
      const { entries, ...rest } = book;
      expect(load.head).toEqual({ ...rest, entries: entries.length });
      // The list scrolled to its end, page by page.
      const items = [...load.items];
      for (let more = load.more; more;) {
        const page = await loadMoreItems(phone.core, load, items[items.length - 1]);
        expect(page.items.length).toBeLessThanOrEqual(BIBLIOGRAPHY_PAGE);
        items.push(...page.items);
        more = page.more;
      }
      const shown = items.flatMap((item) =>
        item.kind === 'entry'
          ? [{ entry: item.entry, rows: [] as CitedRow[], last: item.last }]
          : [],
      );
      let at = -1;
      for (const item of items) {
        if (item.kind === 'entry') at += 1;
        else shown[at].rows.push(item.row);
      }
      expect(shown.map((s) => s.entry)).toEqual(entries.map((e) => ({ ...e, citedBy: [] })));
      entries.forEach((entry, i) => {
        expect(shown[i].rows).toEqual(citedRows(entry, { today, held: all }));
        expect(shown[i].last).toBe(entry.citedBy.length === 0);
      });
    },
  );
});
