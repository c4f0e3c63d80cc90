// Keys pressed on the page: only the web build has a page to listen on (see keys.web.ts); the
// phone's media keys reach the player through its media session instead.

/** Where a key was pressed: in a text field, on a control, on a sheet or dialog, or elsewhere. */
export type PageKeyPlace = 'text' | 'control' | 'dialog' | 'page';

export interface PageKey {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  place: PageKeyPlace;
}

/** Hands every key pressed on the page to `handle`, which answers true when it took it. */
export function listenPageKeys(_handle: (key: PageKey) => boolean): () => void {
  return () => undefined;
}
