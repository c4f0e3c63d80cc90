import type { FocusRing } from '@/platform/focusRing';

export type { FocusRing } from '@/platform/focusRing';

const STYLE_ID = 'lumina-focus-ring';

/**
 * Draws the look's focus ring round whatever the keyboard has focused (`:focus-visible`: a mouse
 * click or a tap draws none), in place of the browser's own thin one. Once per page.
 */
export function showFocusRing(ring: FocusRing): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = [
    `:focus-visible { outline: ${ring.width}px solid ${ring.colour} !important; outline-offset: ${ring.offset}px !important; }`,
    `[data-focus-ring="on-dark"]:focus-visible { outline-color: ${ring.onDark} !important; }`,
  ].join('\n');
  document.head.appendChild(style);
}
