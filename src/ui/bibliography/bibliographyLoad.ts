// What the Bibliography screen reads: the kept list's heading and a page of its rows (entries
// and the days they cite), each citation marked by whether its day is on the phone. A list kept
// by an older app is cut into rows at the first open.

import { easternDate } from '@/calendar/eastern';
import type { BibliographyEntry } from '@/catalog/bibliography';
import {
  itemOf,
  itemsToKeep,
  readBibliographyHead,
  type BibliographyHead,
} from '@/catalog/bibliographyRows';
import { readKeptBibliography } from '@/catalog/keptBibliography';
import type { Core } from '@/core/createCore';
import type { SqlHandle } from '@/platform/ports';
import {
  bibliographyItems,
  bibliographyItemWrites,
  type ItemCursor,
} from '@/store/bibliographyItems';
import { getMeta, META } from '@/store/meta';
import { citedRows, type CitedRow } from '@/ui/bibliography/bibliographyTexts';

/** How many rows a load reads; the list asks for more as it nears its end. */
export const BIBLIOGRAPHY_PAGE = 60;

interface At extends ItemCursor {
  /** The row's place in the list, which no two rows share. */
  key: string;
  /** The last row of its entry, where the entry's panel closes. */
  last: boolean;
}

export type ShownItem =
  | (At & { kind: 'entry'; entry: BibliographyEntry })
  | (At & { kind: 'cited'; entryId: string; row: CitedRow });

export interface ItemsPage {
  items: ShownItem[];
  more: boolean;
}

export interface BibliographyLoad extends ItemsPage {
  head: BibliographyHead | null;
  today: string;
}

/** The kept heading, cutting an older app's kept list into rows first when it has none. */
async function keptHead(db: SqlHandle): Promise<BibliographyHead | null> {
  const text = await getMeta(db, META.bibliographyHead);
  const head = readBibliographyHead(text);
  if (head !== undefined) return head;
  const book = readKeptBibliography(await getMeta(db, META.bibliography))?.bibliography ?? null;
  await db.batch(bibliographyItemWrites(itemsToKeep(book), text === null));
  return readBibliographyHead(await getMeta(db, META.bibliographyHead)) ?? null;
}

async function itemsPage(
  db: SqlHandle,
  after: ItemCursor | null,
  today: string,
): Promise<ItemsPage> {
  const rows = await bibliographyItems(db, after, BIBLIOGRAPHY_PAGE + 1);
  const items = rows.slice(0, BIBLIOGRAPHY_PAGE).map((row): ShownItem => {
    const item = itemOf(row);
    const at = {
      entryPos: item.entryPos,
      pos: item.pos,
      last: item.last,
      key: `${item.entryPos}:${item.pos}`,
    };
    if (item.kind === 'entry') {
      return { ...at, kind: 'entry', entry: item.entry };
    }
    const { sessionId } = item.citation;
    const held = new Set(item.held ? [sessionId] : []);
    const [cited] = citedRows({ id: item.entryId, citedBy: [item.citation] }, { today, held });
    return { ...at, kind: 'cited', entryId: item.entryId, row: cited };
  });
  return { items, more: rows.length > BIBLIOGRAPHY_PAGE };
}

export async function loadBibliography(core: Core): Promise<BibliographyLoad> {
  const db = await core.getDb();
  const [head, stored] = await Promise.all([keptHead(db), getMeta(db, META.serviceTodayEt)]);
  const today = stored ?? easternDate(core.platform.clock.now());
  return { head, today, ...(await itemsPage(db, null, today)) };
}

/** The next page of the list, after the last row it shows. */
export async function loadMoreItems(
  core: Core,
  load: Pick<BibliographyLoad, 'today'>,
  last: ItemCursor,
): Promise<ItemsPage> {
  const db = await core.getDb();
  return itemsPage(db, { entryPos: last.entryPos, pos: last.pos }, load.today);
}
