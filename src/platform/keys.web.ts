import type { PageKey, PageKeyPlace } from '@/platform/keys';

export type { PageKey, PageKeyPlace } from '@/platform/keys';

const TEXT_FIELDS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
const CONTROLS =
  'button, a[href], [role="button"], [role="link"], [role="radio"], [role="tab"], [role="checkbox"], [role="switch"], [role="slider"]';

function placeOf(target: EventTarget | null): PageKeyPlace {
  if (document.querySelector('[aria-modal="true"]')) return 'dialog';
  if (!(target instanceof Element)) return 'page';
  if (target.closest(TEXT_FIELDS)) return 'text';
  if (target.closest(CONTROLS)) return 'control';
  return 'page';
}

/**
 * Listens for key presses on the whole page. A key that a view has already taken (its default
 * prevented), or one still being composed by an input method, is not handed on.
 */
export function listenPageKeys(handle: (key: PageKey) => boolean): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return;
    const taken = handle({
      key: event.key,
      shiftKey: event.shiftKey,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
      altKey: event.altKey,
      place: placeOf(event.target),
    });
    if (taken) event.preventDefault();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
