/** Loads the page again, for the tab that another tab of the app kept from its data. */
export function reloadApp(): void {
  window.location.reload();
}
