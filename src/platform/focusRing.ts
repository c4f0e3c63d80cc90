// The focus ring of keyboard use. The phone draws its own focus for a hardware keyboard; only the
// web build draws one in the look (see focusRing.web.ts).

export interface FocusRing {
  /** The ring's colour: at least 3:1 against every background a control stands on. */
  colour: string;
  /** The colour round a control marked `data-focus-ring="on-dark"`, which stands on a dark fill. */
  onDark: string;
  /** At least 2. */
  width: number;
  /** The gap between a control and its ring. */
  offset: number;
}

export function showFocusRing(_ring: FocusRing): void {}
