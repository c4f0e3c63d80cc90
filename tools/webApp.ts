// The pieces the web export adds around Expo's output: the web app manifest, the tags in
// index.html that point at it and register the offline worker, and the icon sizes.
import { PNG } from 'pngjs';

export interface WebAppSettings {
  name: string;
  shortName: string;
  description: string;
  backgroundColor: string;
  themeColor: string;
  /** The browser's theme under the system's dark setting (the dark look's ground). */
  themeColorDark?: string;
}

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose?: string;
}

/** The square sizes the icons are written in: what browsers ask of an installable app. */
export const ICON_SIZES = [192, 512] as const;

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
export const REGISTER_FILE = 'register-sw.js';

export function iconPath(size: number): string {
  return `icons/icon-${size}.png`;
}

export function webManifest(app: WebAppSettings): Record<string, unknown> {
  return {
    name: app.name,
    short_name: app.shortName,
    description: app.description,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: app.backgroundColor,
    theme_color: app.themeColor,
    icons: ICON_SIZES.map((size): ManifestIcon => ({
      src: `/${iconPath(size)}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

/** Registers the offline worker once the page has loaded; a page without workers just runs. */
export const REGISTER_SCRIPT = `if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/${WORKER_FILE}', { scope: '/' }).catch(function (error) {
      console.warn('[orv-app] offline worker not registered: ' + error);
    });
  });
}
`;

const MARK = 'data-orv-web-app';

/** index.html with the manifest, theme and worker tags in its head; adding twice changes nothing. */
export function withWebAppTags(html: string, app: WebAppSettings): string {
  if (html.includes(MARK)) return html;
  const headEnd = html.search(/<\/head>/i);
  if (headEnd < 0) throw new Error('index.html has no </head>');
  const tags = [
    `<link rel="manifest" href="/${MANIFEST_FILE}" ${MARK}>`,
    // The first theme whose media matches wins: the dark one, then the plain one for the rest.
    ...(app.themeColorDark
      ? [
          `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${app.themeColorDark}" ${MARK}>`,
        ]
      : []),
    `<meta name="theme-color" content="${app.themeColor}" ${MARK}>`,
    `<link rel="apple-touch-icon" href="/${iconPath(192)}" ${MARK}>`,
    `<script src="/${REGISTER_FILE}" defer ${MARK}></script>`,
  ].join('\n');
  return `${html.slice(0, headEnd)}${tags}\n${html.slice(headEnd)}`;
}

/**
 * The square PNG scaled down to `size` × `size`, each pixel the area-weighted mean of the source
 * pixels it covers (so edges stay smooth at sizes that do not divide the source).
 */
export function scaledSquarePng(source: Buffer, size: number): Buffer {
  const png = PNG.sync.read(source);
  if (png.width !== png.height)
    throw new Error(`the icon is not square: ${png.width}×${png.height}`);
  if (size > png.width) throw new Error(`the icon (${png.width}px) is smaller than ${size}px`);
  const out = new PNG({ width: size, height: size });
  const scale = png.width / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sums = [0, 0, 0, 0];
      let area = 0;
      for (let sy = Math.floor(y * scale); sy < Math.ceil((y + 1) * scale); sy++) {
        const wy = Math.min(sy + 1, (y + 1) * scale) - Math.max(sy, y * scale);
        for (let sx = Math.floor(x * scale); sx < Math.ceil((x + 1) * scale); sx++) {
          const wx = Math.min(sx + 1, (x + 1) * scale) - Math.max(sx, x * scale);
          const w = wx * wy;
          const at = (sy * png.width + sx) * 4;
          for (let c = 0; c < 4; c++) sums[c] += png.data[at + c] * w;
          area += w;
        }
      }
      const to = (y * size + x) * 4;
      for (let c = 0; c < 4; c++) out.data[to + c] = Math.round(sums[c] / area);
    }
  }
  return PNG.sync.write(out);
}
