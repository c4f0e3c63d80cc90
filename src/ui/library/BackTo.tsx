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

/** A back link naming where it leads: back when a screen lies below, else the parent in place. */
export function BackTo({ text, label, parent }: { text: string; label: string; parent: Href }) {
  const router = useRouter();
  const goBack = () => (router.canGoBack() ? router.back() : router.replace(parent));
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={goBack}
      style={styles.link}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}
