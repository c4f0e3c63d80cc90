import { StyleSheet, Text, View } from 'react-native';

import type { SessionRow } from '@/store/rows';
import { HearTheVerse } from '@/ui/HearTheVerse';
import { currentLook, READING_FACE, SCRIPTURE_FACE } from '@/ui/look';
import type { PlayView } from '@/ui/play/playView';
import { playStyles } from '@/ui/play/playStyles';

// The top of the Play screen, fixed above the transcript: the day's titles and its verse, with
// the verse's own play button. A long verse is cut; its reference always shows whole.

const c = currentLook().colours;

export function NowCard({
  view,
  row,
}: {
  view: PlayView;
  /** The stored row, handed on to the verse button. */
  row: SessionRow;
}) {
  const card = view.nowCard;
  return (
    <View style={styles.now}>
      {card.tileTitle !== null ? <Text style={playStyles.soft}>{card.tileTitle}</Text> : null}
      <Text accessibilityRole="header" style={styles.title}>
        {card.title}
      </Text>
      {card.verseDay !== null ? <Text style={playStyles.soft}>{card.verseDay}</Text> : null}
      {card.verseText !== null ? (
        <View>
          <Text style={styles.verse} numberOfLines={card.verseRef !== null ? 2 : 3}>
            {card.verseText}
          </Text>
          {card.verseRef !== null ? <Text style={styles.ref}>{`— ${card.verseRef}`}</Text> : null}
        </View>
      ) : null}
      <HearTheVerse row={row} compact />
    </View>
  );
}

const styles = StyleSheet.create({
  // A rule under the card marks where the transcript scrolls beneath it.
  now: {
    gap: 4,
    paddingBottom: 12,
    marginBottom: 4,
    borderBottomWidth: 1,
    borderBottomColor: c.dividers,
  },
  title: { color: c.ink, fontSize: 24, fontWeight: 'bold', fontFamily: SCRIPTURE_FACE },
  verse: { color: c.ink, fontSize: 17, lineHeight: 25, fontFamily: SCRIPTURE_FACE },
  ref: { color: c.inkSoft, fontFamily: READING_FACE, fontSize: 15, lineHeight: 22 },
});
