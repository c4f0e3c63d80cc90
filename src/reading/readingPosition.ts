// Which voice part the reader is at, from where the transcript is scrolled (the eye line) or
// from how far the voice has played (speaking speeds). The Play screen pre-selects the part of a
// hold with it.

/** The position is read every 100 ms while the voice plays. */
export const READ_EVERY_MS = 100;
/** The lit line is scrolled to this fraction of the view height from the top. */
export const SCROLL_PLACE = 1 / 3;
/** After a tap moved the voice, the position is read again this much later. */
export const TAP_SETTLE_MS = 60;
export const WPM_READER = 148;
export const WPM_TEACHER = 166;
/** A scroll within the last 30 s counts as where the reader is looking. */
export const LOOKED_RECENTLY_MS = 30000;
/** The reader's eye is 30 % of the view height below the top of the view. */
export const EYE_LINE = 0.3;

/** The parts a reading position can name; each is also a part a hold can name. */
export type SpokenPart = 'reading' | 'teaching' | 'prayer';

/** A voice part as far as its timing goes. */
export interface VoicedPart {
  speaker: string;
  words: number;
}

/** Where a part sits within the scrolled content. */
export interface PartLayout {
  y: number;
  h: number;
}

export interface PlayingNow {
  item: 'session' | 'prayer';
  positionSec: number;
  durationSec: number;
  ended: boolean;
}

export interface ScrolledTo {
  index: number | null;
  at: number;
}

export interface PreselectInput {
  playing: PlayingNow | null | undefined;
  parts: readonly VoicedPart[];
  scrolled: ScrolledTo | null | undefined;
  now: number;
}

export function holdPartOf(speaker: string): SpokenPart | null {
  if (speaker === 'reader') return 'reading';
  if (speaker === 'teacher') return 'teaching';
  return null;
}

function estimatedSeconds(part: VoicedPart): number {
  if (!(part.words > 0)) return 0;
  return (part.words / (part.speaker === 'reader' ? WPM_READER : WPM_TEACHER)) * 60;
}

/** The part the voice is in, by speaking speeds scaled to the audio's length. */
export function partAtTime(
  parts: readonly VoicedPart[],
  positionSec: number,
  durationSec: number,
): number | null {
  const lengths = parts.map(estimatedSeconds);
  const total = lengths.reduce((a, b) => a + b, 0);
  if (parts.length === 0 || total === 0 || !Number.isFinite(positionSec)) return null;
  const scale = Number.isFinite(durationSec) && durationSec > 0 ? durationSec / total : 1;
  let end = 0;
  for (let i = 0; i < lengths.length; i++) {
    end += lengths[i] * scale;
    if (end > positionSec) return i;
  }
  return parts.length - 1;
}

/** The part under the reader's eye line. */
export function partAtScroll(
  layouts: readonly (PartLayout | null | undefined)[],
  scrollOffset: number,
  viewHeight: number,
): number | null {
  const eye = scrollOffset + Math.max(0, viewHeight) * EYE_LINE;
  let above: number | null = null;
  for (let i = 0; i < layouts.length; i++) {
    const layout = layouts[i];
    if (!layout) continue;
    if (layout.y <= eye && eye < layout.y + layout.h) return i;
    if (layout.y <= eye) above = i;
  }
  return above;
}

/** The part a hold starts on: where the reader looked lately, else where the voice is. */
export function preselectPart({
  playing,
  parts,
  scrolled,
  now,
}: PreselectInput): SpokenPart | null {
  const scrolledPart =
    scrolled && scrolled.index !== null && scrolled.index >= 0 && scrolled.index < parts.length
      ? holdPartOf(parts[scrolled.index].speaker)
      : null;
  if (scrolledPart !== null && scrolled && now - scrolled.at <= LOOKED_RECENTLY_MS) {
    return scrolledPart;
  }
  if (playing && !playing.ended) {
    if (playing.item === 'prayer') return 'prayer';
    const index = partAtTime(parts, playing.positionSec, playing.durationSec);
    const part = index !== null ? holdPartOf(parts[index].speaker) : null;
    if (part !== null) return part;
  }
  return scrolledPart;
}
