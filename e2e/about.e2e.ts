/*
 * Checks the About page in the browser through two cases gathered in one list. The first waits for
 * the page's text, compares its wording and privacy link, then takes a picture and audits it. The
 * second loads the address directly, so Back has no earlier app screen to return to and must end
 * at /setup.
 */
import path from 'node:path';

import { audit, check, e2eCase } from './harness';

export const cases = [
  e2eCase(
    'About shows its credits, privacy link and version',
    async ({ newPage, origin, artifacts }) => {
      const page = await newPage();
      await page.goto(`${origin}/about`);
      await page.getByText('The voices are computer-generated.').waitFor({ timeout: 20000 });
      check(await page.getByRole('heading', { name: 'About' }).isVisible(), 'no About heading');
      const body = await page.locator('body').innerText();
      for (const text of [
        'Scripture is the King James Version (public domain).',
        'Privacy policy',
        'https://dailylumina.elbrin.org/privacy',
        'Elbrin’s Daily Lumina · version',
      ]) {
        check(body.includes(text), `About lacks “${text}”`);
      }
      // Looked up by its accessible name, which also tells a screen reader's user that the link
      // opens the browser.
      const link = page.getByRole('link', {
        name: 'Privacy policy. Opens dailylumina.elbrin.org/privacy in your browser',
      });
      check(await link.isVisible(), 'no privacy link with its label');
      await page.screenshot({ path: path.join(artifacts, 'about.png'), fullPage: true });
      await audit(page, 'About');
    },
  ),
  e2eCase('Back from About with nothing below goes to Setup', async ({ newPage, origin }) => {
    const page = await newPage();
    await page.goto(`${origin}/about`);
    await page.getByRole('link', { name: 'Back' }).click();
    await page.waitForURL((url) => url.pathname === '/setup', { timeout: 10000 });
  }),
];
