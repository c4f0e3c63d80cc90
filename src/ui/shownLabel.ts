// Speech input finds a control by the words drawn on it, so a control's spoken label must carry
// them. The label a screen gives stays first; the drawn words follow only where it lacks them.

/** A text's words as speech input compares them: letters and digits, lower case, asides left out. */
export function spokenWords(text: string): string[] {
  let bare = text.normalize('NFKD');
  for (let before = ''; before !== bare;) {
    before = bare;
    bare = bare.replace(/\([^()]*\)/g, '');
  }
  return bare
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .toLowerCase()
    .trim()
    .split(' ')
    .filter((word) => word !== '');
}

function holdsRun(words: readonly string[], run: readonly string[]): boolean {
  if (run.length === 0) return true;
  for (let at = 0; at + run.length <= words.length; at += 1) {
    if (run.every((word, i) => words[at + i] === word)) return true;
  }
  return false;
}

/**
 * The label, or the label followed by the words shown on the control when it does not already
 * say them one after another.
 */
export function labelWithShown(label: string, shown: string): string {
  if (holdsRun(spokenWords(label), spokenWords(shown))) return label;
  const spoken = label.trimEnd();
  return `${spoken}${/[.!?…]$/.test(spoken) ? ' ' : '. '}${shown.trim()}`;
}
