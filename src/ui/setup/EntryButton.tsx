/*
 * Draws a two-line button for the setup screen: the whole area is one press target, tinted while
 * it is held down. It keeps no state and leaves the action to the caller's onPress.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { currentLook, MIN_BUTTON_HEIGHT, READING_FACE, SIZE } from '@/ui/look';

/**
 * Read once when the module loads, so the styles below keep these colours while the app runs.
 */
const look = currentLook();

const styles = StyleSheet.create({
  entry: {
    minHeight: MIN_BUTTON_HEIGHT,
    borderRadius: 14,
    backgroundColor: look.colours.cream,
    borderColor: look.colours.dividersDeep,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 10,
    justifyContent: 'center',
    gap: 2,
  },
  pressed: { backgroundColor: look.colours.glowSoft },
  title: {
    color: look.colours.ink,
    fontSize: SIZE.body,
    fontWeight: 'bold',
    fontFamily: READING_FACE,
  },
  line: { color: look.colours.inkSoft, fontSize: SIZE.label, fontFamily: READING_FACE },
});

export interface EntryButtonProps {
  title: string;
  line: string;
  /**
   * Spoken by a screen reader in place of the two texts, so it has to carry their meaning by
   * itself.
   */
  accessibilityLabel: string;
  onPress: () => void;
}

/** A wide press target with a bold title and a second, softer line saying where it leads. */
export function EntryButton({ title, line, accessibilityLabel, onPress }: EntryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.line}>{line}</Text>
    </Pressable>
  );
}
