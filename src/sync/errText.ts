import { cleanText, SENTENCE_TEXT_MAX } from '@/lib/cleanText';
import { messageOf } from '@/lib/errors';
import { isAbortError } from '@/lib/abort';
import { ApiError } from '@/service/errors';

// The words an error leaves in a run's notes and log lines, cleaned: the error's words often
// come from the service.

const CUT = 160;

export function errText(error: unknown): string {
  if (error instanceof ApiError) {
    if (error.code === '') return `HTTP ${error.status}`;
    return `HTTP ${error.status} ${cleanText(error.code, SENTENCE_TEXT_MAX)}`;
  }
  if (isAbortError(error)) return 'timed out';
  return cleanText(messageOf(error), CUT);
}
