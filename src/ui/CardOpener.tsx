import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface CardOpenerProps {
  /** What a screen reader says; the card's words stay readable on their own. */
  label: string;
  onPress: () => void;
  /** The fill while pressed, and the card's corner radius less its border. */
  pressedStyle: StyleProp<ViewStyle>;
  radius: number;
  /** A link where the press goes somewhere the way a link would; a button otherwise. */
  role?: 'button' | 'link';
}

/**
 * The open action of a card that holds controls of its own. It fills the card under its words,
 * a sibling of those controls rather than their parent: a press on the words (drawn with
 * `pointerEvents="none"`) reaches it, and no control sits inside another. Put it first in the card.
 */
export function CardOpener({
  label,
  onPress,
  pressedStyle,
  radius,
  role = 'button',
}: CardOpenerProps) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        StyleSheet.absoluteFill,
        { borderRadius: radius },
        pressed && pressedStyle,
      ]}
    />
  );
}
