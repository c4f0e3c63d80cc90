import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { currentLook, READING_FACE } from '@/ui/look';

const look = currentLook();

const styles = StyleSheet.create({
  line: { color: look.colours.ink, fontSize: 18, lineHeight: 26, fontFamily: READING_FACE },
  soft: { color: look.colours.inkSoft, fontSize: 16, lineHeight: 22 },
  plum: { color: look.colours.plum },
});

export interface LineProps {
  children: ReactNode;
  /** Secondary text: smaller, in inkSoft. */
  soft?: boolean;
  /** Scripture references, day kinds and notes. */
  plum?: boolean;
}

/** A line of text. */
export function Line({ children, soft = false, plum = false }: LineProps) {
  return <Text style={[styles.line, soft && styles.soft, plum && styles.plum]}>{children}</Text>;
}
