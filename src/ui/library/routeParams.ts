// Address parameters arrive as text, a list of texts or nothing; a missing one is the empty text.

export function textParam(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}
