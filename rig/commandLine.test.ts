/*
 * Runs both command lines in process by calling their main functions with word lists, and checks
 * the returned exit code and the captured lines. A table puts each command through the same help
 * and unknown-option cases; the tests after it cover refusals particular to one of them. They
 * share one temporary folder, removed at the end.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { main as rigMain } from './cli';
import { main as startMain, START_USAGE } from './start';

// Help and refusals of npm start and npm run rig: decided before anything is built, served,
// or written.

let tmp: string;
beforeAll(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'rig-command-line-'));
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

function recorder() {
  const out: string[] = [];
  const err: string[] = [];
  return {
    out,
    err,
    output: { log: (l: string) => out.push(l), error: (l: string) => err.push(l) },
  };
}

const commands = [
  ['npm start', startMain, START_USAGE.split('\n')[0]],
  ['npm run rig', rigMain, 'The local service.'],
] as const;

describe.each(commands)('%s', (_, main, firstLine) => {
  test.each([['--help'], ['help'], ['--help', '--port', '1']])(
    '%s prints the options and touches no folder',
    async (...words) => {
      // Neither folder exists beforehand, so finding both still absent shows that the given paths
      // were not created.
      const data = path.join(tmp, 'data');
      const web = path.join(tmp, 'web');
      const { out, err, output } = recorder();
      expect(await main([...words, '--data', data, '--web', web], output)).toBe(0);
      expect(out.join('\n')).toContain('--http-port N');
      expect(out.join('\n')).toContain('--help');
      expect(err).toEqual([]);
      expect([existsSync(data), existsSync(web)]).toEqual([false, false]);
    },
  );

  // In the second case the known --data passes and the search goes on to the next name; in the
  // third the name ends at the equals sign, leaving porrt.
  test.each([['--bogus'], ['--data', 'x', '--skip-bild'], ['--porrt=9']])(
    '%s is refused with the help’s first line',
    async (...words) => {
      const { out, err, output } = recorder();
      expect(await main(words, output)).toBe(2);
      expect(out).toEqual([]);
      expect(err[0].split('\n')[0]).toBe(firstLine);
      expect(err[0]).toMatch(/unknown option --(bogus|skip-bild|porrt)/);
    },
  );
});

// The first value, 0, is one that npm run rig accepts as a request to pick a port.
test.each([
  [['--http-port', '0'], '--http-port must be a fixed port'],
  [['--port', 'x'], '--port must be a port number'],
  [['serve'], 'npm start takes no words: serve'],
])('npm start %p is refused', async (argv, message) => {
  const { err, output } = recorder();
  expect(await startMain(argv, output)).toBe(2);
  expect(err.join('\n')).toContain(message);
});

test('a control of npm run rig takes its own options, not the server’s', async () => {
  const { err, output } = recorder();
  // The same --port 9 is a valid option when serving. The refusal comes before control looks for a
  // running rig, so none is needed in the folder.
  expect(await rigMain(['status', '--port', '9', '--data', tmp], output)).toBe(2);
  expect(err[0]).toContain('unknown option --port');
});
