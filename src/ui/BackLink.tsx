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

export interface BackLinkProps {
  parent: Href;
  /** The words shown; a screen with a named parent names it ("‹ Library"). */
  text?: string;
  label?: string;
}

/**
 * The back control at the top of every screen that is not a tab: back when a screen lies
 * below on the stack, else the screen's parent in its place.
 */
export function BackLink({ parent, text = '‹ Back', label = 'Back' }: BackLinkProps) {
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
