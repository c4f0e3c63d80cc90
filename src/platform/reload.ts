/**
 * Starts the app afresh, for the page that another tab kept from its data. Only a browser has
 * tabs: elsewhere there is nothing to reload.
 */
export function reloadApp(): void {}
