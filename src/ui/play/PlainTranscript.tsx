// The transcript without timing: its parts and paragraphs as plain text, with each part's place
// recorded like the flowing view's, so that the part under the reader's eye is known here too.

import { Text, View } from 'react-native';

import type { PartLayout } from '@/reading/readingPosition';
import type { Transcript } from '@/reading/transcript';
import { partHeading } from '@/reading/transcriptView';
import { transcriptStyles } from '@/ui/play/transcriptStyles';
import { usePartLayouts } from '@/ui/play/usePartLayouts';

export function PlainTranscript({
  transcript,
  partLayouts,
}: {
  transcript: Transcript;
  /** Filled by the view, as the flowing view fills it; a direct child of the scrolled content. */
  partLayouts: (PartLayout | null)[];
}) {
  const { onViewLayout, onPartLayout } = usePartLayouts(partLayouts);
  return (
    <View onLayout={onViewLayout} testID="plain-transcript">
      {transcript.parts.map((part, p) => (
        <View key={p} style={styles.part} onLayout={(e) => onPartLayout(p, e)} testID={`part-${p}`}>
          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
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
