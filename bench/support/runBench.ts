// Runs a benchmark's main and sets the exit code from its answer: 0 met, 1 missed or failed.

export function runBench(main: () => Promise<number>): void {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
