import { messageOf } from '@/lib/errors';
import { isAbortError } from '@/lib/abort';
import { ApiError } from '@/service/errors';

// The words an error leaves in a run's notes and log lines.

const CUT = 160;

export function errText(error: unknown): string {
  if (error instanceof ApiError) {
    return error.code === '' ? `HTTP ${error.status}` : `HTTP ${error.status} ${error.code}`;
  }
  if (isAbortError(error)) return 'timed out';
  return messageOf(error).slice(0, CUT);
}
