/*
 * Draws a pill-shaped button on React Native's Pressable, with colours and face taken from the
 * shared look. The caller's title doubles as the spoken label unless another is given.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { currentLook, MIN_BUTTON_HEIGHT, READING_FACE } from '@/ui/look';

/**
 * Read once when the module loads, so the styles below keep the colours found at that moment.
 */
const look = currentLook();

const styles = StyleSheet.create({
  pill: {
    minHeight: MIN_BUTTON_HEIGHT,
    borderRadius: 28,
    backgroundColor: look.colours.sage,
    borderColor: look.colours.deepSage,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  pressed: { backgroundColor: look.colours.glowLo },
  disabled: { opacity: 0.5 },
  title: { color: look.colours.ink, fontSize: 18, fontWeight: 'bold', fontFamily: READING_FACE },
});

export interface ButtonProps {
  title: string;
  /**
   * May be left out; the button then still shows its pressed colour but does nothing.
   */
  onPress?: () => void;
  disabled?: boolean;
  /** What a screen reader says; the title when not given. */
  accessibilityLabel?: string;
}

/** A pill with its title centred. Disabled: half opacity, presses ignored. */
export function Button({ title, onPress, disabled = false, accessibilityLabel }: ButtonProps) {
  // Later entries in the style list win, so the pressed colour covers the pill's sage.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.pill,
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}
