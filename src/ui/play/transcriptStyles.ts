import { StyleSheet } from 'react-native';

import { LINE, READING_FACE, SCRIPTURE_FACE, SIZE, currentLook } from '@/ui/look';

// The look of a transcript's parts and paragraphs, shared by the plain and the lit views.

const look = currentLook();

export const transcriptStyles = StyleSheet.create({
  part: { marginBottom: 24 },
  heading: {
    fontFamily: READING_FACE,
    fontSize: SIZE.label,
    color: look.colours.inkSoft,
    letterSpacing: 1,
    marginBottom: 8,
  },
  paragraph: { color: look.colours.ink, marginBottom: 12 },
  reading: { fontFamily: READING_FACE, fontSize: SIZE.body, lineHeight: SIZE.body * LINE.body },
  scripture: {
    fontFamily: SCRIPTURE_FACE,
    fontSize: SIZE.scripture,
    lineHeight: SIZE.scripture * LINE.scripture,
  },
});
