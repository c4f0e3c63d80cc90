import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { currentLook, READING_FACE } from '@/ui/look';

// One sentence, centred on linen, in place of the app or of a screen that cannot be shown; what
// the listener can do about it (a button) stands under it.

const look = currentLook();

export function Gate({ sentence, children }: { sentence: string; children?: ReactNode }) {
  return (
    <View style={styles.gate}>
      <Text accessibilityRole="alert" style={styles.sentence}>
        {sentence}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  gate: {
    flex: 1,
    backgroundColor: look.colours.linen,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 24,
  },
  sentence: {
    maxWidth: 560,
    color: look.colours.ink,
    fontSize: 20,
    lineHeight: 30,
    textAlign: 'center',
    fontFamily: READING_FACE,
  },
});
