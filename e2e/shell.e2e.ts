// The app's front page in the browser: the shell with its tabs and Today, on a phone-shaped and a
// desktop window, with the content kept to a readable width on the desktop.
import path from 'node:path';

import { audit, check, e2eCase } from './harness';

const VIEWPORTS = [
  { name: 'phone', width: 412, height: 860 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

export const cases = VIEWPORTS.map((viewport) =>
  e2eCase(
    `Today opens with its tabs on the ${viewport.name}`,
    async ({ newPage, origin, artifacts }) => {
      const page = await newPage();
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      await page.goto(`${origin}/`);
      await page.getByText('Elbrin’s Daily Lumina').first().waitFor({ timeout: 30000 });
      const check_ = page.getByRole('button', { name: 'Check for new days' });
      await check_.waitFor({ timeout: 30000 });
      await page.screenshot({ path: path.join(artifacts, `today-${viewport.name}.png`) });
      await audit(page, `Today before a check (${viewport.name})`);
      check(await page.getByLabel('Today', { exact: true }).first().isVisible(), 'no Today tab');
      check((await page.getByLabel(/^Week/).count()) === 0, 'a Week tab on an unpaired phone');
      const box = await check_.boundingBox();
      check(box !== null && box.height >= 56, 'the check button is under 56 points high');
      check(box !== null && box.width <= 720, 'the content stretches across the window');
    },
  ),
);
