// Counting words for texts shown to people: a plural "s" whenever the count is not 1.

/** "s" unless the number is 1. */
export function pluralS(n: number): string {
  return n === 1 ? '' : 's';
}

/** "1 day", "3 days". */
export function counted(n: number, word: string): string {
  return `${n} ${word}${pluralS(n)}`;
}
