// A newcomer's first run: npm start, and its one printed address opened in a browser that was told
// nothing about certificates. The app syncs there, registers its offline worker, and reopens with
// the network gone.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { check, e2eCase, hearPage } from './harness';

const ROOT = path.resolve(__dirname, '..');
const TODAY = '2026-10-25';
/**
 * Matched against the page's text in the second tab, so the wording here, curly apostrophe
 * included, has to change together with the app's message.
 */
const OTHER_TAB =
  'Elbrin’s Daily Lumina is open in another tab. Close it there, then reload this one.';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the probe has let go of the port before the caller passes it on.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts npm start's script and completes with the address it says to open. */
function startLocal(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    // Both streams gather here because a chunk can end in the middle of a line; the pattern is
    // tried on the whole text each time, and the failure messages quote it.
    let out = '';
    // 600000 ms is ten minutes for the script to get as far as printing its address.
    const timer = setTimeout(
      () => reject(new Error(`npm start printed no address:\n${out}`)),
      600000,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const open = /^Open (http:\/\/127\.0\.0\.1:\d+)\/ in the browser\.$/m.exec(out);
      if (open) {
        clearTimeout(timer);
        resolve(open[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Once the address has resolved the promise, this reject does nothing, so ending the child
    // during cleanup fails no case.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended (${code}):\n${out.slice(-2000)}`));
    });
  });
}

export const cases = [
  e2eCase(
    'npm start’s address syncs, keeps its offline worker and reopens offline',
    async (ctx) => {
      const tmp = mkdtempSync(path.join(os.tmpdir(), 'lumina-e2e-start-'));
      const metroTmp = mkdtempSync(path.join(os.tmpdir(), 'lumina-e2e-start-metro-'));
      const [httpPort, httpsPort] = [await freePort(), await freePort()];
      // Detached makes the child lead its own process group on POSIX, which is what lets the
      // cleanup signal npx and its descendants together.
      const child = spawn(
        'npx',
        [
          'tsx',
          'rig/start.ts',
          '--http-port',
          String(httpPort),
          '--port',
          String(httpsPort),
          '--today',
          TODAY,
          '--data',
          path.join(tmp, 'data'),
          '--web',
          path.join(tmp, 'web'),
        ],
        { cwd: ROOT, env: { ...process.env, TMPDIR: metroTmp, CI: '1' }, detached: true },
      );
      // No certificate flag and no ignoreHTTPSErrors: the address must need neither.
      const context = await ctx.browser.newContext({ viewport: { width: 412, height: 860 } });
      try {
        const origin = await startLocal(child);
        check(origin === `http://127.0.0.1:${httpPort}`, `npm start said to open ${origin}`);
        const page = await context.newPage();
        // Listening starts before the first navigation, so lines logged during loading are there
        // for the later checks.
        const { errors, said } = hearPage(page);
        await page.goto(`${origin}/`);
        await page.getByText("Today's show is ready.").waitFor({ timeout: 90000 });
        await page.getByText(/^Checked: /).waitFor({ timeout: 90000 });
        // An active worker may not yet control this page, so ready alone is not enough. If no
        // worker ever activates, ready stays pending and the 30 s timeout fails the case.
        await page.waitForFunction(
          `navigator.serviceWorker.ready.then(() => !!navigator.serviceWorker.controller)`,
          null,
          { timeout: 30000 },
        );
        const manifest = await page.evaluate(
          `document.querySelector('link[rel="manifest"]')?.getAttribute('href') ?? null`,
        );
        check(typeof manifest === 'string', 'the page links no web app manifest');
        check(
          !said.some((line) => /offline worker not registered/.test(line)),
          'the offline worker was refused',
        );
        await page.screenshot({ path: path.join(ctx.artifacts, 'start-online.png') });

        // Offline applies to the whole context, so it is lifted again before the second tab opens
        // in it.
        await context.setOffline(true);
        await page.reload();
        await page.getByText("Today's show is ready.").waitFor({ timeout: 30000 });
        await page.screenshot({ path: path.join(ctx.artifacts, 'start-offline.png') });
        await context.setOffline(false);

        // A second tab of the app says the first holds its data, runs nothing, and reloads into
        // the app once the first is closed.
        const second = await context.newPage();
        const secondWords = hearPage(second);
        await second.goto(`${origin}/`);
        await second.getByText(OTHER_TAB).waitFor({ timeout: 60000 });
        await second.screenshot({ path: path.join(ctx.artifacts, 'start-second-tab.png') });
        check(
          !secondWords.said.some((line) => /\[orv-sync\] open/.test(line)),
          'the second tab ran a sync',
        );
        // The first tab must be gone before the click, or the reloaded one would find the app
        // still open elsewhere.
        await page.close();
        await second.getByRole('button', { name: 'Reload this tab' }).click();
        await second
          .getByText("Today's show is ready.")
          .waitFor({ timeout: 60000 })
          .catch(async (error: unknown) => {
            // Evidence is saved first, then the error is rethrown so the case still fails.
            await second.screenshot({ path: path.join(ctx.artifacts, 'start-reloaded.png') });
            secondWords.printLast(/orv-|rror/, 20);
            throw error;
          });
        // Checked last, so it covers the first tab's online load and its offline reload.
        check(errors.length === 0, `the page threw: ${errors.join(' | ')}`);
        check(
          secondWords.errors.length === 0,
          `the second tab threw: ${secondWords.errors.join(' | ')}`,
        );
      } finally {
        await context.close();
        // A negative pid signals the whole group. The guards skip a child that never started or
        // has already exited with a code.
        if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
        rmSync(tmp, { recursive: true, force: true });
        rmSync(metroTmp, { recursive: true, force: true });
      }
    },
  ),
];
