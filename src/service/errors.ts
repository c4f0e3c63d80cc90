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

/** The error of an aborted call, and of one that timed out. */
export function abortError(): Error {
  const error = new Error('aborted');
  error.name = 'AbortError';
  return error;
}

/** True for any error named "AbortError": ours, the platform's and the transport's. */
export function isAbortError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
