/*
 * Checks the palettes in LOOKS by calculation: a table of text and fill roles drives the contrast
 * test, and each look runs through the same checks. The last test pins which look each system
 * scheme gives.
 */
import { LOOKS, lookFor, type LookColours } from '@/ui/look';

// WCAG's relative luminance and contrast ratio of two sRGB colours.
function luminance(hex: string): number {
  // Needs a full '#RRGGBB': slice drops the '#', then the shifts split the number, so '#F2F1EA'
  // gives 242, 241 and 234.
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [n >> 16, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted high to low, so the order of the two arguments doesn't matter and the ratio is never
  // below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// Every text role on every fill the screens put it on.
const TEXT_ON: Partial<Record<keyof LookColours, (keyof LookColours)[]>> = {
  ink: ['linen', 'cream', 'glow', 'glowSoft', 'glowLo', 'sage', 'skyWash', 'skyLo', 'sky'],
  inkSoft: ['linen', 'cream', 'glow', 'glowSoft', 'skyWash'],
  plum: ['linen', 'cream', 'glow', 'glowSoft'],
  deepSage: ['linen', 'cream', 'glow', 'glowSoft'],
  skyDeep: ['linen', 'cream', 'skyWash'],
  cream: ['plum', 'skyDeep', 'deepSage', 'ink'],
  glow: ['ink'],
};

describe.each(Object.values(LOOKS))('the look $name', (look) => {
  test('gives every colour role, as a colour', () => {
    expect(Object.keys(look.colours).sort()).toEqual(Object.keys(LOOKS.sage.colours).sort());
    for (const value of Object.values(look.colours)) expect(value).toMatch(/^#[0-9A-F]{6}$/);
  });

  test('sets every text at 4.5:1 or more on its fills', () => {
    // Weak pairs are gathered before the assertion, so one failure lists them all with their
    // ratios.
    const weak = Object.entries(TEXT_ON).flatMap(([text, fills]) =>
      fills!
        .map((fill) => ({
          pair: `${text} on ${fill}`,
          ratio: contrast(
            look.colours[text as keyof LookColours],
            look.colours[fill as keyof LookColours],
          ),
        }))
        .filter(({ ratio }) => ratio < 4.5),
    );
    expect(weak).toEqual([]);
  });
});

test('the system’s setting picks the look', () => {
  expect(lookFor('light')).toMatchObject({ name: 'Sage & Linen', statusBar: 'dark' });
  expect(lookFor('dark')).toMatchObject({ name: 'Sage & Night', statusBar: 'light' });
});
