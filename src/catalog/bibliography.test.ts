/*
 * Checks how the bibliography answer is read, sorted, kept as text and fetched. Raw answers come
 * from the `answer` and `entry` builders, and most cases go in through `parseBibliography`, so the
 * order of its entries also exercises the surname and title keys. The kept-copy cases write an
 * answer to JSON and read it back, then use the result to decide whether a new fetch is due. No
 * case touches the network: the fetch cases pass in small objects with a `request` method. One
 * case replaces `String.prototype.normalize` for the whole process and has to put it back before
 * the next case runs.
 */
import {
  fetchBibliography,
  parseBibliography,
  parseEntry,
  type BibliographyEntry,
} from '@/catalog/bibliography';
import { answer, entry } from '@/catalog/bibliographyAnswers.testkit';
import { fileKey, surnameOf, titleKey } from '@/catalog/bibliographySort';
import {
  bibliographyDue,
  keptBibliographyJson,
  readKeptBibliography,
} from '@/catalog/keptBibliography';
import { ApiError } from '@/service/errors';

const ids = (entries: BibliographyEntry[]) => entries.map((e) => e.id);

describe('the sort', () => {
  test('one surname under its several spellings, then by title', () => {
    // The three Lewis entries share one surname key, so their titles decide: "abolition of man"
    // (its article dropped), "mere christianity", "zeal" gives 3, 2, 1. An empty author sorts
    // ahead of the named ones, and É files as E.
    const { entries } = parseBibliography(
      answer([
        entry('1', 'C.S. Lewis and J. R. R. Tolkien', 'Zeal'),
        entry('2', 'Lewis, C. S.', 'Mere Christianity'),
        entry('3', 'C. S. Lewis', 'The Abolition of Man'),
        entry('4', 'Érasme Zorn', 'A'),
        entry('5', 'Émile Brunner', 'B'),
        entry('6', 'Bonhoeffer, Dietrich', 'The Cost of Discipleship'),
        entry('7', '', 'Anonymous'),
      ]),
    );
    expect(ids(entries)).toEqual(['7', '6', '5', '3', '2', '1', '4']);
  });

  // A comma has several meanings here. In "Lewis, C. S." the surname stands before it, but in
  // "John Smith, ed." and "A. Smith, with B. Jones" it introduces a role or a second author;
  // reading those as surname-first would give "John Smith" or "A. Smith". Suffixes such as Jr. and
  // III must not be taken for the surname either.
  test.each([
    ['Lewis, C. S.', 'Lewis'],
    ['C. S. Lewis', 'Lewis'],
    ['C.S. Lewis and J. R. R. Tolkien', 'Lewis'],
    ['A. Smith & B. Jones', 'Smith'],
    ['A. Smith; B. Jones', 'Smith'],
    ['A. Smith, with B. Jones', 'Smith'],
    ['A. Smith WITH B. Jones', 'Smith'],
    ['Martin Luther King Jr.', 'King'],
    ['King, Martin Luther, Jr.', 'King'],
    ['Henry Ford III', 'Ford'],
    ['John Smith, ed.', 'Smith'],
    ['John Smith, eds', 'Smith'],
    ['Ed. John Smith', 'Smith'],
    ['Gen. ed. John Smith', 'Smith'],
    ['Edited by John Smith', 'Smith'],
    ['Translated by John Smith', 'Smith'],
    ['trans. John Smith', 'Smith'],
    ['Smith, John, gen. ed.', 'Smith'],
    ['Jane Doe (trans.)', 'Doe'],
    ['Jane Doe, editor', 'Doe'],
    ['Jane Doe translator', 'Doe'],
    ['Ed Sanders', 'Sanders'],
    ['Plato', 'Plato'],
    ['', ''],
  ])('surnameOf(%j) is %j', (author, surname) => {
    expect(surnameOf(author)).toBe(surname);
  });

  // Leading marks and one leading article go, even when the article is itself quoted, as in “A” Is
  // for Apple. "Anthem" shows that an article counts only as a whole word, and "cross'" that a
  // closing apostrophe stays.
  test.each([
    ['The Cross', 'cross'],
    ['“Cross”', 'cross'],
    ['"Cross"', 'cross'],
    ['Cross', 'cross'],
    ['“A” Is for Apple', 'is for apple'],
    ["'Cross'", "cross'"],
    ['(The Road', 'road'],
    ['Anthem', 'anthem'],
    ['The   Long  Road ', 'long road'],
  ])('titleKey(%j) is %j', (title, key) => {
    expect(titleKey(title)).toBe(key);
  });

  test('equal title keys fall to the full author, then the id', () => {
    // All three share the surname Smith and the title key "cross". Aaron comes before Ann, and the
    // two Ann Smith entries then go by id, a before b, although b was given first.
    const { entries } = parseBibliography(
      answer([
        entry('b', 'Ann Smith', 'The Cross'),
        entry('a', 'Ann Smith', '“Cross”'),
        entry('c', 'Aaron Smith', 'Cross'),
      ]),
    );
    expect(ids(entries)).toEqual(['c', 'a', 'b']);
  });

  test('fileKey folds accents', () => {
    expect(fileKey('  Étienne   GILSON ')).toBe('etienne gilson');
    // Already decomposed: the loose combining acute goes too.
    expect(fileKey('E\u0301tienne')).toBe('etienne');
  });

  // A platform without Unicode data may lack normalize, or have one that refuses NFD.
  test.each([
    ['normalize missing', undefined],
    [
      'normalize refusing NFD',
      () => {
        throw new RangeError('no NFD here');
      },
    ],
  ])('fileKey leaves the letters alone where the platform cannot decompose: %s', (_name, stub) => {
    // The descriptor is saved before the stub goes in, so that `finally` can restore the built-in
    // even when an expectation fails; otherwise later cases would run with the stub.
    const original = Object.getOwnPropertyDescriptor(String.prototype, 'normalize')!;
    // eslint-disable-next-line no-extend-native -- stands in for such a platform; restored below
    Object.defineProperty(String.prototype, 'normalize', { ...original, value: stub });
    try {
      expect(fileKey(' Étienne  Gilson')).toBe('étienne gilson');
      // With the accent left on, é has a higher character code than z, so Zorn comes first. With
      // folding the order would be the reverse.
      expect(
        parseBibliography(
          answer([entry('z', 'Zorn', 'Z'), entry('e', 'Étienne', 'E')]),
        ).entries.map((e) => e.id),
      ).toEqual(['z', 'e']);
    } finally {
      // eslint-disable-next-line no-extend-native -- puts the real normalize back
      Object.defineProperty(String.prototype, 'normalize', original);
    }
  });
});

describe('parseBibliography', () => {
  // The schema is compared strictly, so the text '1' is refused though its message looks the same
  // as for a number. The `toString: 1` row is a value that a plain template string could not
  // convert without throwing a TypeError of its own.
  test.each([
    [[], 'references: not an object'],
    [{ schema: 2, entries: [] }, 'references: schema 2 (this app reads 1)'],
    [{ schema: '1', entries: [] }, 'references: schema 1 (this app reads 1)'],
    [
      { schema: { toString: 1 }, entries: [] },
      'references: schema {"toString":1} (this app reads 1)',
    ],
    [{ schema: 1 }, 'references: entries'],
  ])('refuses %j', (value, message) => {
    // An Error object makes `toThrow` compare the whole message, where a string would accept a
    // partial match.
    expect(() => parseBibliography(value)).toThrow(new Error(message));
  });

  test('top-level members', () => {
    // A blank state falls back to "fresh", and a number for `checked_at` becomes null because only
    // text is taken there.
    expect(
      parseBibliography(
        answer([], { version: ' v3 ', state: '  ', checked_at: 7, about: ' About ' }),
      ),
    ).toEqual({
      version: 'v3',
      state: 'fresh',
      checkedAt: null,
      about: 'About',
      entries: [],
    });
    expect(parseBibliography(answer([], { state: ' checking ' })).state).toBe('checking');
  });

  test('entries: skipped without id or title, the first of an id wins', () => {
    const { entries } = parseBibliography(
      answer([
        entry('x', 'A', 'First'),
        entry('x', 'A', 'Second'),
        entry('y', 'A', '  '),
        entry(' ', 'A', 'T'),
        'junk',
      ]),
    );
    expect(entries.map((e) => e.title)).toEqual(['First']);
  });

  test('entry fields', () => {
    // A numeric year becomes text, and `kind` is matched by exact case, so "Article" falls back to
    // "book".
    expect(
      parseEntry(
        entry(' e1 ', ' Author ', ' Title ', {
          edition: ' ',
          year: 1952,
          publisher: 'Bles',
          kind: 'Article',
          isbn: '  978 ',
          home_url: 'https://example.org/book',
        }),
      ),
    ).toEqual({
      id: 'e1',
      author: 'Author',
      title: 'Title',
      edition: null,
      year: '1952',
      publisher: 'Bles',
      kind: 'book',
      view: '',
      isbn: '978',
      homeUrl: 'https://example.org/book',
      citedBy: [],
    });
    expect(parseEntry(entry('e', 'a', 't', { kind: 'article', year: ' 1990s ' }))).toMatchObject({
      kind: 'article',
      year: '1990s',
    });
    for (const url of ['http://example.org', 'https://exa mple.org', 'https://', 42]) {
      expect(parseEntry(entry('e', 'a', 't', { home_url: url }))?.homeUrl).toBeNull();
    }
  });

  test('citations: bad ones and repeats skipped, oldest first, equal dates keep their order', () => {
    // Repeats are dropped before sorting, so "late" keeps its first date, 2026-11-01, and ends up
    // last despite the earlier date on its repeat. "abc_1" fails on the underscore, the run of x
    // on its 81 characters (80 is the limit), and "bad-date" on month 13.
    const e = parseEntry(
      entry('e', 'a', 't', {
        cited_by: [
          { session_id: 'late', air_date: '2026-11-01' },
          { session_id: 'abc_1', air_date: '2026-10-05' },
          { session_id: 'bad-date', air_date: '2026-13-01' },
          { session_id: 'x'.repeat(81), air_date: '2026-10-05' },
          { session_id: ' b ', air_date: ' 2026-10-05 ', title: ' T ', segment: ' ttw ' },
          { session_id: 'a', air_date: '2026-10-05' },
          { session_id: 'late', air_date: '2026-10-01' },
          'junk',
        ],
      }),
    );
    expect(e?.citedBy).toEqual([
      { sessionId: 'b', airDate: '2026-10-05', title: 'T', segment: 'ttw' },
      { sessionId: 'a', airDate: '2026-10-05', title: '', segment: '' },
      { sessionId: 'late', airDate: '2026-11-01', title: '', segment: '' },
    ]);
  });
});

describe('the kept copy', () => {
  const base = 'https://api.example.org';
  // An undefined `state` overrides nothing useful: it is left out of the JSON, and the reader then
  // supplies "fresh".
  const kept = (state: string | undefined, fetchedOn = '2026-10-05') =>
    readKeptBibliography(
      keptBibliographyJson({
        base,
        fetchedOn,
        at: 123,
        answer: answer([entry('x', 'a', 't')], { state }),
      }),
    );

  test('round trip, and what no longer reads counts as none', () => {
    expect(kept(undefined)).toMatchObject({ base, fetchedOn: '2026-10-05', at: 123 });
    expect(kept(undefined)?.bibliography.entries).toHaveLength(1);
    // The writer stores `fetchedOn` as given, even "d"; it is the reader that rejects a day that
    // is not an air date, as the "today" row below shows.
    expect(JSON.parse(keptBibliographyJson({ base, fetchedOn: 'd', at: 1, answer: 0 }))).toEqual({
      base,
      fetched_on: 'd',
      at: 1,
      answer: 0,
    });
    for (const text of [
      null,
      '',
      '{',
      '[]',
      JSON.stringify({ base: 1, fetched_on: '2026-10-05', answer: answer([]) }),
      JSON.stringify({ base, fetched_on: 'today', answer: answer([]) }),
      JSON.stringify({ base, fetched_on: '2026-10-05', answer: { schema: 2, entries: [] } }),
    ]) {
      expect(readKeptBibliography(text)).toBeNull();
    }
    // An unreadable `at` does not cost the whole copy; it reads as 0.
    const noAt = readKeptBibliography(
      JSON.stringify({ base, fetched_on: '2026-10-05', at: 'x', answer: answer([]) }),
    );
    expect(noAt?.at).toBe(0);
  });

  // Rows two to four each change one thing from the first: the day, the base or the state. The
  // table is built while the tests are being collected, so `base` and `kept` must be declared
  // above it.
  test.each([
    ['kept today, same base, fresh', kept(undefined), base, '2026-10-05', false],
    ['the next day', kept(undefined), base, '2026-10-06', true],
    ['another base', kept(undefined), 'https://other.example.org', '2026-10-05', true],
    ['being checked again', kept('checking'), base, '2026-10-05', true],
    ['nothing kept', null, base, '2026-10-05', true],
  ])('bibliographyDue: %s', (_name, copy, b, today, due) => {
    expect(bibliographyDue(copy, b, today)).toBe(due);
  });
});

describe('fetchBibliography', () => {
  test('asks GET /v1/references and reads the answer', async () => {
    const raw = answer([entry('x', 'a', 't')]);
    const calls: unknown[][] = [];
    const client = {
      request: async (...args: unknown[]) => {
        calls.push(args);
        return raw;
      },
    };
    const got = await fetchBibliography(client);
    expect(calls).toEqual([['GET', '/v1/references', { signal: undefined }]]);
    // The raw answer is handed back as the same object beside the parsed list, since the kept copy
    // stores the answer and not the parsed form.
    expect(got.raw).toBe(raw);
    expect(got.bibliography.entries.map((e) => e.id)).toEqual(['x']);
  });

  test('fails with the client’s error or the reader’s', async () => {
    const refusing = { request: async () => ({ schema: 2, entries: [] }) };
    await expect(fetchBibliography(refusing)).rejects.toThrow(
      'references: schema 2 (this app reads 1)',
    );
    const failing = {
      request: async () => {
        throw new ApiError(503, '', null);
      },
    };
    // The client's error comes through with its class intact, so callers can still tell it from a
    // reader's plain Error.
    await expect(fetchBibliography(failing)).rejects.toBeInstanceOf(ApiError);
  });
});
