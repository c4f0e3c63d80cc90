// The app's one look, "Sage & Linen": colour roles, faces and the type scale.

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
  colours: LookColours;
}

export const LOOKS: Readonly<Record<string, Look>> = {
  sage: {
    id: 'sage',
    name: 'Sage & Linen',
    colours: {
      linen: '#F2F1EA',
      cream: '#FAF9F4',
      dividers: '#D7DACB',
      dividersDeep: '#B7BEAC',
      ink: '#24302A',
      inkSoft: '#5A6A60',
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
};

export const DEFAULT_LOOK = 'sage';

/** The look every screen takes once, when it is first built; it never changes while the app runs. */
export function currentLook(): Look {
  return LOOKS[DEFAULT_LOOK];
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
