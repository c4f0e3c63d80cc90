// npm run sync -- --data DIR --api URL [--trigger pull] [--app-key KEY] [--ca FILE]
// One sync run into a phone folder on disk, its log lines as they happen and its summary.
import { messageOf } from '@/lib/errors';

import { readSyncArgs, USAGE } from './syncArgs';
import { EXIT_BAD_ARGS, runSyncTool, type SyncToolOptions, type ToolOutput } from './syncRun';

const consoleOutput: ToolOutput = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
};

/** The whole tool: reads the arguments, runs, and gives the exit status. */
export async function main(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
  output: ToolOutput = consoleOutput,
  options: SyncToolOptions = {},
): Promise<number> {
  const read = readSyncArgs(argv, env);
  if (read.kind === 'help') {
    output.out(USAGE);
    return 0;
  }
  if (read.kind === 'refused') {
    output.err(read.message);
    output.err('(npm run sync -- --help lists the options)');
    return EXIT_BAD_ARGS;
  }
  return runSyncTool(read.args, output, { env, ...options });
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(`sync: ${messageOf(error)}`);
      process.exitCode = 1;
    },
  );
}
