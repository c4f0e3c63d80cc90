import type { PageKey } from '@/platform/installed';

// Keyboard decisions for the web build, whose views take a key-down prop (React Native for the web
// passes it on; the phone's views have no such prop), and whose page hands the player its keys.

/** What a key press carries that the app decides on. */
export interface KeyPress {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

/** A key-down event as React Native for the web hands it to a view. */
export interface KeyDownEvent {
  key?: string;
  nativeEvent?: Partial<KeyPress>;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  preventDefault(): void;
}

export function keyPressOf(event: KeyDownEvent): KeyPress {
  return {
    key: event.key ?? event.nativeEvent?.key ?? '',
    shiftKey: !!(event.shiftKey ?? event.nativeEvent?.shiftKey),
    ctrlKey: !!(event.ctrlKey ?? event.nativeEvent?.ctrlKey),
    metaKey: !!(event.metaKey ?? event.nativeEvent?.metaKey),
    altKey: !!(event.altKey ?? event.nativeEvent?.altKey),
  };
}

/**
 * Where an arrow key takes the choice in a group of `count` radio buttons, from `index`: the
 * next or the previous one, round the ends; Home and End to the first and the last. Null for
 * any other key.
 */
export function radioMove(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** Space or Enter: the keys that pick the radio button that has the focus. */
export function picksRadio(key: string): boolean {
  return key === ' ' || key === 'Spacebar' || key === 'Enter';
}

/** What a key asks of the player. */
export type PlayerKey = 'toggle' | 'back' | 'forward' | 'next' | 'previous';

/**
 * The player's keys on the web: Space or K play and pause, J or ← go back, L or → forward,
 * Shift+N and Shift+P to the next and the previous item. A key typed in a text field types, and
 * none acts while a sheet or dialog is open; Space on a control presses that control.
 */
export function playerKeyOf(press: PageKey): PlayerKey | null {
  if (press.place === 'text' || press.place === 'dialog') return null;
  if (press.ctrlKey || press.metaKey || press.altKey) return null;
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  if (press.shiftKey) {
    if (key === 'n') return 'next';
    if (key === 'p') return 'previous';
    return null;
  }
  switch (key) {
    case ' ':
      return press.place === 'page' ? 'toggle' : null;
    case 'k':
      return 'toggle';
    case 'j':
    case 'ArrowLeft':
      return 'back';
    case 'l':
    case 'ArrowRight':
      return 'forward';
    default:
      return null;
  }
}
