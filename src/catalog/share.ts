// What may be passed on from a day, and the text that goes with it: the day's title, its verse and
// its web address.

import { DEFAULT_API } from '@/config/appExtra';
import { displayRef } from '@/catalog/bibleBooks';
import { httpsUrl } from '@/content/references';
import { isRecord, parseStoredRecord, trimmedText } from '@/lib/json';
import type { SessionRow } from '@/store/rows';

/** The longest verse (UTF-16 code units, trimmed) that goes into a shared text. */
export const SHARE_VERSE_MAX = 280;

/** The download page for every kind of phone, on the built-in service's host whatever the build's base URL. */
export const GET_APP_DOOR = `https://${DEFAULT_API.replace(/^https?:\/\//, '').split(/[/:]/)[0]}/get/app`;

export type ShareRow = Pick<SessionRow, 'source' | 'share_url' | 'card_json' | 'tile_title'>;

/** The day's address to pass on, or null for a window row or an address that is not plain https. */
export function shareTarget(
  row: Pick<SessionRow, 'source' | 'share_url'> | null | undefined,
): string | null {
  if (!row || row.source !== 'day' || typeof row.share_url !== 'string') return null;
  return httpsUrl(row.share_url.trim());
}

function versePart(cardJson: string | null): string {
  const card = parseStoredRecord(cardJson);
  const verse = card && isRecord(card.verse) ? card.verse : null;
  if (!verse) return '';
  const ref = typeof verse.ref === 'string' && verse.ref !== '' ? displayRef(verse.ref) : '';
  const text = trimmedText(verse.text);
  if (text !== '' && text.length <= SHARE_VERSE_MAX) {
    return ref !== '' ? `“${text}” (${ref})` : `“${text}”`;
  }
  return ref;
}

/** Title, verse and address, one a line, each left out when empty; null without a target. */
export function shareText(row: ShareRow | null | undefined): string | null {
  const target = shareTarget(row);
  if (!row || target === null) return null;
  return [row.tile_title, versePart(row.card_json), target].filter((p) => p !== '').join('\n');
}

export type SheetRow = ShareRow & Pick<SessionRow, 'session_id' | 'title'>;

/** What the share sheet shows and passes on of a day. */
export function shareSheetView(row: SheetRow) {
  return {
    sessionId: row.session_id,
    dayTitle: row.tile_title,
    line: row.title,
    message: shareText(row),
    target: shareTarget(row),
  };
}

/** The Setup screen offers "Share the app" only when some day can be shared. */
export function shareTheAppShown(
  rows: readonly Pick<SessionRow, 'source' | 'share_url'>[],
): boolean {
  return rows.some((row) => shareTarget(row) !== null);
}
