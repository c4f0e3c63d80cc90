// Cutting a text to a limit counted in UTF-16 code units, without splitting a character that
// takes two units (an emoji, say) into a broken half.

export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}
