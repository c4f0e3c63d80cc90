// The transcript without timing: its parts and paragraphs as plain text.

import { Text, View } from 'react-native';

import type { Transcript } from '@/reading/transcript';
import { partHeading } from '@/reading/transcriptView';
import { transcriptStyles } from '@/ui/play/transcriptStyles';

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

const styles = transcriptStyles;
