// The words of the screen a shared day's link opens.
import { plainWords } from '@/lib/plainWords';

export const SHARED_OPENING = 'Opening the shared day…';
export const SHARED_NOT_OUT = 'This day is not out yet.';
export const SHARED_NOT_OUT_LINE = 'It opens here once it is released; try the link again then.';
export const SHARED_NO_APP_KEY = 'This build has no app key, so it cannot fetch the shared day.';
export const SHARED_TRY_AGAIN = 'Try again';
export const SHARED_TO_TODAY = 'Go to Today';

/**
 * The reason lands after the colon and the full stop is added here, so what plainWords gives back
 * has to read as the end of this sentence.
 */
export function sharedFailedLine(why: string): string {
  return `This day is not on this phone yet, and it could not be fetched: ${plainWords(why)}.`;
}
