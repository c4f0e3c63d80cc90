// The Library in the browser: the code screen draws a code that decodes back to its address, and
// a synced phone's Library walks from its shelves to a day, and lists its Bibliography A to Z.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { startRig } from '../rig';
import { fileKey, surnameOf } from '@/catalog/bibliographySort';
import { audit, check, e2eCase, type E2eContext } from './harness';

const ROOT = path.resolve(__dirname, '..');
/**
 * The rig is given this date instead of the real one; the day opened below, Sun Oct 4, lies before
 * it.
 */
const TODAY = '2026-10-25';
const APP_KEY = 'e2e-library-app-key';
/**
 * The names go into case titles and picture files, so they must differ or one size would overwrite
 * the other's pictures.
 */
const VIEWPORTS = [
  { name: 'phone', width: 412, height: 860 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/**
 * Reads the code from a screenshot, as a camera would, and not from the page's markup. pngjs gives
 * four bytes a pixel, the layout jsQR expects. Null means that no code was found, which fails the
 * caller's comparison.
 */
async function decodeCode(page: Page, label: string): Promise<string | null> {
  const shot = await page.getByRole('img', { name: label }).screenshot();
  const png = PNG.sync.read(shot);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A web build that talks to a rig on a port chosen now, and that rig serving it. */
async function rigSite() {
  // The order is fixed: the build has the service's address inlined, so the port must be known
  // before the export, and the rig can start only once the export has filled its folder.
  const port = await freePort();
  const out = mkdtempSync(path.join(os.tmpdir(), 'lumina-e2e-library-'));
  // Metro's transform cache lives in the temporary folder and does not key on the build's
  // settings: another export running beside this one could hand it its service address and key.
  const metroTmp = mkdtempSync(path.join(os.tmpdir(), 'lumina-e2e-library-metro-'));
  const origin = `https://127.0.0.1:${port}`;
  // Expo's own export, with its cache cleared: the build's settings are inlined at transform
  // time, and a cached transform would keep another build's service address and app key.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        TMPDIR: metroTmp,
        CI: '1',
        LUMINA_RIG: '1',
        LUMINA_API: origin,
        LUMINA_APP_KEY: APP_KEY,
      },
    },
  );
  // The status is null when the process could not start or was ended by a signal, so comparing
  // with 0 catches those too.
  if (result.status !== 0) {
    rmSync(metroTmp, { recursive: true, force: true });
    throw new Error('the web export for the Library failed');
  }
  // The port and app key must be the ones given to the export above, or the built app would call
  // another address or send another key.
  const rig = await startRig({ port, httpPort: null, today: TODAY, appKey: APP_KEY, webRoot: out });
  return {
    origin,
    async close() {
      // The rig serves its files from the export folder, so it stops before that folder is
      // removed.
      await rig.close();
      rmSync(out, { recursive: true, force: true });
      rmSync(metroTmp, { recursive: true, force: true });
    },
  };
}

async function pageAt(ctx: E2eContext, width: number, height: number): Promise<Page> {
  const page = await ctx.newPage();
  // Sized before the caller opens an address, so the first layout is already the one under test.
  await page.setViewportSize({ width, height });
  return page;
}

const CODE_URL = 'https://dailylumina.elbrin.org/d/2026-10-05';

/**
 * One case for each window size, run against the origin that the runner supplies.
 */
export const cases = VIEWPORTS.flatMap(({ name, width, height }) => [
  e2eCase(`The code screen draws a code that decodes to its address (${name})`, async (ctx) => {
    const page = await pageAt(ctx, width, height);
    // Each value is encoded because the address has its own colons and slashes and the title a
    // comma and spaces: 'Grace, day 2' travels as 'Grace%2C%20day%202'.
    const query = `url=${encodeURIComponent(CODE_URL)}&title=${encodeURIComponent('Grace, day 2')}&line=${encodeURIComponent('The setting')}`;
    await page.goto(`${ctx.origin}/code?${query}`);
    const label = `A code for ${CODE_URL}`;
    await page.getByRole('img', { name: label }).waitFor({ timeout: 20000 });
    await page.screenshot({ path: path.join(ctx.artifacts, `code-${name}.png`) });
    await audit(page, `the code screen (${name})`);
    // The audit resized the window and put it back, so this reads the code as redrawn at the
    // case's own size.
    check(
      (await decodeCode(page, label)) === CODE_URL,
      'the drawn code does not decode to its address',
    );
    const box = await page.getByRole('img', { name: label }).boundingBox();
    // The room is the least of three limits. On the phone these are 348, 473 and 420, so 348 px;
    // on the desktop 1216, 440 and 420, so 420 px. The extra pixel allows for rounding.
    check(
      box !== null && box.width <= Math.min(width - 64, height * 0.55, 420) + 1,
      'the code is larger than its room',
    );
    await page.goto(`${ctx.origin}/code`);
    await page.getByText('There is no link to show.').waitFor({ timeout: 20000 });
    check(await page.getByText('Scan to open').isVisible(), 'no “Scan to open” without a title');
    await audit(page, `the code screen without a link (${name})`);
  }),
]);

/**
 * Both window sizes share one case here, so that the slow export and the rig are set up once.
 */
export const rigCases = [
  e2eCase(
    'The Library walks from shelves to a day, and lists its Bibliography A to Z',
    async (ctx) => {
      const site = await rigSite();
      try {
        for (const { name, width, height } of VIEWPORTS) {
          const page = await pageAt(ctx, width, height);
          const said: string[] = [];
          // Heard from before the first load, so that the lines printed when the shelf fails to
          // appear include the start of the app.
          page.on('console', (m) => said.push(m.text()));
          await page.goto(`${site.origin}/library`);
          const check1 = page.getByRole('button', { name: 'Check for new days' });
          await check1.waitFor({ timeout: 30000 });
          // isVisible answers at once without waiting, so the button is pressed only if the days
          // are not drawn yet.
          if (!(await page.getByText('From day 1 · 22 days').first().isVisible()))
            await check1.click();
          const shelf = page.getByRole('button', {
            name: /^Week in the Word\. .*Opens its days\.$/,
          });
          // The picture and console lines are saved for diagnosis; the error is thrown again, so
          // the case still fails.
          await shelf.waitFor({ timeout: 40000 }).catch(async (error: unknown) => {
            await page.screenshot({ path: path.join(ctx.artifacts, `library-stuck-${name}.png`) });
            console.log(said.slice(0, 30).join('\n'));
            throw error;
          });
          await page.getByText('12 references').waitFor({ timeout: 60000 });
          await page.screenshot({
            path: path.join(ctx.artifacts, `library-${name}.png`),
            fullPage: true,
          });
          await audit(page, `the Library (${name})`);

          await shelf.click();
          await page.waitForURL((url) => url.pathname === '/library/witw', { timeout: 10000 });
          const tile = page.getByRole('button', { name: 'Love. 7 days. Opens its days.' });
          await tile.waitFor({ timeout: 20000 });
          await page.screenshot({
            path: path.join(ctx.artifacts, `library-shelf-${name}.png`),
            fullPage: true,
          });
          await audit(page, `a shelf (${name})`);

          await tile.click();
          await page.waitForURL((url) => url.pathname === '/library/witw/arc-love', {
            timeout: 10000,
          });
          const day = page.getByRole('button', {
            name: /^Week in the Word, Sun Oct 4: .*Opens Play\.$/,
          });
          await day.waitFor({ timeout: 20000 });
          await page.screenshot({
            path: path.join(ctx.artifacts, `library-tile-${name}.png`),
            fullPage: true,
          });
          await audit(page, `a tile's days (${name})`);
          await day.click();
          // The button's Sun Oct 4 and the address's 2026-10-04 must name the same day.
          await page.waitForURL((url) => url.pathname === '/play/2026-10-04-witw', {
            timeout: 10000,
          });

          // Opened by address and not by a click, so the app starts afresh and must show this
          // screen without the walk before it.
          await page.goto(`${site.origin}/library/prov`);
          await page.getByText('TODAY').waitFor({ timeout: 30000 });
          await page.screenshot({
            path: path.join(ctx.artifacts, `library-proverbs-${name}.png`),
            fullPage: true,
          });
          await audit(page, `the proverb grid (${name})`);

          await page.goto(`${site.origin}/library/bibliography`);
          await page.getByText('12 references · A to Z by author').waitFor({ timeout: 30000 });
          await page.screenshot({
            path: path.join(ctx.artifacts, `bibliography-${name}.png`),
            fullPage: true,
          });
          await audit(page, `the Bibliography (${name})`);
          // Each entry's line starts with its author; those drawn must run A to Z by surname.
          const lines = (await page.getByText(/ — /).allInnerTexts()).filter(
            (t) => !t.includes('·'),
          );
          // This also guards the order check below, which would pass on an empty list.
          check(
            lines[0]?.startsWith('Athanasius — On the Incarnation'),
            `first entry: ${lines[0]}`,
          );
          // The part before the first dash is the author: 'Athanasius — On the Incarnation' gives
          // 'Athanasius'. The key then comes from the app's own sorting functions, so a change to
          // them changes what order is expected here.
          const keys = lines.map((line) => fileKey(surnameOf(line.split(' — ')[0])));
          // Equal neighbours pass, as two works by one author may share a key.
          check(
            keys.every((key, i) => i === 0 || keys[i - 1] <= key),
            `entries out of order: ${keys.join(', ')}`,
          );
          await page.close();
        }
      } finally {
        await site.close();
      }
    },
  ),
];
