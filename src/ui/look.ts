// The app's looks, "Sage & Linen" and its dark twin "Sage & Night": colour roles, faces and the
// type scale. Which one shows is taken from the system's setting once, when the app starts.

import { systemColourScheme } from '@/platform/installed';
import type { ColourScheme } from '@/platform/ports';

export interface LookColours {
  linen: string;
  cream: string;
  dividers: string;
  dividersDeep: string;
  ink: string;
  inkSoft: string;
  plum: string;
  sage: string;
  deepSage: string;
  glow: string;
  glowSoft: string;
  glowEdge: string;
  glowLo: string;
  sky: string;
  skyWash: string;
  skyLo: string;
  skyDeep: string;
}

export interface Look {
  id: string;
  name: string;
  /** The system setting this look is for. */
  scheme: ColourScheme;
  /** The status bar's content: dark on the light look, light on the dark one. */
  statusBar: 'dark' | 'light';
  colours: LookColours;
}

export const LOOKS: Readonly<Record<string, Look>> = {
  sage: {
    id: 'sage',
    name: 'Sage & Linen',
    scheme: 'light',
    statusBar: 'dark',
    colours: {
      linen: '#F2F1EA',
      cream: '#FAF9F4',
      dividers: '#D7DACB',
      dividersDeep: '#838C7A',
      ink: '#24302A',
      inkSoft: '#4F5F55',
      plum: '#7A3B4E',
      sage: '#9CBF9E',
      deepSage: '#3F6446',
      glow: '#DCE9D8',
      glowSoft: '#ECF2E8',
      glowEdge: '#C4D5C0',
      glowLo: '#BFD4BB',
      sky: '#5DB2EA',
      skyWash: '#E6F4FD',
      skyLo: '#D2E9F9',
      skyDeep: '#1A5C8A',
    },
  },
  // The same roles on a dark ground: fills go dark, text and accents go light, so every pairing
  // of text and fill that the light look uses keeps its contrast.
  night: {
    id: 'night',
    name: 'Sage & Night',
    scheme: 'dark',
    statusBar: 'light',
    colours: {
      linen: '#131A16',
      cream: '#1C2520',
      dividers: '#34403A',
      dividersDeep: '#4F5D55',
      ink: '#E6EDE4',
      inkSoft: '#A8B8AD',
      plum: '#E6A9BC',
      sage: '#2E4F37',
      deepSage: '#8FCB9A',
      glow: '#263A2C',
      glowSoft: '#22302A',
      glowEdge: '#3A5541',
      glowLo: '#3B5C43',
      sky: '#1E6796',
      skyWash: '#15283A',
      skyLo: '#1C364D',
      skyDeep: '#8ECBF4',
    },
  },
};

export const DEFAULT_LOOK = 'sage';
export const DARK_LOOK = 'night';

/** The look for the system's setting. */
export function lookFor(scheme: ColourScheme): Look {
  return LOOKS[scheme === 'dark' ? DARK_LOOK : DEFAULT_LOOK];
}

let taken: Look | null = null;

/**
 * The look every screen takes once, when it is first built: the system's setting as it was when
 * the app started. It never changes while the app runs.
 */
export function currentLook(): Look {
  taken ??= lookFor(systemColourScheme());
  return taken;
}

/** Headings, titles and scripture. */
export const SCRIPTURE_FACE = 'serif';
/** Reading text, labels and lines. */
export const READING_FACE = 'sans-serif';

/** The named type scale, in points. */
export const SIZE = {
  label: 16,
  body: 18,
  lead: 20,
  scripture: 22,
  title: 24,
  display: 30,
} as const;

/** Line-height factors. */
export const LINE = {
  body: 1.45,
  scripture: 1.55,
} as const;

/** Least heights of pressable things, in points. */
export const MIN_ROW_HEIGHT = 48;
export const MIN_BUTTON_HEIGHT = 56;
