// The failures a platform adapter reports in its own right, as one error class with a kind, so
// that a caller tells them apart by kind and never by their words (which screens and logs show).

export type SeamFailureKind =
  /** The browser lacks what the app's storage needs. */
  | 'storage-problem'
  /** Another tab of the app holds the database. */
  | 'database-in-other-tab'
  /** A finished recording's file is not where the recorder left it. */
  | 'recording-missing'
  /** A file key that could leave its root. */
  | 'unsafe-file-key'
  /** A download that received too few bytes for too long. */
  | 'download-stalled'
  /** A download that passed the size it was allowed. */
  | 'download-too-large';

export class SeamError extends Error {
  readonly kind: SeamFailureKind;

  constructor(kind: SeamFailureKind, message: string) {
    super(message);
    // Kept through transpiled classes, so that instanceof holds on every platform.
    Object.setPrototypeOf(this, new.target.prototype);
    this.kind = kind;
  }
}

/** The seam failure's kind, or null for any other error (or a thrown non-error). */
export function seamFailureKind(error: unknown): SeamFailureKind | null {
  return error instanceof SeamError ? error.kind : null;
}
