/*
 * Checks the two keyboard decisions as pure functions: which player action a key press asks for,
 * given its place and modifiers, and where a key moves the choice in a radio group.
 */
import type { PageKey } from '@/platform/installed';
import { playerKeyOf, radioMove } from '@/ui/keyboard';

/**
 * Builds a plain press on the page with no modifier held; `more` is spread last, so a case
 * overrides just the modifiers it names.
 */
function press(
  key: string,
  place: PageKey['place'] = 'page',
  more: Partial<PageKey> = {},
): PageKey {
  return { key, shiftKey: false, ctrlKey: false, metaKey: false, altKey: false, place, ...more };
}

describe('the player keys', () => {
  // Letters are lowercased before matching, so Caps Lock's 'K' toggles, while Shift+K gives null
  // because Shift is tested on its own flag.
  test.each([
    ['Space on the page', press(' '), 'toggle'],
    ['Space on a control presses the control', press(' ', 'control'), null],
    ['K on a control', press('k', 'control'), 'toggle'],
    ['K with Caps Lock', press('K'), 'toggle'],
    ['J', press('j'), 'back'],
    ['←', press('ArrowLeft'), 'back'],
    ['L', press('l'), 'forward'],
    ['→', press('ArrowRight'), 'forward'],
    ['Shift+N', press('N', 'page', { shiftKey: true }), 'next'],
    ['Shift+P', press('P', 'page', { shiftKey: true }), 'previous'],
    ['N alone', press('n'), null],
    ['Shift+K', press('K', 'page', { shiftKey: true }), null],
    ['K typed in a text field', press('k', 'text'), null],
    ['Space typed in a text field', press(' ', 'text'), null],
    ['K while a sheet is open', press('k', 'dialog'), null],
    ['Ctrl+L (the address bar)', press('l', 'page', { ctrlKey: true }), null],
    ['Cmd+K', press('k', 'page', { metaKey: true }), null],
  ])('%s', (_what, key, wanted) => {
    expect(playerKeyOf(key)).toBe(wanted);
  });
});

test('the arrows move a radio group’s choice round its ends; other keys do not', () => {
  const moves = ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp', 'Home', 'End', 'a'];
  // From the last of six, right gives (5 + 1) % 6 = 0 and left gives (5 - 1 + 6) % 6 = 4.
  expect(moves.map((key) => radioMove(key, 5, 6))).toEqual([0, 0, 4, 4, 0, 5, null]);
  expect(radioMove('ArrowLeft', 0, 6)).toBe(5);
  // An empty group answers null before the remainder is taken, since 1 % 0 would be NaN.
  expect(radioMove('ArrowRight', 0, 0)).toBeNull();
});
