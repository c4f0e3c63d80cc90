// The shepherd credential that pairing gives, where it is kept, and the shepherd state record
// that every screen follows.

/** 43 characters of the URL-safe base64 alphabet. */
export const CREDENTIAL_RE = /^[A-Za-z0-9_-]{43}$/;

/** The secure-store key; the credential is never written to the database. */
export const CREDENTIAL_KEY = 'orv.shepherd_credential';

export function isCredential(value: unknown): value is string {
  return typeof value === 'string' && CREDENTIAL_RE.test(value);
}

/** Meta keys under which the shepherd state survives restarts. */
export const SHEPHERD_META = {
  row: 'shepherd_row_shown',
  pairedAt: 'shepherd_paired_at',
  notice: 'shepherd_notice',
} as const;

/** The value of `SHEPHERD_META.row` once the row was revealed or a pairing made. */
export const ROW_SHOWN = '1';

export const NOTICE_REFUSED =
  'The service no longer knows this phone as the shepherd phone. Ask Tolvan for a new code and pair again.';

export interface ShepherdState {
  loaded: boolean;
  on: boolean;
  rowShown: boolean;
  pairedAt: string | null;
  notice: string | null;
}

export const INITIAL_SHEPHERD_STATE: ShepherdState = Object.freeze({
  loaded: false,
  on: false,
  rowShown: false,
  pairedAt: null,
  notice: null,
});
