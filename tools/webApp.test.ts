/*
 * Checks the web app helpers against the project's own app config and look colours: the manifest,
 * the tags put into index.html, and icon scaling. The scaling cases draw a small PNG in memory,
 * shrink it and compare pixel values worked out by hand.
 */
import { PNG } from 'pngjs';

import appConfig from '../app.config';
import { LOOKS } from '@/ui/look';
import { scaledSquarePng, webManifest, withWebAppTags, type WebAppSettings } from './webApp';

const settings = appConfig({ config: {} } as never).web as unknown as WebAppSettings;

test('the manifest names the app, its icons and the look’s colours', () => {
  const manifest = webManifest(settings);
  expect(manifest).toMatchObject({
    name: 'Elbrin’s Daily Lumina',
    start_url: '/',
    display: 'standalone',
    background_color: LOOKS.sage.colours.linen,
    theme_color: LOOKS.sage.colours.deepSage,
  });
  expect((manifest.icons as { sizes: string }[]).map((i) => i.sizes)).toEqual([
    '192x192',
    '512x512',
  ]);
});

test('index.html gets its tags once, inside its head', () => {
  const html = '<html><head><title>x</title></head><body><div id="root"></div></body></html>';
  const once = withWebAppTags(html, settings);
  // Applying the tags to a page that already has them must change nothing.
  expect(withWebAppTags(once, settings)).toBe(once);
  const head = once.slice(0, once.indexOf('</head>'));
  for (const tag of ['rel="manifest"', 'name="theme-color"', 'src="/register-sw.js"']) {
    expect(head).toContain(tag);
  }
  // Under the system's dark setting the browser takes the dark look's ground, named first.
  const dark = `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${LOOKS.night.colours.linen}"`;
  // indexOf gives -1 for a missing tag, which would satisfy the order check on the next line, so
  // presence is checked first.
  expect(head.indexOf(dark)).toBeGreaterThan(-1);
  expect(head.indexOf(dark)).toBeLessThan(head.indexOf(`content="${LOOKS.sage.colours.deepSage}"`));
  expect(() => withWebAppTags('<html><body></body></html>', settings)).toThrow('</head>');
});

function squarePng(
  size: number,
  pixel: (x: number, y: number) => [number, number, number, number],
) {
  // Pixel data is row by row with four bytes each (red, green, blue, alpha), hence the offset
  // times 4.
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) png.data.set(pixel(x, y), (y * size + x) * 4);
  return PNG.sync.write(png);
}

test.each([
  // Halving: each pixel is the mean of two columns.
  [4, 2, [25.5, 127.5]],
  // A size that does not divide the source: pixels straddle columns and weigh them by area.
  [6, 4, [17, 85, 170, 238]],
])('a %ipx grey ramp scaled to %ipx averages the columns each pixel covers', (from, to, row) => {
  // Columns are 0, 51, 102 and so on. From 6 to 4, each output pixel spans 1.5 columns: the first
  // is (0 + 51 × 0.5) / 1.5 = 17, the second (51 × 0.5 + 102) / 1.5 = 85.
  const source = squarePng(from, (x) => {
    const grey = x * 51;
    return [grey, grey, grey, 255];
  });
  const out = PNG.sync.read(scaledSquarePng(source, to));
  expect([out.width, out.height]).toEqual([to, to]);
  for (let y = 0; y < to; y++) {
    expect(row.map((_, x) => out.data[(y * to + x) * 4])).toEqual(row.map(Math.round));
    expect(out.data[(y * to + to - 1) * 4 + 3]).toBe(255);
  }
});
