// The bibliography: every work the study guides cite, with the released days that cite it.
import { WORKS } from './texts';

export type Citing = {
  session_id: string;
  air_date: string;
  title: string;
  segment: string;
  cites: string[];
};

export function referencesAnswer(citing: Citing[], today: string): Record<string, unknown> {
  const entries = WORKS.map((w) => {
    // Sessions are matched to a work by exact id and keep the order of citing. A cited id that
    // WORKS lacks is passed over without an error, and a session that cites two works appears
    // under both.
    const cited_by = citing
      .filter((c) => c.cites.includes(w.id))
      .map((c) => ({
        session_id: c.session_id,
        air_date: c.air_date,
        title: c.title,
        segment: c.segment,
      }));
    // The two defaults that differ from the table are set here: a work without a kind is answered
    // as a book, and home_url is built from the id, so renaming an id changes the address too.
    const entry: Record<string, unknown> = {
      id: w.id,
      title: w.title,
      author: w.author,
      kind: w.kind ?? 'book',
      view: w.view,
      home_url: `https://example.org/works/${w.id}`,
      cited_by,
    };
    // Optional fields become keys only when they hold something, so a reader of the answer sees no
    // empty edition or isbn. The year is tested against undefined instead, because a plain truth
    // test would also drop a year of 0.
    if (w.edition) entry.edition = w.edition;
    if (w.year !== undefined) entry.year = w.year;
    if (w.publisher) entry.publisher = w.publisher;
    if (w.isbn) entry.isbn = w.isbn;
    return entry;
  });
  // Works with an empty cited_by are dropped last, so an empty citing list gives an empty entries
  // array, not a list of uncited works.
  return {
    schema: 1,
    version: `${today}.1`,
    state: 'fresh',
    checked_at: `${today}T08:00:00.000Z`,
    entries: entries.filter((e) => (e.cited_by as unknown[]).length > 0),
  };
}
