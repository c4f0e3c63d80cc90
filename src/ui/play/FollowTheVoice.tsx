// The floating button that ends reading by hand and brings the view back to the voice.

import { Pressable, StyleSheet, Text } from 'react-native';

import { MIN_BUTTON_HEIGHT, READING_FACE, SIZE, currentLook } from '@/ui/look';

export const FOLLOW_THE_VOICE = 'Follow the voice';

const look = currentLook();

export function FollowTheVoice({ shown, onPress }: { shown: boolean; onPress: () => void }) {
  // Hidden means not mounted at all, so no unseen button can catch touches meant for the text
  // beneath.
  if (!shown) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={FOLLOW_THE_VOICE}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.text}>{FOLLOW_THE_VOICE}</Text>
    </Pressable>
  );
}

/**
 * Absolute placement keeps the button out of the layout, so the transcript does not shift when it
 * comes or goes. Half the minimum height as the radius gives fully round ends at that height.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    bottom: 16,
    alignSelf: 'center',
    minHeight: MIN_BUTTON_HEIGHT,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: MIN_BUTTON_HEIGHT / 2,
    backgroundColor: look.colours.deepSage,
  },
  text: { fontFamily: READING_FACE, fontSize: SIZE.label, color: look.colours.cream },
});
