// What the Bibliography screen says aloud, and when it offers a check.

import { FRESH, type Bibliography } from '@/catalog/bibliography';
import type { CitedRow } from '@/ui/bibliography/bibliographyTexts';

export function citedRowLabel(row: Pick<CitedRow, 'title' | 'line' | 'open' | 'note'>): string {
  return row.open
    ? `${row.title}, ${row.line}. Opens Play.`
    : `${row.title}, ${row.line}. ${row.note ?? ''}`;
}

export function webLinkLabel(title: string): string {
  return `On the web: ${title} — opens in the browser`;
}

/** With nothing to list, a check is offered unless the service says the list is settled and empty. */
export function bibliographyCheckShown(book: Pick<Bibliography, 'state'> | null): boolean {
  return !(book !== null && book.state === FRESH);
}
