// The address the page was opened at, read when the bundle starts, before the router can change
// it: a tab kept from the app's data shows no screen, and the router then settles elsewhere.
const OPENED_AT = typeof window === 'undefined' ? null : window.location.href;

/** Loads the page again at the address it was opened at, for the tab another tab kept out. */
export function reloadApp(): void {
  if (OPENED_AT !== null) window.location.replace(OPENED_AT);
  else window.location.reload();
}
