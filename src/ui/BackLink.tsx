import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { currentLook, MIN_ROW_HEIGHT, READING_FACE } from '@/ui/look';

const look = currentLook();

const styles = StyleSheet.create({
  link: { minHeight: MIN_ROW_HEIGHT, justifyContent: 'center', alignSelf: 'flex-start' },
  text: {
    color: look.colours.deepSage,
    fontSize: 18,
    fontWeight: 'bold',
    fontFamily: READING_FACE,
  },
});

/**
 * The back control at the top of every screen that is not a tab: back when a screen lies
 * below on the stack, else the screen's parent in its place.
 */
export function BackLink({ parent }: { parent: Href }) {
  const router = useRouter();
  const goBack = () => (router.canGoBack() ? router.back() : router.replace(parent));
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="Back"
      onPress={goBack}
      style={styles.link}
    >
      <Text style={styles.text}>‹ Back</Text>
    </Pressable>
  );
}
