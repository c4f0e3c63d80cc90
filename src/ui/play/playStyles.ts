import { StyleSheet } from 'react-native';

import { currentLook, READING_FACE } from '@/ui/look';

// The Play screen's two kinds of line, shared by the screen and its pieces.

const c = currentLook().colours;

export const playStyles = StyleSheet.create({
  soft: { color: c.inkSoft, fontSize: 16, fontFamily: READING_FACE },
  line: { color: c.ink, fontSize: 16, fontFamily: READING_FACE },
});
