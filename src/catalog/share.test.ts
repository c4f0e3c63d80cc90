/*
 * Checks what a day may pass on to others. The address test comes first because the shared text
 * and the app-sharing switch both depend on it: without an acceptable address there is no text,
 * and without one such row the switch stays off. One default row is shareable as it stands, and
 * each case changes only the fields it is about.
 */
import {
  GET_APP_DOOR,
  shareTarget,
  shareText,
  shareTheAppShown,
  type ShareRow,
} from '@/catalog/share';

/**
 * The card is stored as JSON text, as in the database, so cases can also supply text that does not
 * parse.
 */
function row(over: Partial<ShareRow> = {}): ShareRow {
  return {
    source: 'day',
    share_url: 'https://dailylumina.elbrin.org/d/2026-10-05',
    card_json: JSON.stringify({ verse: { text: 'Jesus wept.', ref: 'JHN.11.35' } }),
    tile_title: 'Week in the Word — Grace, day 2',
    ...over,
  };
}

describe('shareTarget', () => {
  // Only a day row with an https address passes. Blanks are forgiven at the ends but not inside,
  // and a scheme without a host is refused.
  test.each([
    ['a day with an https address', row(), 'https://dailylumina.elbrin.org/d/2026-10-05'],
    [
      'blanks around the address are trimmed',
      row({ share_url: '  https://x.org/a \n' }),
      'https://x.org/a',
    ],
    ['a window row', row({ source: 'window' }), null],
    ['an empty address', row({ share_url: '' }), null],
    ['no address', row({ share_url: null }), null],
    ['the plain http scheme', row({ share_url: 'http://x.org/a' }), null],
    ['a blank inside', row({ share_url: 'https://x.org/a b' }), null],
    ['the scheme alone', row({ share_url: 'https://' }), null],
  ])('%s', (_name, input, expected) => {
    expect(shareTarget(input)).toBe(expected);
  });

  test('no row has no target', () => {
    expect(shareTarget(null)).toBeNull();
  });
});

describe('shareText', () => {
  // A null reference leaves the key out of the card altogether. The default applies only to
  // undefined, so null reaches the check.
  const verse = (text: string, ref: string | null = 'JHN.11.35') =>
    JSON.stringify({ verse: ref === null ? { text } : { text, ref } });

  // Empty parts must take their line with them; a missing verse or title may not leave a blank
  // line in the text.
  test.each([
    [
      'title, quoted verse with its reference, address',
      row(),
      'Week in the Word — Grace, day 2\n“Jesus wept.” (John 11:35)\nhttps://dailylumina.elbrin.org/d/2026-10-05',
    ],
    [
      'a card without a verse gives two lines',
      row({ card_json: '{}' }),
      'Week in the Word — Grace, day 2\nhttps://dailylumina.elbrin.org/d/2026-10-05',
    ],
    [
      'a card that does not parse counts as none',
      row({ card_json: '{oops' }),
      'Week in the Word — Grace, day 2\nhttps://dailylumina.elbrin.org/d/2026-10-05',
    ],
    [
      'no title and no verse: the address alone',
      row({ tile_title: '', card_json: null }),
      'https://dailylumina.elbrin.org/d/2026-10-05',
    ],
    [
      'a reference that does not parse goes as it came',
      row({ card_json: verse('Jesus wept.', 'Somewhere 3') }),
      'Week in the Word — Grace, day 2\n“Jesus wept.” (Somewhere 3)\nhttps://dailylumina.elbrin.org/d/2026-10-05',
    ],
    [
      'a verse without a reference has no brackets',
      row({ card_json: verse('  Jesus wept. ', null) }),
      'Week in the Word — Grace, day 2\n“Jesus wept.”\nhttps://dailylumina.elbrin.org/d/2026-10-05',
    ],
  ])('%s', (_name, input, expected) => {
    expect(shareText(input)).toBe(expected);
  });

  test('a verse of 280 code units goes in quotes; one of 281 leaves only its reference', () => {
    // The stored text is 282 units long with its two blanks, so it passes only if the length is
    // measured after trimming.
    const at280 = shareText(row({ card_json: verse(` ${'a'.repeat(280)} `) }))!;
    expect(at280.split('\n')[1]).toBe(`“${'a'.repeat(280)}” (John 11:35)`);
    // One unit over the limit drops the verse whole rather than cutting it, and the reference then
    // stands without brackets.
    const at281 = shareText(row({ card_json: verse('a'.repeat(281)) }))!;
    expect(at281.split('\n')).toEqual([
      'Week in the Word — Grace, day 2',
      'John 11:35',
      'https://dailylumina.elbrin.org/d/2026-10-05',
    ]);
  });

  test('a row without a target sends nothing', () => {
    expect(shareText(row({ source: 'window' }))).toBeNull();
  });
});

test('Share the app shows only when some day can be shared', () => {
  expect(shareTheAppShown([])).toBe(false);
  // Both rows fail for different reasons, one by source and one by scheme, so neither check can
  // stand in for the other.
  expect(shareTheAppShown([row({ source: 'window' }), row({ share_url: 'http://x.org' })])).toBe(
    false,
  );
  // A single shareable row is enough, even behind one that is not.
  expect(shareTheAppShown([row({ share_url: '' }), row()])).toBe(true);
});

test('the download page sits on the built-in service host', () => {
  // The host is cut out of the default service address, so a change to that default shows up here.
  expect(GET_APP_DOOR).toBe('https://dailylumina.elbrin.org/get/app');
});
