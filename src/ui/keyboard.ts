// Keyboard decisions for the web build, whose views take a key-down prop (React Native for the web
// passes it on; the phone's views have no such prop).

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
