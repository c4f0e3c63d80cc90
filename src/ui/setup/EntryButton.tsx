import { StyleSheet, Text, View } from 'react-native';

import { CardOpener } from '@/ui/CardOpener';
import { currentLook, MIN_BUTTON_HEIGHT, READING_FACE, SIZE } from '@/ui/look';

/**
 * Read once when the module loads, so the styles below keep these colours while the app runs.
 */
const look = currentLook();

const styles = StyleSheet.create({
  entry: {
    borderRadius: 14,
    backgroundColor: look.colours.cream,
    borderColor: look.colours.dividersDeep,
    borderWidth: 1,
  },
  words: {
    minHeight: MIN_BUTTON_HEIGHT,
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

/**
 * A wide press target with a bold title and a second, softer line saying where it leads. The
 * press lies under the words (see `CardOpener`), which stay readable after the button's label.
 */
export function EntryButton({ title, line, accessibilityLabel, onPress }: EntryButtonProps) {
  return (
    <View style={styles.entry}>
      <CardOpener
        label={accessibilityLabel}
        onPress={onPress}
        pressedStyle={styles.pressed}
        radius={13}
      />
      <View pointerEvents="none" style={styles.words}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.line}>{line}</Text>
      </View>
    </View>
  );
}
