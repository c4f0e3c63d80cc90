/*
 * Draws a screen's heading in bold ink-coloured type, with the header role so that screen readers
 * announce it as a heading.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { currentLook, SCRIPTURE_FACE } from '@/ui/look';

const look = currentLook();

const styles = StyleSheet.create({
  title: { color: look.colours.ink, fontSize: 28, fontWeight: 'bold', fontFamily: SCRIPTURE_FACE },
});

/** A screen's heading. */
export function Title({ children }: { children: ReactNode }) {
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {children}
    </Text>
  );
}
