// Whether the Setup screen offers "Share the app", and where the shared code leads.
import { DEFAULT_API } from '@/config/appExtra';
import type { SessionRow } from '@/store/rows';

/** The app-download page, on the host of the built-in service address whatever a build uses. */
export const GET_APP_DOOR = `https://${DEFAULT_API.replace(/^https?:\/\//, '').split(/[/:]/)[0]}/get/app`;

/** A day row's trimmed share address when it is "https://" and a non-blank rest; else null. */
export function shareTarget(row: Pick<SessionRow, 'source' | 'share_url'> | null): string | null {
  if (!row || row.source !== 'day' || typeof row.share_url !== 'string') return null;
  const url = row.share_url.trim();
  return /^https:\/\/\S+$/.test(url) ? url : null;
}

/** The app may be shared once the phone holds a day that could itself be shared. */
export function shareTheAppShown(
  rows: readonly Pick<SessionRow, 'source' | 'share_url'>[],
): boolean {
  return rows.some((row) => shareTarget(row) !== null);
}
