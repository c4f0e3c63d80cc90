import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { currentLook } from '@/ui/look';

const look = currentLook();

const styles = StyleSheet.create({
  card: {
    backgroundColor: look.colours.cream,
    borderColor: look.colours.dividers,
    borderWidth: 1,
    borderRadius: 14,
    padding: 16,
    gap: 10,
  },
});

/** A panel holding its children one under another; the caller's style is applied last. */
export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}
