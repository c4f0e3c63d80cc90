// The transcript without timing: its parts and paragraphs as plain text.

import { StyleSheet, Text, View } from 'react-native';

import type { Transcript } from '@/reading/transcript';
import { partHeading } from '@/reading/transcriptView';
import { LINE, READING_FACE, SCRIPTURE_FACE, SIZE, currentLook } from '@/ui/look';

const look = currentLook();

export function PlainTranscript({ transcript }: { transcript: Transcript }) {
  return (
    <View>
      {transcript.parts.map((part, p) => (
        <View key={p} style={styles.part}>
          <Text style={styles.heading} accessibilityRole="header">
            {partHeading(part)}
          </Text>
          {part.paragraphs.map((text, q) => (
            <Text
              key={q}
              style={[styles.paragraph, part.scripture ? styles.scripture : styles.reading]}
            >
              {text}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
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
