// The one shape of an aborted piece of work, whoever aborts it: the transport, a time-out or
// the watchdog all fail with an error named "AbortError".

/** An error named "AbortError" with the given message. */
export function abortError(message = 'aborted'): Error {
  const error = new Error(message);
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
