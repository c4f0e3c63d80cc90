// A small reader of command-line words: "--name value", "--flag", and the words left over.

export type Args = { words: string[]; options: Map<string, string | true> };

export function readArgs(argv: string[]): Args {
  const words: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) {
      words.push(a);
      continue;
    }
    // Only the first equals sign splits, so --note=a=b stores "a=b" under note. A name given twice
    // keeps its last value.
    const eq = a.indexOf('=');
    if (eq !== -1) options.set(a.slice(2, eq), a.slice(eq + 1));
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--'))
      options.set(a.slice(2), argv[++i]);
    else options.set(a.slice(2), true);
  }
  return { words, options };
}

/**
 * A bare flag is stored as true, so it yields undefined here, just like an absent option, and
 * callers use their default for both.
 */
export function text(args: Args, name: string): string | undefined {
  const v = args.options.get(name);
  return typeof v === 'string' ? v : undefined;
}

export function port(args: Args, name: string, fallback: number): number {
  const v = text(args, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  // Zero passes, and a value such as 80.5 or "web" is refused.
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`--${name} must be a port number`);
  return n;
}

/** The first option given that is not among the known ones, or null. */
export function unknownOption(args: Args, known: readonly string[]): string | null {
  for (const name of args.options.keys()) if (!known.includes(name)) return name;
  return null;
}

/** The refusal of an unknown option: the help's first line, and how to see the rest. */
export function refusal(usage: string, option: string, helpCommand: string): string {
  return `${usage.split('\n')[0]}\nunknown option --${option} (${helpCommand} lists the options)`;
}
