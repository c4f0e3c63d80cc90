/*
 * Draws the day's card from a DayCard that is already prepared, with no loading or state of its
 * own. The verse, the word study, the references and the sources each appear only when the card
 * has them, so a sparse day gives a shorter card and no empty headings.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { DayCard } from '@/ui/today/todayView';
import { Card } from '@/ui/Card';
import { currentLook, LINE, READING_FACE, SCRIPTURE_FACE, SIZE } from '@/ui/look';

/**
 * Read once as the module loads; the styles below are built from that one reading.
 */
const look = currentLook();

/** The day's card: its verse, its word, its references and its sources. */
export function DayCardView({ card }: { card: DayCard }) {
  const word = card.word;
  // Text fields are tested against null, so an empty string still draws its line, while the two
  // lists are tested by length. Lemma, transliteration and number sit in one outer Text and flow
  // as a single line; the first two carry their own trailing space, so a missing one leaves no
  // gap. Sources are keyed by index, which lets the same source appear twice.
  return (
    <View accessible={false} accessibilityLabel="The day's card">
      <Card>
        <Text style={styles.eyebrow}>{card.eyebrow}</Text>
        {card.verseText !== null ? <Text style={styles.verse}>{card.verseText}</Text> : null}
        {card.verseRef !== null ? (
          <Text style={styles.ref}>
            {card.verseRef}
            <Text style={styles.version}> · King James Version</Text>
          </Text>
        ) : null}
        {word ? (
          <View style={styles.word}>
            <Text>
              {word.lemma !== null ? <Text style={styles.lemma}>{word.lemma} </Text> : null}
              {word.translit !== null ? (
                <Text style={styles.translit}>{word.translit} </Text>
              ) : null}
              {word.strongs !== null ? <Text style={styles.strongs}>{word.strongs}</Text> : null}
            </Text>
            {word.english !== null ? (
              <Text style={styles.text}>
                KJV: <Text style={styles.bold}>{word.english}</Text>
              </Text>
            ) : null}
            {word.gloss !== null ? <Text style={styles.soft}>{word.gloss}</Text> : null}
          </View>
        ) : null}
        {card.references.length > 0 ? (
          <View>
            <Text style={styles.head}>References</Text>
            <Text style={styles.text}>{card.references.join(' · ')}</Text>
          </View>
        ) : null}
        {card.sources.length > 0 ? (
          <View>
            <Text style={styles.head}>Sources</Text>
            {card.sources.map((source, i) => (
              <Text key={i} style={styles.soft}>
                {source}
              </Text>
            ))}
          </View>
        ) : null}
      </Card>
    </View>
  );
}

/**
 * React Native takes lineHeight as a size and not as a ratio, hence the multiplication by the font
 * size. Nested styles such as version and bold state only what differs from the Text around them.
 */
const styles = StyleSheet.create({
  eyebrow: {
    color: look.colours.plum,
    fontSize: 14,
    fontWeight: 'bold',
    letterSpacing: 1.2,
    fontFamily: READING_FACE,
  },
  verse: {
    color: look.colours.ink,
    fontSize: SIZE.scripture,
    lineHeight: SIZE.scripture * LINE.scripture,
    fontFamily: SCRIPTURE_FACE,
  },
  ref: { color: look.colours.plum, fontSize: SIZE.label, fontWeight: 'bold' },
  version: { color: look.colours.inkSoft, fontWeight: 'normal' },
  word: { gap: 4, paddingTop: 8, borderTopColor: look.colours.dividers, borderTopWidth: 1 },
  lemma: { color: look.colours.ink, fontSize: SIZE.title, fontFamily: SCRIPTURE_FACE },
  translit: { color: look.colours.ink, fontSize: SIZE.body, fontStyle: 'italic' },
  strongs: { color: look.colours.plum, fontSize: SIZE.label },
  head: {
    color: look.colours.ink,
    fontSize: SIZE.label,
    fontWeight: 'bold',
    fontFamily: SCRIPTURE_FACE,
  },
  text: {
    color: look.colours.ink,
    fontSize: SIZE.body,
    lineHeight: SIZE.body * LINE.body,
    fontFamily: READING_FACE,
  },
  bold: { fontWeight: 'bold' },
  soft: {
    color: look.colours.inkSoft,
    fontSize: SIZE.label,
    lineHeight: 22,
    fontFamily: READING_FACE,
  },
});
