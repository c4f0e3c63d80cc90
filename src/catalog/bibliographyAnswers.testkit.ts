// The service's bibliography answer and its entries, as tests write them.

export const answer = (entries: unknown[], over: Record<string, unknown> = {}) => ({
  schema: 1,
  entries,
  ...over,
});

export const entry = (
  id: string,
  author: string,
  title: string,
  over: Record<string, unknown> = {},
) => ({ id, author, title, ...over });
