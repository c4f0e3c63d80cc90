// The error kinds of the service client. Callers tell them apart by kind (an ApiError by its
// status and code), never by message.

/** A non-2xx answer: its status, the answer's "error" word (or the empty code) and parsed body. */
export class ApiError extends Error {
  override name = 'ApiError';
  readonly status: number;
  readonly code: string;
  readonly body: unknown;

  constructor(status: number, code: string, body: unknown) {
    super(code === '' ? `HTTP ${status}` : `HTTP ${status} (${code})`);
    this.status = status;
    this.code = code;
    this.body = body;
  }
}

export const NO_APP_KEY = 'no app key in this build';

/** The build carries no app key, so nothing can be sent. */
export class NoAppKeyError extends Error {
  override name = 'NoAppKeyError';

  constructor() {
    super(NO_APP_KEY);
  }
}

// An aborted call, and one that timed out, fail with the one shape of src/lib/abort ("aborted").
export { abortError, isAbortError } from '@/lib/abort';

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
