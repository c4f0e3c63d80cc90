// Runs every benchmark under bench/ one after another, each in its own process so that one
// benchmark's memory and warm caches never colour the next, and ends non-zero when any missed.
// Run: npm run bench [-- NAME ...]
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const here = __dirname;
const wanted = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts')
  .map((name) => name.slice(0, -3))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

const missed: string[] = [];
for (const name of benches) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, `${name}.ts`)], {
    stdio: 'inherit',
  });
  if (run.status !== 0) missed.push(name);
}
console.log(
  `\n${benches.length - missed.length} of ${benches.length} benchmarks met their targets` +
    (missed.length ? ` (missed: ${missed.join(', ')})` : ''),
);
process.exit(missed.length ? 1 : 0);
